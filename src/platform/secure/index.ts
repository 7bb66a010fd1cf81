import type { SecureStore } from './types';

export type { SecureStore } from './types';

let current: SecureStore | null = null;

/** The app's secure credential store; start-up (or a test) installs it first. */
export function getSecureStore(): SecureStore {
  if (current === null) throw new Error('No secure store installed');
  return current;
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
