type Waiter = { exclusive: boolean; grant: () => void };

/**
 * An async read/write lock. Shared requests join current shared holders at
 * once, even past waiting exclusive ones; everything else queues and is served
 * from the front, in the order asked, for as long as the front can be granted.
 */
export class ReadWriteLock {
  private readers = 0;
  private writer = false;
  private readonly queue: Waiter[] = [];

  private canGrant(exclusive: boolean): boolean {
    if (exclusive) return !this.writer && this.readers === 0;
    return !this.writer && (this.readers > 0 || this.queue.length === 0);
  }

  private take(exclusive: boolean): void {
    if (exclusive) this.writer = true;
    else this.readers++;
  }

  private acquire(exclusive: boolean): Promise<() => void> {
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      if (exclusive) this.writer = false;
      else this.readers--;
      this.serve();
    };
    if (this.canGrant(exclusive)) {
      this.take(exclusive);
      return Promise.resolve(release);
    }
    return new Promise((resolve) => {
      this.queue.push({ exclusive, grant: () => resolve(release) });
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
    const release = await this.acquire(false);
    try {
      return await fn();
    } finally {
      release();
    }
  }

  async protectWrite<T>(fn: () => Promise<T> | T): Promise<T> {
    const release = await this.acquire(true);
    try {
      return await fn();
    } finally {
      release();
    }
  }

  get isLocked(): boolean {
    return this.writer || this.readers > 0;
  }
}
