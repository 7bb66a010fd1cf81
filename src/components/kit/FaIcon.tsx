import type { CSSProperties } from 'react';
import type { Color } from '../../core/utils';
import { css } from '../../palette';
import './fonts.css';

/** The Font Awesome styles, and the web Material Icons font for glyphs named by their web code point. */
export type FaStyle = 'solid' | 'regular' | 'brands' | 'material';

/** A glyph of the icon typeface, named by its code point and style. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly style: FaStyle;
}

export const faFontFamilies: Readonly<Record<FaStyle, string>> = {
  solid: 'FontAwesomeSolid',
  regular: 'FontAwesomeRegular',
  brands: 'FontAwesomeBrands',
  material: 'Material Icons',
};

export interface FaIconProps {
  icon: IconGlyph;
  size?: number;
  /** A palette colour or any CSS colour; the surrounding text colour when left out. */
  color?: Color | string;
  style?: CSSProperties;
}

/** Draws one glyph centred in a square of `size`. */
export function FaIcon({ icon, size = 24, color, style }: FaIconProps) {
  return (
    <span
      aria-hidden
      data-codepoint={icon.codePoint.toString(16)}
      data-icon-style={icon.style}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        fontFamily: faFontFamilies[icon.style],
        fontSize: size,
        fontStyle: 'normal',
        fontWeight: 'normal',
        lineHeight: 1,
        color: color === undefined ? 'inherit' : typeof color === 'number' ? css(color) : color,
        userSelect: 'none',
        ...style,
      }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
