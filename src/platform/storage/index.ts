import type { StorageInfo } from './types';

export type { StorageEstimate, StorageInfo } from './types';

let current: StorageInfo | null = null;

/** The app's storage estimate; start-up (or a test) installs it first. */
export function getStorageInfo(): StorageInfo {
  if (current === null) throw new Error('No storage estimate installed');
  return current;
}

export function setStorageInfo(info: StorageInfo): void {
  current = info;
}
