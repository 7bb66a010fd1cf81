/**
 * The key-value preference store. A getter yields null when the key is absent or
 * holds another type, with one widening: an int reads as a double, a double never
 * as an int. Setters resolve to false when the value cannot be stored.
 */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;

  setBool(key: string, value: boolean): Promise<boolean>;
  /** False for a number that is not a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  /** False for a number that is not finite. */
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;

  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  getKeys(): Promise<Set<string>>;
}
