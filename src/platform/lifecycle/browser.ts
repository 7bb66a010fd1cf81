/*
 * Turns the document's visibility events into hidden and visible callbacks; each subscription
 * returns a function that removes exactly the handlers it added.
 */
import type { PageLifecycle } from './types';

export const browserLifecycle: PageLifecycle = {
  onHidden(listener) {
    const changed = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', changed);
    // Leaving the page can fire both events, so the listener must tolerate being called twice.
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', changed);
      window.removeEventListener('pagehide', listener);
    };
  },
  onVisible(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
