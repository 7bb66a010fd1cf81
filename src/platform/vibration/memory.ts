import type { VibrationService } from './types';

export interface Vibration {
  duration: number;
  amplitude: number;
}

/** Records every vibration with its strength; the device's abilities are set by the test. */
export class MemoryVibration implements VibrationService {
  readonly vibrations: Vibration[] = [];
  /** How often each ability was asked for. */
  readonly queries = { vibrator: 0, amplitude: 0 };

  constructor(
    public vibrator = true,
    public amplitudeControl = true,
  ) {}

  async hasVibrator(): Promise<boolean> {
    this.queries.vibrator++;
    return this.vibrator;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    this.queries.amplitude++;
    return this.amplitudeControl;
  }

  async vibrate(duration: number, amplitude: number): Promise<void> {
    this.vibrations.push({ duration, amplitude });
  }
}
