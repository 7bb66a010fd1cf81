import type { WriteJournal } from './types';

export type { WriteJournal } from './types';

let current: WriteJournal | null = null;

/** The journal of writes under way, once start-up (or a test) has installed it; none keeps nothing. */
export function getWriteJournal(): WriteJournal | null {
  return current;
}

export function setWriteJournal(journal: WriteJournal): void {
  current = journal;
}
