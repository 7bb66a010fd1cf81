import type { Color } from '../../core/utils';
import { FaIcon, type IconGlyph } from './FaIcon';

export interface ShadowIconProps {
  icon: IconGlyph;
  color: Color;
  size: number;
  offset: number;
}

/** A glyph over a slightly larger black copy of itself that lies `offset` lower and further right. */
export function ShadowIcon({ icon, color, size, offset }: ShadowIconProps) {
  return (
    <span style={{ display: 'inline-grid', placeItems: 'center', lineHeight: 0 }}>
      <span style={{ gridArea: '1 / 1', paddingLeft: offset, paddingTop: offset }}>
        <FaIcon icon={icon} size={size + offset / 2} color={0xff000000} />
      </span>
      <span style={{ gridArea: '1 / 1' }}>
        <FaIcon icon={icon} size={size} color={color} />
      </span>
    </span>
  );
}
