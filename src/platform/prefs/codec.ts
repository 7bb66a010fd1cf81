import type { PreferenceStore } from './types';

/** A stored value with its type, so that an int and a double stay apart. */
export type PrefValue =
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

function isValid(value: PrefValue): boolean {
  switch (value.t) {
    case 'bool':
      return typeof value.v === 'boolean';
    case 'int':
      return Number.isSafeInteger(value.v);
    case 'double':
      return typeof value.v === 'number' && Number.isFinite(value.v);
    case 'string':
      return typeof value.v === 'string';
    case 'stringList':
      return Array.isArray(value.v) && value.v.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

/** The stored value, or null for absent or unreadable text. */
export function decodePref(text: string | null | undefined): PrefValue | null {
  if (text == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !('t' in parsed) || !('v' in parsed)) return null;
  const value = parsed as PrefValue;
  return isValid(value) ? value : null;
}

/** Raw text storage under the app's own keys. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** A `PreferenceStore` over any text storage, holding each value in its encoded form. */
export class EncodedPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: TextStorage) {}

  private read(key: string): PrefValue | null {
    try {
      return decodePref(this.storage.getItem(key));
    } catch {
      return null;
    }
  }

  private write(key: string, value: PrefValue): boolean {
    if (!isValid(value)) return false;
    try {
      this.storage.setItem(key, encodePref(value));
      return true;
    } catch {
      // A full or unavailable storage: the write is lost, and the caller is told so.
      return false;
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    const p = this.read(key);
    return p?.t === 'bool' ? p.v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const p = this.read(key);
    return p?.t === 'int' ? p.v : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const p = this.read(key);
    return p?.t === 'double' || p?.t === 'int' ? p.v : null;
  }

  async getString(key: string): Promise<string | null> {
    const p = this.read(key);
    return p?.t === 'string' ? p.v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const p = this.read(key);
    return p?.t === 'stringList' ? [...p.v] : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'bool', v: value });
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, { t: 'int', v: value });
  }

  async setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { t: 'double', v: value });
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 'string', v: value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { t: 'stringList', v: [...value] });
  }

  async containsKey(key: string): Promise<boolean> {
    return this.read(key) !== null;
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  /** The keys holding a readable value; foreign or corrupt entries are left out. */
  async getKeys(): Promise<Set<string>> {
    return new Set(this.storage.keys().filter((key) => this.read(key) !== null));
  }
}
