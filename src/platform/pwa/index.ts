import type { OfflineSupport } from './types';

export type { OfflineSupport } from './types';

let current: OfflineSupport | null = null;

/** The app's offline support; start-up (or a test) installs it first. */
export function getOfflineSupport(): OfflineSupport {
  if (current === null) throw new Error('No offline support installed');
  return current;
}

export function setOfflineSupport(support: OfflineSupport): void {
  current = support;
}
