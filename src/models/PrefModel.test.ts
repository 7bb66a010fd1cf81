/*
 * Tests the two halves of the preference base class against an in-memory store: the snapshot read
 * with its typed getters, and the change operations that start a write without waiting for it. The
 * read tests put values in the store first and then load them with a list of keys and types. The
 * write tests look at the store only after a short pause, since the returned promise does not tell
 * when a write is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferences, type PreferenceStore } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { PrefModel, PrefSnapshot, PreferenceTypeError, type PrefKey, type PrefType } from './PrefModel';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the started writes
 * a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
});

describe('PrefSnapshot and the typed reads', () => {
  // The stored values are false, 0, '' and [] on purpose: a default chosen by truthiness instead
  // of null would replace them. The keys starting with 'n' are never written and so take the
  // default.
  it('yields the stored value when the key is present and the default otherwise', async () => {
    await prefs.setBool('b', false);
    await prefs.setInt('i', 0);
    await prefs.setDouble('d', 0.5);
    await prefs.setString('s', '');
    await prefs.setStringList('l', []);
    const types: PrefKey[] = [
      ['b', 'bool'],
      ['i', 'int'],
      ['d', 'double'],
      ['s', 'string'],
      ['l', 'stringList'],
      ['nb', 'bool'],
      ['ni', 'int'],
      ['nd', 'double'],
      ['ns', 'string'],
      ['nl', 'stringList'],
    ];
    const model = new PrefModel();
    const store = await PrefSnapshot.read(prefs, types);
    expect([
      model.getBool(store, 'b', true),
      model.getInt(store, 'i', 7),
      model.getDouble(store, 'd', 7),
      model.getString(store, 's', 'x'),
      model.getStringList(store, 'l', ['x']),
      model.getBool(store, 'nb', true),
      model.getInt(store, 'ni', 7),
      model.getDouble(store, 'nd', 7.5),
      model.getString(store, 'ns', 'x'),
      model.getStringList(store, 'nl', ['x']),
    ]).toEqual([false, 0, 0.5, '', [], true, 7, 7.5, 'x', ['x']]);
  });

  it('reads a stored int as a double, as the store widens it', async () => {
    await prefs.setInt('size', 22);
    const store = await PrefSnapshot.read(prefs, [['size', 'double']]);
    expect(new PrefModel().getDouble(store, 'size', 1)).toBe(22);
  });

  // Each row pairs the type to be read with a write that stores `k` as something else.
  it.each<[PrefType, (s: PreferenceStore) => Promise<boolean>]>([
    ['bool', (s) => s.setString('k', 'true')],
    ['int', (s) => s.setDouble('k', 1.5)],
    ['double', (s) => s.setString('k', '1.5')],
    ['string', (s) => s.setInt('k', 1)],
    ['stringList', (s) => s.setString('k', 'a;b')],
  ])('a key read as %s that holds another type fails the read, and the keys after it are not read', async (type, put) => {
    await put(prefs);
    const reads: string[] = [];
    // Records the key of each call to a method whose name starts with 'get', then runs it on the
    // real store with `target` as `this`. The containsKey call is passed through unrecorded.
    const watched = new Proxy(prefs, {
      get(target, prop) {
        const member: unknown = Reflect.get(target, prop);
        if (typeof member !== 'function') return member;
        return (key: string, ...rest: unknown[]) => {
          if (String(prop).startsWith('get')) reads.push(key);
          return (member as (...a: unknown[]) => unknown).call(target, key, ...rest);
        };
      },
    });
    // 'first' is absent and passes as null; `k` also reads as null but exists, so the loop throws
    // before it reaches 'after'.
    const failure = PrefSnapshot.read(watched, [
      ['first', 'bool'],
      ['k', type],
      ['after', 'bool'],
    ]);
    await expect(failure).rejects.toEqual(new PreferenceTypeError('k', type));
    expect(reads).not.toContain('after');
  });

  // `k` is not in the store, yet it counts as loaded: the snapshot keeps an entry with null and
  // the type 'bool'. Reading it as a string fails on the type, while 'other' has no entry at all.
  it('refuses a sync read of a key that was not loaded, or was loaded as another type', async () => {
    const store = await PrefSnapshot.read(prefs, [['k', 'bool']]);
    const model = new PrefModel();
    expect(() => model.getBool(store, 'other', true)).toThrow();
    expect(() => model.getString(store, 'k', '')).toThrow();
  });
});

describe('PrefModel change operations', () => {
  it('write each type in the order they were started, and notify nobody', async () => {
    const model = new PrefModel();
    let notified = 0;
    model.addListener(() => notified++);
    void model.changeBool('b', true);
    void model.changeInt('i', 3);
    void model.changeDouble('d', 2.5);
    void model.changeString('s', 'first');
    // Two writes to one key show the order: the later one must be the value left in the store.
    void model.changeString('s', 'second');
    void model.changeStringList('l', ['x', 'y']);
    await settle();
    expect([
      await prefs.getBool('b'),
      await prefs.getInt('i'),
      await prefs.getDouble('d'),
      await prefs.getString('s'),
      await prefs.getStringList('l'),
    ]).toEqual([true, 3, 2.5, 'second', ['x', 'y']]);
    expect(notified).toBe(0);
  });

  it('do not wait for the write, and a write that fails is not reported', async () => {
    // A placeholder until setString runs and puts the resolver of its pending promise here.
    let finish: (ok: boolean) => void = () => {};
    const started: string[] = [];
    const slow = new MemoryPreferenceStore();
    slow.setString = (key) => {
      started.push(key);
      return new Promise((resolve) => (finish = resolve));
    };
    slow.setBool = () => Promise.reject(new Error('disk full'));
    setPreferences(slow);
    const model = new PrefModel();
    // The write is still pending at this point, so this await would never end if changeString
    // waited for it.
    await model.changeString('s', 'v');
    expect(started).toEqual(['s']);
    // The rejection is swallowed where the write is started, so the await resolves normally.
    await model.changeBool('b', true);
    // A write that ends with false is ignored just like one that rejects.
    finish(false);
    await settle();
  });
});
