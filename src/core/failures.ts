import { debugLog } from './log';

/** What the user is told of a failure: the text of `messageKey`, then `detail` on lines of its own when given. */
export interface FailureMessage {
  messageKey: string;
  detail?: string;
}

/** Shows a failure's message; completes when the user has closed it. */
export type FailureDisplay = (message: FailureMessage) => Promise<unknown>;

export interface FailureOptions {
  /** What was being done, for the log line ("storing the yarn" logs "storing the yarn failed: <error>"). */
  doing?: string;
  detail?: string;
}

let display: FailureDisplay | null = null;

/**
 * Where failures are shown from now on; the root puts its dialog here while it is mounted. The result takes it
 * away again (only if no other display has come meanwhile).
 */
export function showFailuresWith(show: FailureDisplay): () => void {
  display = show;
  return () => {
    if (display === show) display = null;
  };
}

/**
 * The one way a failure reaches the user: the error is logged and the message shown in the user's language.
 * An error of null is kept out of the log (one that might quote a secret). Completes once the user has closed
 * the message, or at once when nothing can show it (no root is mounted), in which case it is only logged. Never
 * rejects.
 */
export async function reportFailure(messageKey: string, error: unknown, { doing, detail }: FailureOptions = {}): Promise<void> {
  debugLog((doing ?? messageKey) + ' failed' + (error === null ? '' : ': ' + String(error)));
  const show = display;
  if (show === null) return;
  try {
    await show(detail === undefined ? { messageKey } : { messageKey, detail });
  } catch (e) {
    debugLog('showing a failure failed: ' + String(e));
  }
}

