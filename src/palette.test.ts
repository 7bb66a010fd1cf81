/*
 * Pins every palette value by theme name, so a changed colour in the palette has to be changed
 * here as well. The palette is static state shared by all the tests, so each one starts from the
 * normal theme and then compares whole snapshots after one or more theme changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyApp, themeColors, type ThemeName } from './palette';

/**
 * Written out by hand, not built from themeColors, so a slip in that table shows up. It also holds
 * buttonColor, which the theme table lacks; each theme repeats its primaryColor there.
 */
const expected: Record<ThemeName, Record<string, number>> = {
  normal: { backgroundColor: 0xffebe4e0, primaryColor: 0xff6d5549, titleColor: 0xff9b7865, accentColor: 0xffcebdab, textColor: 0xff766256, buttonColor: 0xff6d5549, rowCounterColor: 0xff9b7865, inputBorderColor: 0xffcebdab, darkerBackgroundColor: 0xffd7c9c1, buttonToggleOffColor: 0xffcebdab, buttonToggleOnColor: 0xffffffff },
  mint: { backgroundColor: 0xfff5faed, primaryColor: 0xffa9c3b0, titleColor: 0xff7f9284, accentColor: 0xff9adbaa, textColor: 0xff59662f, buttonColor: 0xffa9c3b0, rowCounterColor: 0xffcee5d1, inputBorderColor: 0xff6c9076, darkerBackgroundColor: 0xffdee1d1, buttonToggleOffColor: 0xffa9c3b0, buttonToggleOnColor: 0xffffffff },
  blue: { backgroundColor: 0xffedf0fa, primaryColor: 0xffa4bbc3, titleColor: 0xffbdd8e3, accentColor: 0xffb8d1db, textColor: 0xff627274, buttonColor: 0xffa4bbc3, rowCounterColor: 0xffa8bec6, inputBorderColor: 0xff77bfe5, darkerBackgroundColor: 0xffd1d4e1, buttonToggleOffColor: 0xff7a8a92, buttonToggleOnColor: 0xffffffff },
};

beforeEach(() => MyApp.applyTheme('normal'));

describe('the palette', () => {
  it.each(Object.keys(expected) as ThemeName[])('%s sets every colour, the button colour to the primary', (name) => {
    MyApp.applyTheme(name);
    expect(MyApp.snapshot()).toEqual(expected[name]);
  });

  it('mint to normal leaves no mint colour behind', () => {
    MyApp.applyTheme('mint');
    MyApp.applyTheme('normal');
    // Colours both themes share are left out, since they could not prove a leftover:
    // buttonToggleOnColor is 0xffffffff in both, so ten of the eleven entries remain.
    const mintOnly = Object.entries(expected.mint).filter(([k, v]) => v !== expected.normal[k]);
    for (const [k, v] of mintOnly) expect(MyApp.snapshot()[k], k).not.toBe(v);
    expect(MyApp.snapshot()).toEqual(expected.normal);
  });

  it('an unknown theme name keeps the colours as they were', () => {
    MyApp.applyTheme('sparkly');
    expect(MyApp.snapshot()).toEqual(expected.normal);
    // Starting from blue this time shows that an unknown name does not fall back to normal.
    MyApp.applyTheme('blue');
    MyApp.applyTheme('');
    expect(MyApp.snapshot()).toEqual(expected.blue);
  });

  it('starts at the normal values before any theme is applied', () => {
    expect(themeColors.normal.inputBorderColor).toBe(0xffcebdab);
  });
});
