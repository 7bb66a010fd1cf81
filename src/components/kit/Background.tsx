import type { ReactNode } from 'react';
import { css, MyApp } from '../../palette';
import { useThemeSettingsInstance } from '../models';
import { backgroundImage } from './themeAssets';

/** The packaged rainbow's own size: its box is known before it arrives. */
const RAINBOW = { width: 150, height: 210 };

/**
 * The page background: the theme's rainbow in the bottom right corner, 300 wide,
 * faintly tinted, with the page content above it.
 */
export function Background({ children, darker = false }: { children?: ReactNode; darker?: boolean }) {
  const theme = useThemeSettingsInstance().currentTheme;
  const tint = darker ? MyApp.darkerBackgroundColor : MyApp._backgroundColor;
  return (
    <div style={{ position: 'relative', width: '100%', minHeight: '100%', height: '100%' }}>
      <div
        aria-hidden
        data-testid="background-rainbow"
        style={{ position: 'absolute', right: 0, bottom: 0, width: 300, height: '100%', overflow: 'hidden', pointerEvents: 'none' }}
      >
        {/*
          The image over an opaque tint, the whole at opacity 0.2, is what a destination-atop
          filter with the tint at 0.2 gives: the picture faded, its transparent parts tinted.
        */}
        <div style={{ position: 'absolute', right: 0, bottom: 0, width: '100%', opacity: 0.2, backgroundColor: css(tint, 1) }}>
          <img
            src={backgroundImage(theme)}
            alt=""
            draggable={false}
            width={RAINBOW.width}
            height={RAINBOW.height}
            fetchPriority="high"
            style={{ display: 'block', width: '100%', height: 'auto' }}
          />
        </div>
      </div>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
