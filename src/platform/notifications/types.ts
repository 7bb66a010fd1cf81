/** One reminder waiting to be shown. */
export interface PendingReminder {
  readonly id: number;
  /** The reminder's kind as its payload names it ("Project", "Customer"). */
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  /** Epoch milliseconds. */
  readonly due: number;
  /** Handed back when the user taps the reminder. */
  readonly payload: string;
  /** The project the reminder is about: a delivery reminder's link may be gone before its project is. */
  readonly projectId?: number;
}

/**
 * Where pending reminders wait. The service worker reads the same store, so what is in it
 * is shown even while no page of the app is open.
 */
export interface ReminderStore {
  /** A reminder under an id already pending replaces it, as a platform scheduler does. */
  put(reminder: PendingReminder): Promise<void>;
  /** Harmless when nothing is pending under the id. */
  remove(id: number): Promise<void>;
  clear(): Promise<void>;
  /** By due time, earliest first. */
  all(): Promise<PendingReminder[]>;
  /**
   * Removes the reminders due at `now` and returns them, in one step: of two callers that
   * ask at once (two tabs, a tab and the worker) only one receives each reminder.
   */
  takeDue(now: number): Promise<PendingReminder[]>;
}

/** Whether reminders may be shown; "unsupported" when the browser has no notifications at all. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** The platform's local notifications, as the reminders use them. */
export interface LocalNotifications {
  /**
   * Starts delivering due reminders and passes the payload of a reminder tapped while the app
   * runs to `onSelect`. Must not wait for anything slow: the home screen awaits it on every load.
   */
  initialize(onSelect: (payload: string) => void): Promise<void>;
  /** The payload of the reminder whose tap opened the app, or null; given out once. */
  launchPayload(): Promise<string | null>;
  schedule(reminder: PendingReminder): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<PendingReminder[]>;
  permission(): NotificationPermissionState;
  /** Call from a user gesture: browsers ignore or penalise a prompt nobody asked for. */
  requestPermission(): Promise<NotificationPermissionState>;
}
