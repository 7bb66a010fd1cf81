import type { LocalNotifications } from './types';

export type { LocalNotifications, NotificationPermissionState, PendingReminder, ReminderStore } from './types';

let current: LocalNotifications | null = null;

/** The app's local notifications; start-up (or a test) installs them first. */
export function getNotifications(): LocalNotifications {
  if (current === null) throw new Error('No local notifications installed');
  return current;
}

export function setNotifications(notifications: LocalNotifications): void {
  current = notifications;
}
