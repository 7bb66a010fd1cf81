/*
 * Runs VibrateUtil against an in-memory device that records vibrations and counts queries. Each
 * test gets a new device, registered as the one getVibration hands out, and then switches off or
 * breaks a capability before calling feedback. The checks read the device's record afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setVibration } from '../../platform/vibration';
import { MemoryVibration } from '../../platform/vibration/memory';
import { VibrateFeedback, VibrateUtil } from './VibrateUtil';

let device: MemoryVibration;
beforeEach(() => {
  device = new MemoryVibration();
  setVibration(device);
});

/**
 * The expected lists below follow this order, so reordering the kinds means reordering them too.
 */
const kinds = [VibrateFeedback.warning, VibrateFeedback.error, VibrateFeedback.soft, VibrateFeedback.hard];

describe('VibrateUtil', () => {
  it('gives each kind its duration and strength where the strength can be chosen', async () => {
    for (const kind of kinds) await VibrateUtil.feedback(kind);
    expect(device.vibrations).toEqual([
      { duration: 200, amplitude: 120 },
      { duration: 600, amplitude: 200 },
      { duration: 100, amplitude: 60 },
      { duration: 100, amplitude: 120 },
    ]);
  });

  it('asks for the default strength on a device without amplitude control', async () => {
    device.amplitudeControl = false;
    for (const kind of kinds) await VibrateUtil.feedback(kind);
    expect(device.vibrations.map((v) => v.amplitude)).toEqual([-1, -1, -1, -1]);
    expect(device.vibrations.map((v) => v.duration)).toEqual([200, 600, 100, 100]);
    expect(await VibrateUtil.getAmplitude(VibrateFeedback.error)).toBe(-1);
  });

  // Counting the amplitude queries pins the early return: the vibrator check comes first and ends
  // the call.
  it('does nothing on a device without a vibrator, not even ask for the strength', async () => {
    device.vibrator = false;
    await VibrateUtil.feedback(VibrateFeedback.hard);
    expect(device.vibrations).toEqual([]);
    expect(device.queries.amplitude).toBe(0);
  });

  it('fails its own call when the service fails', async () => {
    // Replaces the method on this test's device alone; the next test starts with a new one.
    device.hasVibrator = () => Promise.reject(new Error('no motor'));
    await expect(VibrateUtil.feedback(VibrateFeedback.soft)).rejects.toThrow('no motor');
  });
});
