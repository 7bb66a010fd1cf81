import type { VibrationService } from './types';

export type { VibrationService } from './types';

let current: VibrationService | null = null;

/** The device's vibration; start-up (or a test) installs it first. */
export function getVibration(): VibrationService {
  if (current === null) throw new Error('No vibration service installed');
  return current;
}

export function setVibration(service: VibrationService): void {
  current = service;
}
