/*
 * Runs one set of behavioural cases against both the in-memory store and the Web Storage one, so
 * the two cannot drift apart. Each case gets a fresh subject: the store, plus a way to put raw
 * text beneath it that skips the encoding. Most cases write through one setter and then ask every
 * getter, which shows both the value and the types that must stay silent. Later blocks check what
 * only the Web Storage store shows, its exact stored text and refused writes, and the module-level
 * installed store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPreferences, setPreferences } from './index';
import { LocalStoragePreferenceStore } from './browser';
import { MemoryPreferenceStore } from './memory';
import type { PreferenceStore } from './types';

/** A Web Storage area over a Map, as a browser's localStorage behaves. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * Once set, writes throw while reads and removals go on working, so a case can look at what a
   * failed write left behind.
   */
  failWrites = false;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    // An index past the end gives null, as the `Storage` interface requires; the store's key
    // listing skips nulls.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so the value stored earlier survives the failed write.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, String(value));
  }
}

interface Subject {
  store: PreferenceStore;
  /** Puts raw text under a key, as another program or an older version might have left it. */
  putRaw(key: string, text: string): void;
}

function memorySubject(): Subject {
  const store = new MemoryPreferenceStore();
  // `entries` is the very map the store reads from, so text put here is seen by the next getter
  // without passing through validation or encoding.
  return { store, putRaw: (key, text) => store.entries.set(key, text) };
}

function localSubject(): Subject {
  const storage = new MapStorage();
  return { store: new LocalStoragePreferenceStore(storage), putRaw: (key, text) => storage.map.set(key, text) };
}

type Getter = 'getBool' | 'getInt' | 'getDouble' | 'getString' | 'getStringList';

/**
 * Asks all five getters for one key, so a value that leaks out through a wrong type shows up in
 * the comparison.
 */
async function readAll(store: PreferenceStore, key: string): Promise<Record<Getter, unknown>> {
  return {
    getBool: await store.getBool(key),
    getInt: await store.getInt(key),
    getDouble: await store.getDouble(key),
    getString: await store.getString(key),
    getStringList: await store.getStringList(key),
  };
}

/**
 * The expected result when no getter answers; cases spread it and override just the getters that
 * should.
 */
const NONE: Record<Getter, unknown> = { getBool: null, getInt: null, getDouble: null, getString: null, getStringList: null };

describe.each([
  ['MemoryPreferenceStore', memorySubject],
  ['LocalStoragePreferenceStore', localSubject],
])('%s', (_label, makeSubject) => {
  let subject: Subject;
  let store: PreferenceStore;
  // A new store for each test: nearly all cases reuse the key 'k', and a value left over would
  // change their result.
  beforeEach(() => {
    subject = makeSubject();
    store = subject.store;
  });

  it('reads nothing for an absent key', async () => {
    expect(await readAll(store, 'missing')).toEqual(NONE);
    expect(await store.containsKey('missing')).toBe(false);
  });

  // The type tag decides, not the number: `setInt` of 3 stores `{"t":"int","v":3}`, which answers
  // both number getters, while `setDouble` of 3 is tagged double and leaves `getInt` null. False,
  // the empty string and the empty list are real values, so they must not be taken for absent.
  it.each<[string, (s: PreferenceStore) => Promise<boolean>, Partial<Record<Getter, unknown>>]>([
    ['bool', (s) => s.setBool('k', false), { getBool: false }],
    ['int', (s) => s.setInt('k', 3), { getInt: 3, getDouble: 3 }],
    ['negative int', (s) => s.setInt('k', -42), { getInt: -42, getDouble: -42 }],
    ['whole double', (s) => s.setDouble('k', 3), { getDouble: 3 }],
    ['double', (s) => s.setDouble('k', 0.25), { getDouble: 0.25 }],
    ['empty string', (s) => s.setString('k', ''), { getString: '' }],
    ['string that looks like another type', (s) => s.setString('k', 'true'), { getString: 'true' }],
    ['list', (s) => s.setStringList('k', ['1', '', 'a;b']), { getStringList: ['1', '', 'a;b'] }],
    ['empty list', (s) => s.setStringList('k', []), { getStringList: [] }],
  ])('a stored %s reads back only through its own type (ints widen to doubles)', async (_type, set, expected) => {
    expect(await set(store)).toBe(true);
    expect(await readAll(store, 'k')).toEqual({ ...NONE, ...expected });
    expect(await store.containsKey('k')).toBe(true);
  });

  // 2 ** 53 is 9007199254740992, one more than the largest safe integer. Validation comes before
  // the storage call, so the 7 stored first is still there after each refusal.
  it.each<[string, (s: PreferenceStore) => Promise<boolean>]>([
    ['a fractional int', (s) => s.setInt('k', 1.5)],
    ['an unsafe int', (s) => s.setInt('k', 2 ** 53)],
    ['a NaN double', (s) => s.setDouble('k', Number.NaN)],
    ['an infinite double', (s) => s.setDouble('k', Number.POSITIVE_INFINITY)],
  ])('refuses %s and keeps the old value', async (_case, set) => {
    await store.setInt('k', 7);
    expect(await set(store)).toBe(false);
    expect(await store.getInt('k')).toBe(7);
  });

  it('a later write of another type replaces the value', async () => {
    await store.setInt('k', 1);
    await store.setString('k', 'one');
    expect(await readAll(store, 'k')).toEqual({ ...NONE, getString: 'one' });
  });

  it('a list read back is a copy', async () => {
    const items = ['a', 'b'];
    await store.setStringList('k', items);
    // Changes the caller's array after the write; the store already holds the list as text, so 'c'
    // never reaches it. The push of 'd' below likewise alters just the array decoded for that one
    // read.
    items.push('c');
    const read = await store.getStringList('k');
    read?.push('d');
    expect(await store.getStringList('k')).toEqual(['a', 'b']);
  });

  it('remove drops a key and is harmless for an absent one', async () => {
    await store.setBool('a', true);
    await store.setBool('b', true);
    expect(await store.remove('a')).toBe(true);
    // Removing an absent key still resolves to true, since false is kept for a storage that
    // throws.
    expect(await store.remove('never')).toBe(true);
    expect(await store.containsKey('a')).toBe(false);
    expect(await store.getBool('a')).toBeNull();
    expect(await store.getKeys()).toEqual(new Set(['b']));
  });

  // The rows fail at different stages of decoding: the first does not parse, the next two parse to
  // something other than an object, one lacks its tag, and the rest have a tag that is unknown or
  // does not fit the value.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a bare JSON number', '3'],
    ['JSON null', 'null'],
    ['no type tag', '{"v":true}'],
    ['an unknown type tag', '{"t":"date","v":"2024-01-01"}'],
    ['an int with a fraction', '{"t":"int","v":1.5}'],
    ['an int given as text', '{"t":"int","v":"3"}'],
    ['a bool given as a number', '{"t":"bool","v":1}'],
    ['a list with a number in it', '{"t":"stringList","v":["a",1]}'],
  ])('%s reads as absent everywhere', async (_case, raw) => {
    // A readable neighbour proves that `getKeys` drops just the bad entry, not the whole listing.
    await store.setBool('good', true);
    subject.putRaw('bad', raw);
    expect(await readAll(store, 'bad')).toEqual(NONE);
    expect(await store.containsKey('bad')).toBe(false);
    expect(await store.getKeys()).toEqual(new Set(['good']));
  });
});

describe('LocalStoragePreferenceStore', () => {
  it('keeps values under the keys exactly as given, encoded with their type', async () => {
    const storage = new MapStorage();
    const store = new LocalStoragePreferenceStore(storage);
    await store.setInt('settings.WhatsNewListCount', 3);
    await store.setDouble('annotation.width', 2);
    await store.setStringList('startup_projects', ['1', '2']);
    // Compares the raw text, because a changed format would make values already stored unreadable.
    // The double 2 is written as plain `2`, so its tag alone tells it from an int.
    expect(Object.fromEntries(storage.map)).toEqual({
      'settings.WhatsNewListCount': '{"t":"int","v":3}',
      'annotation.width': '{"t":"double","v":2}',
      startup_projects: '{"t":"stringList","v":["1","2"]}',
    });
  });

  it('reports a write that the storage refuses as failed', async () => {
    const storage = new MapStorage();
    const store = new LocalStoragePreferenceStore(storage);
    await store.setString('k', 'old');
    storage.failWrites = true;
    expect(await store.setString('k', 'new')).toBe(false);
    expect(await store.getString('k')).toBe('old');
  });

  // Two separate instances share just the storage, so this fails if a store answers from values of
  // its own.
  it('sees what another store over the same storage wrote', async () => {
    const storage = new MapStorage();
    await new LocalStoragePreferenceStore(storage).setBool('settings.details', false);
    expect(await new LocalStoragePreferenceStore(storage).getBool('settings.details')).toBe(false);
  });
});

describe('the installed preference store', () => {
  it('is refused until one is installed, then is the one installed last', () => {
    // Needs the module's variable to be still unset, so no earlier test here may install a store.
    expect(() => getPreferences()).toThrow();
    const first = new MemoryPreferenceStore();
    const second = new MemoryPreferenceStore();
    setPreferences(first);
    setPreferences(second);
    // Compares identity, since two empty stores would also pass as equal.
    expect(getPreferences()).toBe(second);
  });
});
