import type { IconGlyph } from './FaIcon';

const solid = (codePoint: number): IconGlyph => ({ codePoint, style: 'solid' });

/** The project categories: a project stores the code point of one of these. */
export const icons: readonly IconGlyph[] = [
  solid(0xf5da),
  solid(0xf553),
  solid(0xf4d3),
  solid(0xf004),
  { codePoint: 0xf3a5, style: 'regular' },
  solid(0xf015),
  solid(0xf06c),
  solid(0xf1b0),
  solid(0xf4be),
  solid(0xf535),
  solid(0xf6be),
  solid(0xf236),
  solid(0xf07a),
  solid(0xf7b5),
  solid(0xf77c),
  { codePoint: 0xf16d, style: 'brands' },
];

/** The category glyph of a stored code point; `fallback` when there is none or it is not a category. */
export function getIcon<F>(codePoint: number | null | undefined, fallback: F): IconGlyph | F {
  if (codePoint == null) return fallback;
  return icons.find((icon) => icon.codePoint === codePoint) ?? fallback;
}
