/*
 * These cases drive the gate through its three states: never held, held until the screen reports,
 * and held until the time limit runs out. Each case imports the module anew, because its promise
 * and resolver live in module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, so that each case starts with the gate as a page load finds it. */
async function fresh() {
  vi.resetModules();
  return import('./firstFrame');
}

/**
 * Tells whether a promise has settled without waiting for it: on a settled one the callback runs
 * within the two microtask turns, on a pending one `done` stays false.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('the first frame gate', () => {
  afterEach(() => vi.useRealTimers());

  it('lets everything through where nothing holds it', async () => {
    const { afterFirstFrame } = await fresh();
    expect(await settled(afterFirstFrame())).toBe(true);
  });

  it('holds until the first screen says its frame is painted', async () => {
    vi.useFakeTimers();
    const { afterFirstFrame, firstFramePainted, holdForFirstFrame } = await fresh();
    holdForFirstFrame(1000);
    const waiting = afterFirstFrame();
    expect(await settled(waiting)).toBe(false);
    firstFramePainted();
    expect(await settled(waiting)).toBe(true);
    expect(await settled(afterFirstFrame())).toBe(true);
  });

  it('opens by itself when no screen says so in time', async () => {
    vi.useFakeTimers();
    const { afterFirstFrame, holdForFirstFrame } = await fresh();
    holdForFirstFrame(1000);
    const waiting = afterFirstFrame();
    // One millisecond short of the limit of 1000 the gate must still be shut.
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
