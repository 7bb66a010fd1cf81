import { ReminderWatch, reminderTag, type WatchParts } from './delivery';
import type { LocalNotifications, NotificationPermissionState, PendingReminder, ReminderStore } from './types';

/**
 * What the browser and the in-memory notifications share: the store is the one truth about
 * what is pending, and every change to it re-arms the watch for the next reminder.
 */
export abstract class StoredNotifications implements LocalNotifications {
  protected readonly watch: ReminderWatch;

  constructor(
    readonly store: ReminderStore,
    private launch: string | null,
    timing: Omit<WatchParts, 'store' | 'deliver'>,
  ) {
    this.watch = new ReminderWatch({ store, deliver: () => this.deliver(), ...timing });
  }

  /** Has the due reminders shown. */
  protected abstract deliver(): Promise<void>;
  abstract initialize(onSelect: (payload: string) => void): Promise<void>;
  abstract permission(): NotificationPermissionState;
  abstract requestPermission(): Promise<NotificationPermissionState>;

  /** Takes a shown reminder off the screen; `tag` undefined for all of them. */
  protected async closeShown(_tag: string | undefined): Promise<void> {}

  async launchPayload(): Promise<string | null> {
    const payload = this.launch;
    this.launch = null;
    return payload;
  }

  async schedule(reminder: PendingReminder): Promise<void> {
    await this.store.put(reminder);
    await this.watch.arm();
  }

  async cancel(id: number): Promise<void> {
    await this.store.remove(id);
    await this.watch.arm();
    // The reminder is cancelled once it is out of the store; what is on screen is a courtesy.
    await this.closeShown(reminderTag(id)).catch(() => {});
  }

  async cancelAll(): Promise<void> {
    await this.store.clear();
    await this.watch.arm();
    await this.closeShown(undefined).catch(() => {});
  }

  pending(): Promise<PendingReminder[]> {
    return this.store.all();
  }
}
