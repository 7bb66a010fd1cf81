import { EncodedPreferenceStore } from './codec';

/** A preference store in memory, encoded as the browser one is so both behave alike. */
export class MemoryPreferenceStore extends EncodedPreferenceStore {
  /** `entries` holds the encoded texts; pass one in to look at or seed them. */
  constructor(readonly entries: Map<string, string> = new Map()) {
    super({
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, text) => void entries.set(key, text),
      removeItem: (key) => void entries.delete(key),
      keys: () => [...entries.keys()],
    });
  }
}
