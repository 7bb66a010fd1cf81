import { useThemeSettings } from '../models';
import { themeColors, type ThemeColors, type ThemeName } from '../../palette';

/** The current theme's colours; the component is drawn again when the theme changes. */
export function useColors(): ThemeColors {
  const name = useThemeSettings().currentTheme;
  return Object.hasOwn(themeColors, name) ? themeColors[name as ThemeName] : themeColors.normal;
}
