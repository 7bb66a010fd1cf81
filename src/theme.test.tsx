/*
 * Renders MUI components under the app theme and checks what reaches the page: computed colours
 * for each palette, and the close button's label in each listed language. The palette is global
 * state in `MyApp`, so a test applies it before creating the theme.
 */
import { Alert as Notice, AppBar, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp, themeColors, type ThemeName } from './palette';
import { createAppTheme } from './theme';
import { loadToolkitTexts } from './toolkitTexts';

/**
 * Drops the bits above the lowest 24 and writes the form computed styles use: 0xff795548 gives
 * "rgb(121, 85, 72)".
 */
const rgb = (c: number) => `rgb(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff})`;
const colourOf = (text: string) => getComputedStyle(screen.getByText(text)).color;

// Puts the global palette back, or the last theme applied would carry over into the next test.
afterEach(() => {
  cleanup();
  MyApp.applyTheme('normal');
});

describe('the app theme', () => {
  it.each(Object.keys(themeColors) as ThemeName[])('in %s draws titles in the title colour, other text in the text colour, the app bar title in white', (name) => {
    MyApp.applyTheme(name);
    render(
      <ThemeProvider theme={createAppTheme()}>
        <AppBar>
          <Typography variant="h6">bar title</Typography>
        </AppBar>
        <Typography variant="h5">dialog title</Typography>
        <Typography variant="h6">heading on the page</Typography>
        <Typography variant="body1">body text</Typography>
      </ThemeProvider>,
    );
    const { titleColor, textColor } = themeColors[name];
    expect(colourOf('bar title')).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(screen.getByText('bar title')).fontSize).toBe('20px');
    expect(colourOf('dialog title')).toBe(rgb(titleColor));
    // Same h6 variant as the bar title, so this shows that the white stays inside the app bar.
    expect(colourOf('heading on the page')).toBe(rgb(textColor));
    expect(colourOf('body text')).toBe(rgb(textColor));
  });

  it.each([
    ['en', 'Close'],
    ['de', 'Schließen'],
    ['fr', 'Fermer'],
    ['es', 'Cerrar'],
    ['nl', 'Sluiten'],
    ['ja', '閉じる'],
  ])('gives the toolkit its own texts in %s, once loaded', async (language, close) => {
    // Must finish first: until the texts are loaded, `createAppTheme` builds a theme without them.
    await loadToolkitTexts(language);
    render(
      <ThemeProvider theme={createAppTheme(language)}>
        <Notice onClose={() => {}}>saved</Notice>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: close })).toBeTruthy();
  });
});
