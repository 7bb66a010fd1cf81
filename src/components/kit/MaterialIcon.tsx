import type { CSSProperties } from 'react';
import './fonts.css';

/** An icon of the toolkit's own set, named by its shape ("check_circle"). */
export function MaterialIcon({ name, size = 24, style }: { name: string; size?: number; style?: CSSProperties }) {
  return (
    <span aria-hidden className="material-icons" style={{ fontSize: size, width: size, height: size, ...style }}>
      {name}
    </span>
  );
}
