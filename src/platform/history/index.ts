import type { HistoryLike } from './types';

export type { HistoryLike } from './types';

let current: HistoryLike | null = null;

/** The session history the navigator follows; start-up (or a test) installs it first. */
export function getHistory(): HistoryLike {
  if (current === null) throw new Error('No session history installed');
  return current;
}

export function setHistory(history: HistoryLike): void {
  current = history;
}
