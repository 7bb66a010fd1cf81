import type { WriteJournal } from './types';

/** The key of the note in Web Storage: not a preference, so no preference model reads it. */
export const JOURNAL_KEY = 'stitchbay.unsavedCounters';

/** The note in Web Storage, which writes through before the call returns. */
export class StorageWriteJournal implements WriteJournal {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  read(): string | null {
    return this.storage.getItem(JOURNAL_KEY);
  }

  write(text: string): void {
    this.storage.setItem(JOURNAL_KEY, text);
  }

  clear(): void {
    this.storage.removeItem(JOURNAL_KEY);
  }
}
