/*
 * Pins the table of hook and needle labels and the look-ups built on it. The labels are spelled
 * out in full, so a changed character, order or count fails here; the named sizes, the millimetres
 * and the offered options are then checked against that table.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOOK_SIZE, hookSizeForMillimetres, hookSizeOptions, hookSizes, hookSizesMM, us10, us13, us6, us7, us8 } from './hookSizes';

describe('hook and needle sizes', () => {
  it('are the 24 labels, character for character', () => {
    expect(hookSizes).toEqual([
      '2.0 mm / UK 14 / US 0',
      '2.25 mm / UK 13 / US 1',
      '2.5 mm / US 1.5',
      '2.75 mm / UK 12 / US 2',
      '3.0 mm / UK 11',
      '3.0 mm / UK 11 / US 2.5',
      '3.25 mm / UK  10 / US 3',
      '3.5 mm / US 4',
      '3.75 mm / UK 9 / US 5',
      '4.0 mm / UK 8 / US 6',
      '4.5 mm / UK 7 / US 7',
      '5.0 mm / UK 6 / US 8',
      '5.5 mm / UK 5 / US 9',
      '6.0 mm / UK 4 / US 10',
      '6.5 mm / UK 3 / US 10½',
      '7.0 mm / UK 2',
      '7.5 mm / UK 1',
      '8.0 mm / UK 0 / US 11',
      '9.0 mm / UK 00 / US 13',
      '10.0 mm / UK 000 / US 15',
      '12.0 mm / US 17',
      '16.0 mm / US 19',
      '19.0 mm / US 35',
      '25.0 mm / US 50',
    ]);
    // The two that are easiest to get wrong, spelled out by code point.
    expect(hookSizes[6]).toContain('UK\u0020\u002010');
    // Index 14 is the 6.5 mm label, which must end in the single character ½.
    expect(hookSizes[14]!.at(-1)).toBe('\u00bd');
    expect(hookSizes[14]).not.toContain('1/2');
  });

  it('name five of them and start a new row at 3.75 mm', () => {
    expect([us6, us7, us8, us10, us13]).toEqual([hookSizes[9], hookSizes[10], hookSizes[11], hookSizes[13], hookSizes[18]]);
    expect(DEFAULT_HOOK_SIZE).toBe('3.75 mm / UK 9 / US 5');
  });

  it('give the millimetres of each label', () => {
    // 3.0 stands twice, for indices 4 and 5, which keeps the numbers parallel to the labels.
    expect(hookSizesMM).toEqual([2.0, 2.25, 2.5, 2.75, 3.0, 3.0, 3.25, 3.5, 3.75, 4.0, 4.5, 5.0, 5.5, 6.0, 6.5, 7.0, 7.5, 8.0, 9.0, 10.0, 12.0, 16.0, 19.0, 25.0]);
  });

  // The look-up is exact and never rounds: 4.25 lies between 4.0 and 4.5 and gives null. For 3.0
  // the first match, index 4, wins over index 5.
  it.each([
    [3.0, '3.0 mm / UK 11'],
    [3.25, '3.25 mm / UK  10 / US 3'],
    [10.0, '10.0 mm / UK 000 / US 15'],
    [25, '25.0 mm / US 50'],
    [4.25, null],
    [0, null],
  ])('look %s mm up as %j', (mm, label) => {
    expect(hookSizeForMillimetres(mm)).toBe(label);
  });

  it('offer a stored label that is not in the table on top of it, and the table alone otherwise', () => {
    // toBe compares identity: for a known label the table itself comes back, not a copy.
    expect(hookSizeOptions(us7)).toBe(hookSizes);
    expect(hookSizeOptions('4 mm / UK 8 / US 6')).toEqual(['4 mm / UK 8 / US 6', ...hookSizes]);
    // A label that differs by a blank is another label.
    expect(hookSizeOptions('3.25 mm / UK 10 / US 3')).toHaveLength(25);
  });
});
