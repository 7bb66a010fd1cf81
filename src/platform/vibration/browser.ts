import type { VibrationService } from './types';

/** The Vibration API: it takes a duration only, so the strength is left to the device. */
export class BrowserVibration implements VibrationService {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }

  async vibrate(duration: number, _amplitude: number): Promise<void> {
    // False only means the browser declined (no user gesture yet, or vibration switched off).
    navigator.vibrate(duration);
  }
}
