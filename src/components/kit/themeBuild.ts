// The toolkit's theme factory carries the code of themes built on CSS variables, which the app's theme never asks
// for (it passes no `cssVariables` and no `colorSchemes`). The build swaps that code for a stand-in that says so,
// which keeps it out of the first screen's script.

/** The factory, the one file of the toolkit that imports the CSS-variable themes for `createTheme`. */
export const THEME_FACTORY = /@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;

/** The factory's line that imports them. */
const IMPORT = /^import createThemeWithVars from "\.\/createThemeWithVars\.mjs";$/gm;
const STAND_IN = 'const createThemeWithVars = () => { throw new Error("themes with CSS variables are left out of this build"); };';

/** The factory without the CSS-variable themes; a library update that moves their import fails the build. */
export function withoutCssVariableThemes(code: string): string {
  const found = code.match(IMPORT)?.length ?? 0;
  if (found !== 1) throw new Error(`the toolkit's theme factory imports the CSS-variable themes ${found} times, expected 1`);
  return code.replace(IMPORT, STAND_IN);
}
