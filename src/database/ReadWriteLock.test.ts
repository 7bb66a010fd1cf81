/*
 * Pins down how ReadWriteLock orders async work: readers overlap, a writer runs alone, waiting
 * requests are served from the front, and a throwing callback still frees the lock. The ordering
 * tests collect events in an array as callbacks run. A gate keeps the first request inside the
 * lock while others are asked for, and opening it starts the hand-over, so no result depends on
 * real durations.
 */
import { describe, expect, it } from 'vitest';
import { ReadWriteLock } from './ReadWriteLock';

/**
 * The promise constructor runs its callback at once, so `open` is already assigned when the object
 * is returned; the `!` tells the compiler so.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ReadWriteLock', () => {
  it('lets shared holders run together and an exclusive one alone', async () => {
    const lock = new ReadWriteLock();
    const events: string[] = [];
    const g = gate();
    const r1 = lock.protectRead(async () => { events.push('r1 in'); await g.promise; events.push('r1 out'); });
    const r2 = lock.protectRead(async () => { events.push('r2 in'); await g.promise; events.push('r2 out'); });
    const w = lock.protectWrite(async () => { events.push('w in'); await tick(); events.push('w out'); });
    await tick();
    expect(events).toEqual(['r1 in', 'r2 in']);
    g.open();
    await Promise.all([r1, r2, w]);
    // The count of readers falls 2, 1, 0 as they finish, and only the release that reaches 0
    // grants the writer.
    expect(events.slice(2)).toEqual(['r1 out', 'r2 out', 'w in', 'w out']);
  });

  it('grants waiting requests in the order made', async () => {
    const lock = new ReadWriteLock();
    const order: string[] = [];
    const g = gate();
    // Taken at once since the lock is free, so the five below all queue.
    const first = lock.protectWrite(() => g.promise);
    const waiting = [
      lock.protectRead(async () => { order.push('read A'); await tick(); }),
      lock.protectWrite(async () => { order.push('write B'); await tick(); }),
      lock.protectRead(async () => { order.push('read C'); await tick(); }),
      lock.protectRead(async () => { order.push('read D'); await tick(); }),
      lock.protectWrite(async () => { order.push('write E'); }),
    ];
    g.open();
    await Promise.all([first, ...waiting]);
    expect(order).toEqual(['read A', 'write B', 'read C', 'read D', 'write E']);
  });

  it('lets a shared request join shared holders although an exclusive one waits', async () => {
    const lock = new ReadWriteLock();
    const order: string[] = [];
    const g = gate();
    const r1 = lock.protectRead(() => g.promise);
    const w = lock.protectWrite(async () => { order.push('write'); });
    // With one reader inside, `canGrant` allows this read although the writer is queued; awaiting
    // `r2` before the gate opens would hang if it had to queue.
    const r2 = lock.protectRead(async () => { order.push('late read'); });
    await r2;
    expect(order).toEqual(['late read']);
    g.open();
    await Promise.all([r1, w]);
    expect(order).toEqual(['late read', 'write']);
  });

  it('releases on failure and passes the failure on', async () => {
    const lock = new ReadWriteLock();
    await expect(lock.protectWrite(async () => { throw new Error('boom'); })).rejects.toThrow('boom');
    expect(lock.isLocked).toBe(false);
    await expect(lock.protectRead(() => 5)).resolves.toBe(5);
  });
});
