/*
 * Simulates app launches on chosen days and checks when RatingPrompt would ask. Each launch is a
 * new RatingPrompt with a fixed clock, so the counters carry over solely through the shared
 * preference store. Days are numbers counted from 0 and may be fractional.
 */
import { describe, expect, it } from 'vitest';
import { RatingPrompt } from './RatingPrompt';
import { MemoryPreferenceStore } from '../../platform/prefs/memory';

const DAY = 24 * 60 * 60 * 1000;

/** Launches the app on the given day and reports whether it would ask. */
async function launch(prefs: MemoryPreferenceStore, day: number): Promise<RatingPrompt> {
  // Passing undefined selects the default limits of 7 days and 10 launches, on which the numbers
  // in these tests rest.
  const prompt = new RatingPrompt(prefs, undefined, () => day * DAY);
  await prompt.init();
  return prompt;
}

/** Launches on the given days (the first one starts the count); whether the last launch would ask. */
async function asksAfter(days: number[], prefs = new MemoryPreferenceStore()): Promise<boolean> {
  // The list must hold at least one day, or there is no prompt to read at the end.
  let prompt: RatingPrompt | null = null;
  for (const day of days) prompt = await launch(prefs, day);
  return prompt!.shouldOpenDialog;
}

const times = (n: number, day: number) => Array.from({ length: n }, () => day);
/**
 * One millisecond short of 7 days, expressed in days because launch multiplies by DAY.
 */
const JUST_UNDER_7_DAYS = 7 - 1 / (24 * 60 * 60 * 1000);

describe('RatingPrompt', () => {
  it.each<[string, number[], boolean]>([
    ['the 10th launch at exactly 7 days', [0, ...times(9, 7)], true],
    ['the 9th launch, a month on', [0, ...times(8, 30)], false],
    ['the 10th launch a millisecond before 7 days', [0, ...times(9, JUST_UNDER_7_DAYS)], false],
    ['the 10th launch on day 6', [0, ...times(9, 6)], false],
  ])('asks first at the 10th launch and 7 days: %s asks %s', async (_, days, asks) => {
    expect(await asksAfter(days)).toBe(asks);
  });

  it.each<[string, number[], boolean]>([
    ['10 more launches and exactly 7 more days', times(10, 27), true],
    ['9 more launches, a month on', times(9, 50), false],
    ['10 more launches a millisecond before 7 more days', times(10, 20 + JUST_UNDER_7_DAYS), false],
  ])('after "later" it asks again at 10 more launches and 7 more days: %s asks %s', async (_, days, asks) => {
    const prefs = new MemoryPreferenceStore();
    expect(await asksAfter([0, ...times(9, 10)], prefs)).toBe(true);
    // This is launch 11, so postponing sets the base to day 20 and 11 launches. Ten more on day 27
    // give 21 - 11 = 10 launches and 27 - 20 = 7 days, which just meets both limits.
    await (await launch(prefs, 20)).later();
    expect(await asksAfter(days, prefs)).toBe(asks);
  });

  it('asks at the 10th launch once 7 days have passed, not before', async () => {
    const prefs = new MemoryPreferenceStore();
    // The first launch is on day 10, so the days count from there and day 17 is the first to
    // qualify.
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
    // Postponed on day 8 at launch 11, so these reach launch 20: 12 days have passed, but 20 - 11
    // is just 9 launches.
    for (let i = 1; i <= 9; i++) expect((await launch(prefs, 20)).shouldOpenDialog).toBe(false);
    expect((await launch(prefs, 14)).shouldOpenDialog).toBe(false); // 10 launches but only 6 days
    const again = await launch(prefs, 15);
    expect(again.shouldOpenDialog).toBe(true);
    await again.rated();
    // A new instance stays silent although both limits are long met, so the answer must have been
    // stored.
    expect((await launch(prefs, 100)).shouldOpenDialog).toBe(false);
  });
});
