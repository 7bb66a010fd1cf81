import { describe, expect, it } from 'vitest';
import { RatingPrompt } from './RatingPrompt';
import { MemoryPreferenceStore } from '../../platform/prefs/memory';

const DAY = 24 * 60 * 60 * 1000;

/** Launches the app on the given day and reports whether it would ask. */
async function launch(prefs: MemoryPreferenceStore, day: number): Promise<RatingPrompt> {
  const prompt = new RatingPrompt(prefs, undefined, () => day * DAY);
  await prompt.init();
  return prompt;
}

describe('RatingPrompt', () => {
  it('asks at the 10th launch once 7 days have passed, not before', async () => {
    const prefs = new MemoryPreferenceStore();
    for (let i = 1; i <= 9; i++) expect((await launch(prefs, 10)).shouldOpenDialog).toBe(false);
    // Ten launches, but all on the first day.
    expect((await launch(prefs, 10)).shouldOpenDialog).toBe(false);
    expect((await launch(prefs, 17)).shouldOpenDialog).toBe(true);
  });

  it('"later" waits 7 more days and 10 more launches; "rate" ends it for good', async () => {
    const prefs = new MemoryPreferenceStore();
    for (let i = 1; i <= 10; i++) await launch(prefs, 0);
    const asked = await launch(prefs, 8);
    expect(asked.shouldOpenDialog).toBe(true);
    await asked.later();
    for (let i = 1; i <= 9; i++) expect((await launch(prefs, 20)).shouldOpenDialog).toBe(false);
    expect((await launch(prefs, 14)).shouldOpenDialog).toBe(false); // 10 launches but only 6 days
    const again = await launch(prefs, 15);
    expect(again.shouldOpenDialog).toBe(true);
    await again.rated();
    expect((await launch(prefs, 100)).shouldOpenDialog).toBe(false);
  });
});
