/**
 * The browser half of a sign-in: the authorisation page opened from a tap, and the answer that
 * comes back when the service redirects to the app's own redirect page.
 */
export interface SignInBrowser {
  /** Opens the authorisation page; call it while the tap that asked for it still counts. */
  open(url: string): Promise<void>;
  /**
   * The redirect link (with its query) that answers the page opened last. Rejects with a
   * `RavelrySignInCancelledError` when that page is closed, or could not be opened at all.
   */
  listen(redirectLink: string): Promise<string>;
}

/** What the redirect page posts to the window that opened it. */
export interface RedirectMessage {
  type: 'stitchbay.ravelry-redirect';
  url: string;
}

export const REDIRECT_MESSAGE_TYPE = 'stitchbay.ravelry-redirect';

export function isRedirectMessage(data: unknown): data is RedirectMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as RedirectMessage).type === REDIRECT_MESSAGE_TYPE &&
    typeof (data as RedirectMessage).url === 'string'
  );
}

/** A link without its query, for the log: the query holds the code. */
export function withoutQuery(link: string): string {
  const cut = link.search(/[?#]/);
  return cut < 0 ? link : link.slice(0, cut);
}

/** True only for exactly the redirect page: same origin and path, whatever the query. */
export function isRedirectFor(link: string, redirectLink: string): boolean {
  try {
    const url = new URL(link);
    const expected = new URL(redirectLink);
    return url.origin === expected.origin && url.pathname === expected.pathname;
  } catch {
    return false;
  }
}

/** The sign-in page was closed before it answered, or could not be opened at all. */
export class RavelrySignInCancelledError extends Error {
  override name = 'RavelrySignInCancelledError';
  constructor(readonly reason: 'closed' | 'blocked') {
    super(reason === 'blocked' ? 'The sign-in page could not be opened' : 'The sign-in page was closed');
  }
}
