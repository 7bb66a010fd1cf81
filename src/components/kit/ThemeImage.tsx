import type { CSSProperties } from 'react';
import { useThemeSettingsInstance } from '../models';
import { themeAsset } from './themeAssets';

export interface ThemeImageProps {
  /** The packaged name as in the "normal" theme, "images/button_back.png". */
  assetName: string;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
}

/**
 * A packaged image in the current colour theme's variant. The theme is read
 * without subscribing: a theme change shows up when the screen next rebuilds.
 */
export function ThemeImage({ assetName, width, height, style }: ThemeImageProps) {
  const theme = useThemeSettingsInstance().currentTheme;
  return <img src={ThemeImage.asset(theme, assetName)} alt="" draggable={false} width={width} height={height} style={{ display: 'block', ...style }} />;
}

/** The URL of a packaged image in a theme's variant: only the first "images/" of the name is replaced. */
ThemeImage.asset = themeAsset;
