import { byDue, deliverDue } from './delivery';
import { StoredNotifications } from './stored';
import type { NotificationPermissionState, PendingReminder, ReminderStore } from './types';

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
export class MemoryNotifications extends StoredNotifications {
  readonly shown: PendingReminder[] = [];
  prompts = 0;
  private readonly now: () => number;
  private state: NotificationPermissionState;
  private readonly answer: NotificationPermissionState;
  private onSelect: ((payload: string) => void) | null = null;

  constructor({ store = new MemoryReminderStore(), now = Date.now, launchPayload = null, permission = 'granted', answer = 'granted' }: MemoryNotificationOptions = {}) {
    super(store, launchPayload, {
      now,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    });
    this.now = now;
    this.state = permission;
    this.answer = answer;
  }

  protected async deliver(): Promise<void> {
    if (this.state !== 'granted') return;
    await deliverDue(this.store, async (r) => void this.shown.push(r), this.now());
  }

  async initialize(onSelect: (payload: string) => void): Promise<void> {
    this.onSelect = onSelect;
    await this.watch.check();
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
