/*
 * Checks locking by id, seen through isLocked, the set of locked ids, the captured log lines and
 * the count of notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { TimerLocks } from './TimerLocks';

let logged: string[];
let stop: () => void;
// Capturing starts anew with an empty array for each test, and the function kept in `stop` is
// called after it.
beforeEach(() => {
  logged = [];
  stop = captureLog((line) => logged.push(line));
});
afterEach(() => stop());

describe('TimerLocks', () => {
  it('locks only the given id; no id is never locked', () => {
    const locks = new TimerLocks();
    locks.lock(3);
    expect([locks.isLocked(3), locks.isLocked(4), locks.isLocked(null), locks.isLocked(undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // The second lock of 7 adds no further hold, so a single unlock leaves the set of ids empty.
  it('is no counter: locking twice and unlocking once unlocks', () => {
    const locks = new TimerLocks();
    locks.lock(7);
    locks.lock(7);
    locks.unlock(7);
    expect(locks.isLocked(7)).toBe(false);
    expect([...locks.lockedIds]).toEqual([]);
  });

  it('logs and notifies on every call, also when nothing changes, and isLocked does neither', () => {
    const locks = new TimerLocks();
    let notified = 0;
    locks.addListener(() => notified++);
    locks.unlock(5);
    locks.lock(1);
    locks.lock(1);
    locks.isLocked(1);
    locks.unlock(1);
    expect(logged).toEqual(['Unlocking 5', 'Locking 1', 'Locking 1', 'Unlocking 1']);
    // Four calls count: the unlock of 5, which was not locked, both locks of 1 and its unlock.
    expect(notified).toBe(4);
  });
});
