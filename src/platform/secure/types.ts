/** A small store of secrets by name; a value read back is the text written. */
export interface SecureStore {
  /** Null when nothing is stored under the name. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  /** Harmless when nothing is stored under the name. */
  delete(name: string): Promise<void>;
}
