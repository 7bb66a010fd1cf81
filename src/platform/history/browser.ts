/*
 * Passes the session history contract straight to window.history and window.location, holding no
 * state of its own, so each read of state or url reflects the current entry.
 */
import type { HistoryLike } from './types';

export const browserHistory: HistoryLike = {
  get state() {
    return window.history.state;
  },
  // Path only: at /a?b=1#c this gives /a.
  get url() {
    return window.location.pathname;
  },
  pushState: (state, url) => window.history.pushState(state, '', url),
  replaceState: (state, url) => window.history.replaceState(state, '', url),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    const handler = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
