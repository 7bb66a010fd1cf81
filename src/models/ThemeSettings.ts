import { PrefModel, type PrefKey } from './PrefModel';

/** Where the theme's name is stored. */
export const CURRENT_THEME_KEY = 'stitchbay.themes.current';
const CURRENT = CURRENT_THEME_KEY;
const KEYS: readonly PrefKey[] = [[CURRENT, 'string']];

/** The colour theme's name: "normal", "mint" or "blue". Its setter notifies. */
export class ThemeSettings extends PrefModel {
  private _currentTheme = 'normal';

  async fetchSettings(): Promise<void> {
    const store = await this.readPreferences(KEYS);
    this._currentTheme = this.getString(store, CURRENT, 'normal');
  }

  get currentTheme(): string {
    return this._currentTheme;
  }
  set currentTheme(value: string) {
    this._currentTheme = value;
    void this.changeString(CURRENT, value);
    this.notifyListeners();
  }
}
