/** The device's vibration motor, as the haptic feedback asks for it. */
export interface VibrationService {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** Whether a vibration's strength can be chosen. */
  hasAmplitudeControl(): Promise<boolean>;
  /**
   * Starts a vibration of `duration` ms at `amplitude` (1 to 255, or −1 for the device's default
   * strength) and completes once it has been started, not when it ends.
   */
  vibrate(duration: number, amplitude: number): Promise<void>;
}
