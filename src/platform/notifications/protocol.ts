/** What the pages and the service worker say to each other about reminders. */

/** Page to worker: show what is due now; the worker answers on the port it is given when done. */
export const DELIVER_MESSAGE = 'stitchbay-deliver-reminders';
/** Worker to page: the user tapped a reminder; `payload` is the reminder's. */
export const TAP_MESSAGE = 'stitchbay-reminder-tapped';
/** The Periodic Background Sync registration that lets the worker deliver while no page is open. */
export const PERIODIC_TAG = 'stitchbay-reminders';
/** The address parameter that brings a tapped reminder's payload into a window the worker opens. */
export const LAUNCH_PARAM = 'notification';

// Payloads are short ("100012-Payload.Customer"); anything longer did not come from a reminder.
const MAX_PAYLOAD = 64;

export interface TapMessage {
  type: typeof TAP_MESSAGE;
  payload: string;
}

export function isTapMessage(data: unknown): data is TapMessage {
  return typeof data === 'object' && data !== null && (data as TapMessage).type === TAP_MESSAGE && typeof (data as TapMessage).payload === 'string';
}

/** The address of a window opened for a tapped reminder. */
export function launchAddress(payload: string): string {
  return '/?' + new URLSearchParams({ [LAUNCH_PARAM]: payload }).toString();
}

/**
 * The payload a launch address carries, and the address without it. The payload leaves the
 * address at once, so a reload or a bookmark does not open the reminder again.
 */
export function splitLaunchAddress(href: string): { payload: string | null; rest: string } {
  const url = new URL(href);
  const payload = url.searchParams.get(LAUNCH_PARAM);
  if (payload === null) return { payload: null, rest: href };
  url.searchParams.delete(LAUNCH_PARAM);
  return { payload: payload.length > 0 && payload.length <= MAX_PAYLOAD ? payload : null, rest: url.pathname + url.search + url.hash };
}
