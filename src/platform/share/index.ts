import type { ShareSheet } from './types';

export type { ShareOutcome, ShareSheet } from './types';

let current: ShareSheet | null = null;

/** The app's share sheet; start-up (or a test) installs it first. */
export function getShareSheet(): ShareSheet {
  if (current === null) throw new Error('No share sheet installed');
  return current;
}

export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}
