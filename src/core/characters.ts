// Locale-independent: the grapheme rules are the same for every language.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of characters as a reader sees them: an emoji, a letter with its marks, a family of joined emoji count one each. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}
