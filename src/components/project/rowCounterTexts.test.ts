/*
 * Checks the counter texts against the app's real English table, so rewording those entries
 * changes the expected strings here. The table is found from the working directory, so the tests
 * have to run from the project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { instructionTexts, progressFraction } from './rowCounterTexts';

const table = JSON.parse(readFileSync(join(process.cwd(), 'public/i18n/en.json'), 'utf8')) as Record<string, string>;
const translate = (key: string) => table[key] ?? 'unknown-' + key;

describe('instructionTexts', () => {
  // The spacing is from / (by / rows). 40 / (15 / 20) = 53.33 lies more than 0.2 above 53, so 53
  // and 54 are both named; 40 / (19 / 20) = 42.1 names 42 alone. For the decrease, −85.71 rounds
  // down to −86 first, hence 86 before 85.
  it.each([
    [40, 20, 20, 'Increase every 40 stitches', '40 → 60 stitches in 20 rows'],
    [40, 15, 20, 'Increase every 53 stitches, Increase every 54 stitches', '40 → 55 stitches in 20 rows'],
    [40, 19, 20, 'Increase every 42 stitches', '40 → 59 stitches in 20 rows'],
    [30, -7, 20, 'Decrease every 86 stitches, Decrease every 85 stitches', '30 → 23 stitches in 20 rows'],
  ])('from %i by %i over %i rows', (from, by, rows, instruction, range) => {
    expect(instructionTexts(from, by, rows, translate)).toEqual({ instruction, range });
  });

  it('exists only with a start, a change and a maximum', () => {
    expect(instructionTexts(null, 5, 10, translate)).toBeNull();
    expect(instructionTexts(10, null, 10, translate)).toBeNull();
    expect(instructionTexts(10, 5, null, translate)).toBeNull();
  });

  it.each([
    [40, 0, 20],
    [0, 0, 20],
    [40, 0, 0],
    [40, 5, 0],
  ])('from %i by %i over %i rows gives the range without an instruction', (from, by, rows) => {
    expect(instructionTexts(from, by, rows, translate)).toEqual({ instruction: null, range: `${from} → ${from + by} stitches in ${rows} rows` });
  });
});

describe('progressFraction', () => {
  // The share is held between 0 and 1: 12 of 10 gives 1 and −2 of 10 gives 0. A maximum of 0 is
  // never divided by.
  it.each([
    [5, 10, 0.5],
    [12, 10, 1],
    [0, 10, 0],
    [0, 0, 0],
    [3, 0, 1],
    [-2, 10, 0],
  ])('counter %i of maximum %i covers %f', (counter, maximum, share) => {
    expect(progressFraction(counter, maximum)).toBe(share);
  });
});
