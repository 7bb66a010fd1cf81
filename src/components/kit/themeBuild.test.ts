import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME_FACTORY, withoutCssVariableThemes } from './themeBuild';

/**
 * Resolving package.json gives the package's root folder, wherever the installer put it.
 */
const styles = join(dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');
const factory = readFileSync(join(styles, 'createTheme.mjs'), 'utf8');

describe("the theme factory as the build ships it", () => {
  it("is the installed toolkit's file, left without the CSS-variable themes and with everything else", () => {
    expect(THEME_FACTORY.test(join(styles, 'createTheme.mjs'))).toBe(true);
    const out = withoutCssVariableThemes(factory);
    expect(out).not.toMatch(/createThemeWithVars\.mjs/);
    // Only the one import line changed.
    expect(out.split('\n').filter((line, i) => line !== factory.split('\n')[i])).toHaveLength(1);
    expect(out).toContain('import createThemeNoVars from "./createThemeNoVars.mjs";');
  });

  it('fails the build when a library update moved the import', () => {
    // The renamed line no longer matches the pattern, so the count is 0 and nothing is replaced.
    expect(() => withoutCssVariableThemes(factory.replace('import createThemeWithVars', 'import makeThemeWithVars'))).toThrow(/0 times, expected 1/);
  });
});
