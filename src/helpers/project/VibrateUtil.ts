import { getVibration } from '../../platform/vibration';

/** The kinds of haptic feedback, in their fixed order. */
export enum VibrateFeedback {
  warning,
  error,
  soft,
  hard,
}

const PATTERNS: Readonly<Record<VibrateFeedback, { duration: number; amplitude: number }>> = {
  [VibrateFeedback.warning]: { duration: 200, amplitude: 120 },
  [VibrateFeedback.error]: { duration: 600, amplitude: 200 },
  [VibrateFeedback.soft]: { duration: 100, amplitude: 60 },
  [VibrateFeedback.hard]: { duration: 100, amplitude: 120 },
};

/** Short haptic feedback; callers start it and do not wait for it. */
export const VibrateUtil = {
  async feedback(kind: VibrateFeedback): Promise<void> {
    const service = getVibration();
    if ((await service.hasVibrator()) !== true) return;
    const amplitude = await VibrateUtil.getAmplitude(kind);
    void service.vibrate(PATTERNS[kind].duration, amplitude);
  },

  /** The kind's strength, or −1 (the device's default) where the strength cannot be chosen. */
  async getAmplitude(kind: VibrateFeedback): Promise<number> {
    return (await getVibration().hasAmplitudeControl()) === true ? PATTERNS[kind].amplitude : -1;
  },
};
