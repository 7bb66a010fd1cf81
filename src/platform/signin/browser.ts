import { debugLog } from '../../core/log';
import { isRedirectFor, isRedirectMessage, RavelrySignInCancelledError, withoutQuery, type SignInBrowser } from './types';

const WINDOW_NAME = 'stitchbay-ravelry-sign-in';
const CLOSED_POLL_MS = 250;

/** The authorisation page in a popup; the redirect page hands its address back by postMessage. */
export class PopupSignInBrowser implements SignInBrowser {
  private popup: Window | null = null;

  async open(url: string): Promise<void> {
    this.popup = window.open(url, WINDOW_NAME, 'popup=yes,width=480,height=720');
  }

  listen(redirectLink: string): Promise<string> {
    const popup = this.popup;
    this.popup = null;
    return new Promise((resolve, reject) => {
      if (popup === null) {
        reject(new RavelrySignInCancelledError('blocked'));
        return;
      }
      let closedSeen = false;
      const finish = () => {
        clearInterval(timer);
        window.removeEventListener('message', onMessage);
      };
      const onMessage = (event: MessageEvent) => {
        // Only our own redirect page, in the very window this sign-in opened.
        if (event.origin !== window.location.origin || event.source !== popup) return;
        if (!isRedirectMessage(event.data)) return;
        debugLog('Getting redirected: ' + withoutQuery(event.data.url));
        if (!isRedirectFor(event.data.url, redirectLink)) return;
        finish();
        resolve(event.data.url);
      };
      const timer = setInterval(() => {
        if (!popup.closed) return;
        // One more round, so a message posted just before the page closed is still taken.
        if (!closedSeen) {
          closedSeen = true;
          return;
        }
        finish();
        reject(new RavelrySignInCancelledError('closed'));
      }, CLOSED_POLL_MS);
      window.addEventListener('message', onMessage);
    });
  }
}
