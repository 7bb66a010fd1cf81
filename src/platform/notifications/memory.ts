import { byDue, deliverDue, ReminderWatch } from './delivery';
import type { LocalNotifications, NotificationPermissionState, PendingReminder, ReminderStore } from './types';

/** Pending reminders in a map; hand the same store to a new instance to "reload". */
export class MemoryReminderStore implements ReminderStore {
  private readonly entries = new Map<number, PendingReminder>();

  async put(reminder: PendingReminder): Promise<void> {
    this.entries.set(reminder.id, { ...reminder });
  }

  async remove(id: number): Promise<void> {
    this.entries.delete(id);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  async all(): Promise<PendingReminder[]> {
    return [...this.entries.values()].sort(byDue);
  }

  async takeDue(now: number): Promise<PendingReminder[]> {
    const due = [...this.entries.values()].filter((r) => r.due <= now).sort(byDue);
    for (const r of due) this.entries.delete(r.id);
    return due;
  }
}

export interface MemoryNotificationOptions {
  store?: ReminderStore;
  now?: () => number;
  launchPayload?: string | null;
  permission?: NotificationPermissionState;
  /** What a permission prompt answers. */
  answer?: NotificationPermissionState;
}

/**
 * Local notifications for tests: the same store contract and delivery as in the browser, with
 * what is shown recorded in `shown` and taps made by `tap`.
 */
export class MemoryNotifications implements LocalNotifications {
  readonly store: ReminderStore;
  readonly shown: PendingReminder[] = [];
  prompts = 0;
  private readonly now: () => number;
  private launch: string | null;
  private state: NotificationPermissionState;
  private readonly answer: NotificationPermissionState;
  private onSelect: ((payload: string) => void) | null = null;
  private readonly watch: ReminderWatch;

  constructor({ store = new MemoryReminderStore(), now = Date.now, launchPayload = null, permission = 'granted', answer = 'granted' }: MemoryNotificationOptions = {}) {
    this.store = store;
    this.now = now;
    this.launch = launchPayload;
    this.state = permission;
    this.answer = answer;
    this.watch = new ReminderWatch({
      store,
      now,
      deliver: () => this.deliver(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    });
  }

  private async deliver(): Promise<void> {
    if (this.state !== 'granted') return;
    await deliverDue(this.store, async (r) => void this.shown.push(r), this.now());
  }

  async initialize(onSelect: (payload: string) => void): Promise<void> {
    this.onSelect = onSelect;
    await this.watch.check();
  }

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
  }

  async cancelAll(): Promise<void> {
    await this.store.clear();
    await this.watch.arm();
  }

  pending(): Promise<PendingReminder[]> {
    return this.store.all();
  }

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.prompts++;
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }

  /** The app coming back into view. */
  becameVisible(): Promise<void> {
    return this.watch.check();
  }

  /** A tap on a reminder while the app runs. */
  tap(payload: string): void {
    this.onSelect?.(payload);
  }

  /** Stops the timer, as closing the app does. */
  close(): void {
    this.watch.stop();
  }
}
