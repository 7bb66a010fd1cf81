/*
 * Checks the long date text per language, the empty text for a missing date, and the time zone
 * used.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';

describe('formatDate', () => {
  // Months count from 0, so 2 is March.
  const date = new Date(2024, 2, 5);

  it.each([
    ['en', 'March 5, 2024'],
    ['de', '5. März 2024'],
    ['fr', '5 mars 2024'],
    ['es', '5 de marzo de 2024'],
    ['nl', '5 maart 2024'],
    ['ja', '2024年3月5日'],
  ])('writes the long date without weekday in %s', (language, expected) => {
    expect(formatDate(language, date)).toBe(expected);
  });

  it.each(['en', 'de', 'fr', 'es', 'nl', 'ja'])('gives the empty text for no date in %s', (language) => {
    expect(formatDate(language, null)).toBe('');
  });

  it('takes the calendar day of the local time zone', () => {
    // In a zone behind UTC, a UTC reading would already give January 1, 2024.
    expect(formatDate('en', new Date(2023, 11, 31, 23, 59))).toBe('December 31, 2023');
  });
});
