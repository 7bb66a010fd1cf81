import { RavelrySignInCancelledError, type SignInBrowser } from './types';

/**
 * A browser for tests: `answer` plays the user on the authorisation page and returns the
 * address the service redirected to, or null for a page closed without an answer.
 */
export class MemorySignInBrowser implements SignInBrowser {
  readonly opened: string[] = [];
  private pending: Promise<string | null> | null = null;

  constructor(public answer: (url: string) => Promise<string | null>) {}

  async open(url: string): Promise<void> {
    this.opened.push(url);
    this.pending = this.answer(url);
  }

  async listen(_redirectLink: string): Promise<string> {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) throw new RavelrySignInCancelledError('blocked');
    const link = await pending;
    if (link === null) throw new RavelrySignInCancelledError('closed');
    return link;
  }
}
