import type { IconGlyph } from '../kit/FaIcon';

export const LINK_GLYPH: IconGlyph = { codePoint: 0xe076, style: 'solid' };
export const INCREASE_GLYPH: IconGlyph = { codePoint: 0xf884, style: 'solid' };
export const DECREASE_GLYPH: IconGlyph = { codePoint: 0xf885, style: 'solid' };

/** The decrease glyph is drawn turned by 110 radians (about half a turn), not degrees. */
export const DECREASE_TURN = 'rotate(110rad)';
