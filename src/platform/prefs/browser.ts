import { EncodedPreferenceStore } from './codec';

/** The preference store in a Web Storage area, under the app's own keys without a prefix. */
export class LocalStoragePreferenceStore extends EncodedPreferenceStore {
  constructor(storage: Storage = globalThis.localStorage) {
    super({
      getItem: (key) => storage.getItem(key),
      setItem: (key, text) => storage.setItem(key, text),
      removeItem: (key) => storage.removeItem(key),
      keys: () => {
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      },
    });
  }
}
