import type { PreferenceStore } from './types';

export type { PreferenceStore } from './types';

let current: PreferenceStore | null = null;

/** The app's preference store; start-up (or a test) installs it first. */
export function getPreferences(): PreferenceStore {
  if (current === null) throw new Error('No preference store installed');
  return current;
}

export function setPreferences(store: PreferenceStore): void {
  current = store;
}
