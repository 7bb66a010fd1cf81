import type { WakeLockService } from './types';

export type { WakeLockService } from './types';

let current: WakeLockService | null = null;

/** The screen's wake lock; start-up (or a test) installs it first. */
export function getWakeLock(): WakeLockService {
  if (current === null) throw new Error('No wake lock service installed');
  return current;
}

export function setWakeLock(service: WakeLockService): void {
  current = service;
}
