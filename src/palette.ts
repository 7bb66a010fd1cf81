/*
 * Holds the colour tables of the three themes and the one set of colours in force. Applying a
 * theme by name copies its table into the static fields of MyApp, then derives the button colour
 * from the new primary. Nothing here tells readers about a change: whoever has already read a
 * field keeps the old value until it reads again. Colours are numbers laid out as 0xAARRGGBB,
 * which css turns into text for styles.
 */
import type { Color } from './core/utils';

export type ThemeName = 'normal' | 'mint' | 'blue';

/**
 * What a theme has to define. The button colour is not among these because applyTheme derives it.
 * A colour added here also needs a static field and a line in both apply and snapshot.
 */
export interface ThemeColors {
  backgroundColor: Color;
  primaryColor: Color;
  titleColor: Color;
  accentColor: Color;
  textColor: Color;
  rowCounterColor: Color;
  inputBorderColor: Color;
  darkerBackgroundColor: Color;
  buttonToggleOffColor: Color;
  buttonToggleOnColor: Color;
}

export const themeColors: Readonly<Record<ThemeName, ThemeColors>> = {
  normal: {
    backgroundColor: 0xffebe4e0,
    primaryColor: 0xff6d5549,
    titleColor: 0xff9b7865,
    accentColor: 0xffcebdab,
    textColor: 0xff766256,
    rowCounterColor: 0xff9b7865,
    inputBorderColor: 0xffcebdab,
    darkerBackgroundColor: 0xffd7c9c1,
    buttonToggleOffColor: 0xffcebdab,
    buttonToggleOnColor: 0xffffffff,
  },
  mint: {
    backgroundColor: 0xfff5faed,
    primaryColor: 0xffa9c3b0,
    titleColor: 0xff7f9284,
    accentColor: 0xff9adbaa,
    textColor: 0xff59662f,
    rowCounterColor: 0xffcee5d1,
    inputBorderColor: 0xff6c9076,
    darkerBackgroundColor: 0xffdee1d1,
    buttonToggleOffColor: 0xffa9c3b0,
    buttonToggleOnColor: 0xffffffff,
  },
  blue: {
    backgroundColor: 0xffedf0fa,
    primaryColor: 0xffa4bbc3,
    titleColor: 0xffbdd8e3,
    accentColor: 0xffb8d1db,
    textColor: 0xff627274,
    rowCounterColor: 0xffa8bec6,
    inputBorderColor: 0xff77bfe5,
    darkerBackgroundColor: 0xffd1d4e1,
    buttonToggleOffColor: 0xff7a8a92,
    buttonToggleOnColor: 0xffffffff,
  },
};

/** The current theme's colours, class-wide so every component reads them directly when it is built. */
export class MyApp {
  static _backgroundColor: Color = themeColors.normal.backgroundColor;
  static _primaryColor: Color = themeColors.normal.primaryColor;
  static _titleColor: Color = themeColors.normal.titleColor;
  static _accentColor: Color = themeColors.normal.accentColor;
  static _textColor: Color = themeColors.normal.textColor;
  /**
   * Starts from the primary colour, so the rule that the button follows the primary holds before
   * any theme has been applied.
   */
  static _buttonColor: Color = themeColors.normal.primaryColor;
  static rowCounterColor: Color = themeColors.normal.rowCounterColor;
  static inputBorderColor: Color = themeColors.normal.inputBorderColor;
  static darkerBackgroundColor: Color = themeColors.normal.darkerBackgroundColor;
  static buttonToggleOffColor: Color = themeColors.normal.buttonToggleOffColor;
  static buttonToggleOnColor: Color = themeColors.normal.buttonToggleOnColor;

  /**
   * Copies all ten colours, so nothing of the previous theme stays behind. It leaves _buttonColor
   * alone; applyTheme sets that afterwards.
   */
  private static apply(c: ThemeColors): void {
    MyApp._backgroundColor = c.backgroundColor;
    MyApp._primaryColor = c.primaryColor;
    MyApp._titleColor = c.titleColor;
    MyApp._accentColor = c.accentColor;
    MyApp._textColor = c.textColor;
    MyApp.rowCounterColor = c.rowCounterColor;
    MyApp.inputBorderColor = c.inputBorderColor;
    MyApp.darkerBackgroundColor = c.darkerBackgroundColor;
    MyApp.buttonToggleOffColor = c.buttonToggleOffColor;
    MyApp.buttonToggleOnColor = c.buttonToggleOnColor;
  }

  static setNormalTheme(): void {
    MyApp.apply(themeColors.normal);
  }
  static setMintTheme(): void {
    MyApp.apply(themeColors.mint);
  }
  static setBlueTheme(): void {
    MyApp.apply(themeColors.blue);
  }

  /** Applies a theme by name; an unknown name leaves the colours as they are. The button colour always follows the primary. */
  static applyTheme(name: string): void {
    // A name that matches no branch runs no setter, and the line below then copies an unchanged
    // primary.
    if (name === 'normal') MyApp.setNormalTheme();
    else if (name === 'mint') MyApp.setMintTheme();
    else if (name === 'blue') MyApp.setBlueTheme();
    // Has to come after the setter, or the button would get the previous theme's primary. Going
    // from normal to mint it becomes 0xffa9c3b0.
    MyApp._buttonColor = MyApp._primaryColor;
  }

  /** Every palette colour by name, for tests and the theme composition. */
  static snapshot(): Record<string, Color> {
    // A new object on each call, so it keeps its values when the theme changes later.
    return {
      backgroundColor: MyApp._backgroundColor,
      primaryColor: MyApp._primaryColor,
      titleColor: MyApp._titleColor,
      accentColor: MyApp._accentColor,
      textColor: MyApp._textColor,
      buttonColor: MyApp._buttonColor,
      rowCounterColor: MyApp.rowCounterColor,
      inputBorderColor: MyApp.inputBorderColor,
      darkerBackgroundColor: MyApp.darkerBackgroundColor,
      buttonToggleOffColor: MyApp.buttonToggleOffColor,
      buttonToggleOnColor: MyApp.buttonToggleOnColor,
    };
  }
}

/** A colour as CSS text, optionally at another opacity. */
export function css(color: Color, opacity?: number): string {
  // A given opacity replaces the colour's own alpha and is not multiplied with it; 0 counts as
  // given. Otherwise the top byte is scaled to 0..1, so 0x80 gives 128 / 255.
  const a = opacity ?? ((color >>> 24) & 0xff) / 255;
  // Number drops the trailing zeros that toFixed leaves: css(0xffebe4e0) gives "rgba(235, 228,
  // 224, 1)", and an alpha byte of 0x80 gives 0.502.
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(a.toFixed(3))})`;
}
