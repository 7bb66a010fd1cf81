import { getPreferences, type PreferenceStore } from '../platform/prefs';
import { ChangeNotifier } from './ChangeNotifier';

export type PrefType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

interface PrefTypes {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  stringList: string[];
}

/** A key of a model and the type it is read as. */
export type PrefKey = readonly [key: string, type: PrefType];

/** A stored value that is not of the type its model reads. */
export class PreferenceTypeError extends Error {
  override name = 'PreferenceTypeError';
  constructor(
    readonly key: string,
    readonly expected: PrefType,
  ) {
    super(`Preference "${key}" does not hold a ${expected} value`);
  }
}

async function readTyped(store: PreferenceStore, key: string, type: PrefType): Promise<PrefTypes[PrefType] | null> {
  switch (type) {
    case 'bool':
      return store.getBool(key);
    case 'int':
      return store.getInt(key);
    case 'double':
      return store.getDouble(key);
    case 'string':
      return store.getString(key);
    case 'stringList':
      return store.getStringList(key);
  }
}

/**
 * The values of a model's keys, read from the store once so that the typed reads
 * after it are synchronous.
 */
export class PrefSnapshot {
  private constructor(private readonly values: ReadonlyMap<string, { type: PrefType; value: unknown }>) {}

  /** Reads the keys in the order given; the first one holding another type fails the whole read. */
  static async read(store: PreferenceStore, keys: readonly PrefKey[]): Promise<PrefSnapshot> {
    const values = new Map<string, { type: PrefType; value: unknown }>();
    for (const [key, type] of keys) {
      const value = await readTyped(store, key, type);
      // The store answers null for a value of another type as for an absent one; only containsKey tells them apart.
      if (value === null && (await store.containsKey(key))) throw new PreferenceTypeError(key, type);
      values.set(key, { type, value });
    }
    return new PrefSnapshot(values);
  }

  /** The stored value, or null when the key is absent. */
  get<T extends PrefType>(key: string, type: T): PrefTypes[T] | null {
    const entry = this.values.get(key);
    if (entry === undefined || entry.type !== type) throw new Error(`Preference "${key}" was not read as ${type}`);
    return entry.value as PrefTypes[T] | null;
  }
}

/**
 * Base of the preference-backed settings models: typed reads with a default from a
 * snapshot, and writes that are started without waiting for them. It never notifies
 * by itself; each model's setters decide.
 */
export class PrefModel extends ChangeNotifier {
  /** Obtains the store and reads the given keys, in order. */
  protected async readPreferences(keys: readonly PrefKey[]): Promise<PrefSnapshot> {
    return PrefSnapshot.read(getPreferences(), keys);
  }

  getBool(store: PrefSnapshot, key: string, defaultValue: boolean): boolean {
    return store.get(key, 'bool') ?? defaultValue;
  }

  getInt(store: PrefSnapshot, key: string, defaultValue: number): number {
    return store.get(key, 'int') ?? defaultValue;
  }

  getDouble(store: PrefSnapshot, key: string, defaultValue: number): number {
    return store.get(key, 'double') ?? defaultValue;
  }

  getString(store: PrefSnapshot, key: string, defaultValue: string): string {
    return store.get(key, 'string') ?? defaultValue;
  }

  getStringList(store: PrefSnapshot, key: string, defaultValue: readonly string[]): string[] {
    return store.get(key, 'stringList') ?? [...defaultValue];
  }

  changeBool(key: string, value: boolean): Promise<void> {
    return startWrite((store) => store.setBool(key, value));
  }

  changeInt(key: string, value: number): Promise<void> {
    return startWrite((store) => store.setInt(key, value));
  }

  changeDouble(key: string, value: number): Promise<void> {
    return startWrite((store) => store.setDouble(key, value));
  }

  changeString(key: string, value: string): Promise<void> {
    return startWrite((store) => store.setString(key, value));
  }

  changeStringList(key: string, value: readonly string[]): Promise<void> {
    return startWrite((store) => store.setStringList(key, value));
  }

  /** Starts removing a key, as the change operations start a write. */
  protected removeKey(key: string): Promise<void> {
    return startWrite((store) => store.remove(key));
  }
}

/**
 * Starts the write at once, so writes reach the store in the order they were started;
 * nobody waits for it and a failed write is not reported.
 */
async function startWrite(write: (store: PreferenceStore) => Promise<boolean>): Promise<void> {
  const store = getPreferences();
  write(store).catch(() => {});
}
