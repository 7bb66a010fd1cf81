/*
 * A small recording object stands behind `loadLater`, and its fetch finishes only when the test
 * releases it. That lets a case make calls before the object is there, count the fetches and then
 * see in which order the calls arrived. Failure is played through the same held fetch.
 */
import { describe, expect, it } from 'vitest';
import { loadLater } from './loadLater';

class Sheet {
  readonly calls: string[] = [];
  async share(text: string): Promise<string> {
    this.calls.push(text);
    return 'shared ' + text;
  }
  setPreferred(mode: string): void {
    this.calls.push(mode);
  }
}

/** A fetch the test lets finish, counting how often it was started. */
function heldFetch(fails = 0) {
  // Each fetch puts its own `release` here, so a release settles the latest attempt, and only
  // after a fetch has started.
  const state = { started: 0, release: (): void => {} };
  const fetch = () => {
    state.started++;
    // Fixed per fetch: with `fails` at 1, attempt 1 rejects and attempt 2 resolves, whenever they
    // are released.
    const attempt = state.started;
    return new Promise<Sheet>((resolve, reject) => {
      state.release = () => (attempt <= fails ? reject(new Error('offline')) : resolve(new Sheet()));
    });
  };
  return { state, fetch };
}

describe('loadLater', () => {
  it('waits at the first calls for one fetch, then calls straight through', async () => {
    const { state, fetch } = heldFetch();
    const { value, load } = loadLater(fetch);
    expect(state.started).toBe(0);
    const first = value.share('a');
    const second = value.share('b');
    // The first call starts the fetch in the caller's own turn; the second finds it under way and
    // joins it.
    expect(state.started).toBe(1);
    state.release();
    expect(await Promise.all([first, second])).toEqual(['shared a', 'shared b']);
    const sheet = await load();
    expect(sheet.calls).toEqual(['a', 'b']);
    // Loaded: a method that returns nothing runs at once, in the caller's turn.
    expect(value.setPreferred('portrait')).toBeUndefined();
    expect(sheet.calls).toEqual(['a', 'b', 'portrait']);
    expect(state.started).toBe(1);
  });

  it('fetches ahead through load, and the calls then find it there', async () => {
    const { state, fetch } = heldFetch();
    const { value, load } = loadLater(fetch);
    const ahead = load();
    const call = value.share('x');
    state.release();
    const sheet = await ahead;
    expect(await call).toBe('shared x');
    expect(sheet.calls).toEqual(['x']);
    expect(state.started).toBe(1);
  });

  it('passes a failed fetch to its callers and tries again at the next call', async () => {
    const { state, fetch } = heldFetch(1);
    const { value } = loadLater(fetch);
    const failed = value.share('a');
    state.release();
    await expect(failed).rejects.toThrow('offline');
    const retried = value.share('b');
    // The failed attempt clears the pending promise before its callers see the error, so this call
    // starts a second fetch.
    expect(state.started).toBe(2);
    state.release();
    expect(await retried).toBe('shared b');
  });

  it('is no promise itself: awaiting it neither waits nor fetches', async () => {
    const { state, fetch } = heldFetch();
    const { value } = loadLater(fetch);
    // Resolving a promise with an object looks up its `then`; the proxy answers undefined for that
    // key, so the proxy itself comes out.
    expect(await Promise.resolve(value)).toBe(value);
    expect(state.started).toBe(0);
  });
});
