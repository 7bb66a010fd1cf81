/** Wall-clock time and one-shot wake-ups; tests drive a fake one. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `wake` once after about `ms`; the result cancels it. */
  after(ms: number, wake: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, wake) {
    const handle = setTimeout(wake, ms);
    return () => clearTimeout(handle);
  },
};

/** When the page goes out of sight (another app, a locked screen, a reload or close) and comes back. */
export interface PageLifecycle {
  onHidden(listener: () => void): () => void;
  onVisible(listener: () => void): () => void;
}

export const browserLifecycle: PageLifecycle = {
  onHidden(listener) {
    const changed = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', changed);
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

/** A page that never changes visibility. */
export const steadyLifecycle: PageLifecycle = {
  onHidden: () => () => {},
  onVisible: () => () => {},
};

/** Whether two moments fall on the same day of local time. */
export function sameLocalDay(a: Date | number, b: Date | number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getDate() === y.getDate() && x.getMonth() === y.getMonth() && x.getFullYear() === y.getFullYear();
}
