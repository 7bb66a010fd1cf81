import { debugLog } from '../core/log';

type Waiter = { exclusive: boolean; grant: () => void };

/** What a request that waited too long learns of the one holding the lock. */
export interface LongWait {
  waitedMs: number;
  holder: string;
}

/**
 * An async read/write lock. Shared requests join current shared holders at
 * once, even past waiting exclusive ones; everything else queues and is served
 * from the front, in the order asked, for as long as the front can be granted.
 */
export class ReadWriteLock {
  /** How long a request may wait behind a named holder before it is reported. */
  static longWaitMs = 4000;
  /**
   * Told of a request that waits that long behind a named holder (a
   * transaction); an error it returns fails the waiting request. The app only
   * logs: a write that forgets its transaction's executor would otherwise hang
   * without a trace. Tests fail such a write.
   */
  static onLongWait: (wait: LongWait) => Error | void = (wait) => {
    debugLog(`a database request has waited ${wait.waitedMs} ms for the lock held by ${wait.holder}`);
  };

  private readers = 0;
  private writer = false;
  private holder: string | null = null;
  private readonly queue: Waiter[] = [];

  private canGrant(exclusive: boolean): boolean {
    if (exclusive) return !this.writer && this.readers === 0;
    return !this.writer && (this.readers > 0 || this.queue.length === 0);
  }

  private take(exclusive: boolean): void {
    if (exclusive) this.writer = true;
    else this.readers++;
  }

  private release(exclusive: boolean): void {
    if (exclusive) {
      this.writer = false;
      this.holder = null;
    } else this.readers--;
    this.serve();
  }

  /** Takes the lock at once when it can be granted (null then), else the wait for it. */
  private acquire(exclusive: boolean, holder: string | null): Promise<void> | null {
    if (this.canGrant(exclusive)) {
      this.take(exclusive);
      if (exclusive) this.holder = holder;
      return null;
    }
    return new Promise((resolve, reject) => {
      const started = Date.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waiter: Waiter = {
        exclusive,
        grant: () => {
          clearTimeout(timer);
          if (exclusive) this.holder = holder;
          resolve();
        },
      };
      const watch = () => {
        timer = setTimeout(() => {
          if (!this.queue.includes(waiter)) return;
          if (this.holder === null) {
            watch();
            return;
          }
          const error = ReadWriteLock.onLongWait({ waitedMs: Date.now() - started, holder: this.holder });
          if (error) {
            this.queue.splice(this.queue.indexOf(waiter), 1);
            reject(error);
            this.serve();
          }
        }, ReadWriteLock.longWaitMs);
      };
      watch();
      this.queue.push(waiter);
    });
  }

  private serve(): void {
    for (;;) {
      const first = this.queue[0];
      if (!first) return;
      const free = first.exclusive ? !this.writer && this.readers === 0 : !this.writer;
      if (!free) return;
      this.queue.shift();
      this.take(first.exclusive);
      first.grant();
    }
  }

  async protectRead<T>(fn: () => Promise<T> | T): Promise<T> {
    const waiting = this.acquire(false, null);
    if (waiting) await waiting;
    try {
      return await fn();
    } finally {
      this.release(false);
    }
  }

  /** `holder` names the holder to requests that wait long behind it. */
  async protectWrite<T>(fn: () => Promise<T> | T, holder: string | null = null): Promise<T> {
    const waiting = this.acquire(true, holder);
    if (waiting) await waiting;
    try {
      return await fn();
    } finally {
      this.release(true);
    }
  }

  get isLocked(): boolean {
    return this.writer || this.readers > 0;
  }
}
