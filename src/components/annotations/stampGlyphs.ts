/**
 * Stored stamp code points and the glyph each means in the web Material Icons font, which places
 * these glyphs elsewhere. Stored rows and preferences keep the stored code point.
 */
export const STAMP_GLYPHS: ReadonlyMap<number, { readonly name: string; readonly webCodePoint: number }> = new Map([
  [0xe159, { name: 'check_circle', webCodePoint: 0xe86c }],
  [0xe139, { name: 'cancel', webCodePoint: 0xe5c9 }],
  [0xe309, { name: 'help', webCodePoint: 0xe887 }],
  [0xe25b, { name: 'favorite', webCodePoint: 0xe87d }],
  [0xe092, { name: 'arrow_back', webCodePoint: 0xe5c4 }],
  [0xe0a0, { name: 'arrow_upward', webCodePoint: 0xe5d8 }],
  [0xe09b, { name: 'arrow_forward', webCodePoint: 0xe5c8 }],
  [0xe097, { name: 'arrow_downward', webCodePoint: 0xe5db }],
  [0xe5f9, { name: 'star', webCodePoint: 0xe838 }],
  [0xe6d9, { name: 'wb_sunny', webCodePoint: 0xe430 }],
  [0xe0d6, { name: 'beach_access', webCodePoint: 0xeb3e }],
  [0xe037, { name: 'ac_unit', webCodePoint: 0xeb3b }],
  [0xe17d, { name: 'colorize', webCodePoint: 0xe3b8 }],
]);

/** The twelve stamps offered, by stored code point, in their order. */
export const STAMP_ICONS: readonly number[] = [0xe159, 0xe139, 0xe309, 0xe25b, 0xe092, 0xe0a0, 0xe09b, 0xe097, 0xe5f9, 0xe6d9, 0xe0d6, 0xe037];

export const HEART = 0xe25b;
export const HELP = 0xe309;

/** The character the web font draws for a stored code point; one outside the table stands for itself. */
export function stampCharacter(stored: number): string {
  return String.fromCodePoint(STAMP_GLYPHS.get(stored)?.webCodePoint ?? stored);
}

/** The web font's family name. */
export const MATERIAL_ICONS_FONT = '"Material Icons"';
