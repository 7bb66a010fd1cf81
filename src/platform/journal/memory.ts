import type { WriteJournal } from './types';

/** The note in memory; one per device, so it survives a relaunch in a test. */
export class MemoryWriteJournal implements WriteJournal {
  text: string | null = null;

  read(): string | null {
    return this.text;
  }

  write(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = null;
  }
}
