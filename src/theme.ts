import { createTheme, type Theme } from '@mui/material/styles';
import { MyApp, css } from './palette';
import { toolkitTexts } from './toolkitTexts';

export const fontFamily = 'Poppins, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const splash = 'rgba(121, 85, 72, 0.588)';

/**
 * The one light theme, composed from the palette as it stands after the current theme was
 * applied, with the toolkit's own texts (close buttons, pagination, empty lists) in `language` once they are loaded.
 */
export function createAppTheme(language = 'en'): Theme {
  const text = css(MyApp._textColor);
  const texts = toolkitTexts(language);
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: css(MyApp._primaryColor), contrastText: '#ffffff' },
        secondary: { main: css(MyApp._accentColor) },
        background: { default: css(MyApp._backgroundColor), paper: css(MyApp._backgroundColor) },
        text: { primary: text, secondary: text },
        action: { active: css(MyApp._buttonColor) },
      },
      typography: {
        fontFamily,
        allVariants: { color: text },
        h5: { color: css(MyApp._titleColor) },
      },
      shape: { borderRadius: 8 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: css(MyApp._backgroundColor) },
            '::selection': { backgroundColor: css(MyApp.darkerBackgroundColor) },
            'input, textarea': { caretColor: css(MyApp._buttonColor) },
          },
        },
        // Only the app bar's title is white; Headline 6 elsewhere keeps the text colour.
        MuiAppBar: {
          styleOverrides: {
            root: { backgroundColor: css(MyApp._primaryColor), color: '#ffffff', '& .MuiTypography-h6': { fontSize: 20, color: '#ffffff' } },
          },
        },
        MuiButton: {
          styleOverrides: { root: { borderRadius: 8, textTransform: 'none', '& .MuiTouchRipple-child': { backgroundColor: splash } } },
        },
        MuiFab: { styleOverrides: { root: { backgroundColor: css(MyApp._buttonColor), '& .MuiTouchRipple-child': { backgroundColor: splash } } } },
        MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
        MuiTab: { styleOverrides: { root: { '&.Mui-selected': { color: css(MyApp._primaryColor) } } } },
        MuiInputBase: { styleOverrides: { root: { '&.Mui-focused': { borderColor: css(MyApp._accentColor) } } } },
      },
    },
    ...(texts ? [texts] : []),
  );
}
