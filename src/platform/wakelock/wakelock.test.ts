/*
 * Checks the screen wake lock against a fake browser that counts requests and keeps every lock it
 * grants. A test hides or shows the tab through `setVisible`, which fires the visibility listeners
 * and lets the requests they start settle; it then reads how many locks are still active.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWakeLock, type WakeLockHost } from './browser';

/** A browser whose tab can be hidden and shown, and which drops its locks when hidden, as browsers do. */
function fakeBrowser(refuse = false) {
  const listeners = new Set<() => void>();
  const held: { released: boolean; release(): Promise<void> }[] = [];
  let requests = 0;
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const host: WakeLockHost = {
    document: doc as unknown as WakeLockHost['document'],
    wakeLock: {
      async request() {
        requests++;
        if (refuse) throw new Error('NotAllowedError');
        const s = {
          released: false,
          async release() {
            s.released = true;
          },
        };
        held.push(s);
        return s;
      },
    },
  };
  // The visibility listener starts its request without waiting for it, so a zero timeout lets the
  // pending promises finish first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    host,
    // A getter, so each read gives the count at that moment rather than the 0 it started from.
    get requests() {
      return requests;
    },
    active: () => held.filter((s) => !s.released).length,
    listeners,
    async setVisible(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      if (!visible) for (const s of held) s.released = true;
      for (const l of [...listeners]) l();
      await settle();
    },
  };
}

describe('BrowserWakeLock', () => {
  it('holds the lock while wanted, asks again when the tab comes back, and lets go on allowSleep', async () => {
    const b = fakeBrowser();
    const lock = new BrowserWakeLock(b.host);
    await lock.keepAwake();
    expect(b.active()).toBe(1);
    await b.setVisible(false);
    expect(b.active()).toBe(0);
    await b.setVisible(true);
    expect(b.active()).toBe(1);
    // One request from `keepAwake` and one from the tab's return; hiding it asks for none.
    expect(b.requests).toBe(2);
    await lock.allowSleep();
    expect(b.active()).toBe(0);
    expect(b.listeners.size).toBe(0);
    await b.setVisible(false);
    await b.setVisible(true);
    expect(b.requests).toBe(2);
  });

  it('a second keepAwake asks for no second lock; released at once when let go before the grant', async () => {
    const b = fakeBrowser();
    const lock = new BrowserWakeLock(b.host);
    // The second call finds the first one's request still pending and waits on the same promise.
    await Promise.all([lock.keepAwake(), lock.keepAwake()]);
    expect(b.requests).toBe(1);
    await lock.allowSleep();
    const again = lock.keepAwake();
    // This clears the wish before the grant arrives, so the new lock is released at once instead
    // of being stored.
    await lock.allowSleep();
    await again;
    expect(b.active()).toBe(0);
  });

  it('a refused lock or a browser without the API fails nothing', async () => {
    const refusing = new BrowserWakeLock(fakeBrowser(true).host);
    await expect(refusing.keepAwake()).resolves.toBeUndefined();
    const b = fakeBrowser();
    const without = new BrowserWakeLock({ document: b.host.document });
    await expect(without.keepAwake()).resolves.toBeUndefined();
    await expect(without.allowSleep()).resolves.toBeUndefined();
  });
});
