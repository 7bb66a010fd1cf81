/**
 * A small note kept at once and outliving the page: what must survive a tab closed or reloaded while an
 * asynchronous write is still under way. Reads and writes are synchronous, so a note made in an event handler is
 * kept however soon the page goes.
 */
export interface WriteJournal {
  /** The note's text, or null when there is none. */
  read(): string | null;
  write(text: string): void;
  clear(): void;
}
