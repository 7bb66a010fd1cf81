/*
 * Guards the category table and its lookup: the stored numbers must keep finding the same glyphs,
 * and whatever is missing or unknown must give the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import { getIcon, icons } from './categoryIcons';
import type { IconGlyph } from './FaIcon';

/**
 * Its code point is in no table entry, so a result equal to it can only be the fallback.
 */
const FALLBACK: IconGlyph = { codePoint: 0xf059, style: 'regular' };

describe('category icons', () => {
  it('holds 16 different code points, with one regular and one brands glyph', () => {
    expect(icons).toHaveLength(16);
    // The lookup returns the first match, so a repeated code point would make the later entry
    // unreachable.
    expect(new Set(icons.map((i) => i.codePoint)).size).toBe(16);
    // In hex these are 0xf3a5 and 0xf16d, as the table writes them.
    expect(icons.filter((i) => i.style !== 'solid')).toEqual([
      { codePoint: 62373, style: 'regular' },
      { codePoint: 61805, style: 'brands' },
    ]);
  });

  it.each<[string, number | null | undefined, IconGlyph]>([
    ['the promotion heart, position 4', 61444, { codePoint: 0xf004, style: 'solid' }],
    ['the first category', 62938, { codePoint: 0xf5da, style: 'solid' }],
    ['the regular gem', 0xf3a5, { codePoint: 0xf3a5, style: 'regular' }],
    ['the last category, a brands glyph', 61805, { codePoint: 0xf16d, style: 'brands' }],
    ['a code point that is no category', 0xf059, FALLBACK],
    ['zero', 0, FALLBACK],
    ['none', null, FALLBACK],
    ['undefined', undefined, FALLBACK],
  ])('getIcon of %s', (_, codePoint, expected) => {
    expect(getIcon(codePoint, FALLBACK)).toEqual(expected);
  });

  it('gives the table entry itself and passes a null fallback through', () => {
    // 61444 is 0xf004, the fourth entry; toBe checks identity, not just equal fields.
    expect(getIcon(61444, null)).toBe(icons[3]);
    expect(getIcon(12345, null)).toBeNull();
  });
});
