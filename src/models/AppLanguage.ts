import { getPreferences } from '../platform/prefs';
import { ChangeNotifier } from './ChangeNotifier';
import { PrefSnapshot, type PrefKey } from './PrefModel';

/** The preference that holds the chosen language. */
export const LANGUAGE_CODE_KEY = 'language_code';
const KEYS: readonly PrefKey[] = [[LANGUAGE_CODE_KEY, 'string']];

// Names for et and is are kept although those languages are never offered.
const LANGUAGE_NAMES: ReadonlyMap<string, string> = new Map([
  ['de', 'deutsch'],
  ['fr', 'français'],
  ['es', 'español'],
  ['en', 'english'],
  ['et', 'eestlane'],
  ['nl', 'nederlands'],
  ['is', 'íslensku'],
  ['ja', '日本語'],
]);

/** The name a language is offered under in the language choice. */
export function getFull(locale: string): string {
  return LANGUAGE_NAMES.get(locale) ?? 'missing ' + locale;
}

/** The app's language, by its bare code ("en"); never the device's language. */
export class AppLanguage extends ChangeNotifier {
  private _currentLocale: string;

  constructor(locale = 'en') {
    super();
    this._currentLocale = locale;
  }

  get currentLocale(): string {
    return this._currentLocale;
  }

  /** The stored choice, or "en" when none is stored; notifies nobody. */
  async fetchLocale(): Promise<void> {
    const store = await PrefSnapshot.read(getPreferences(), KEYS);
    this._currentLocale = store.get(LANGUAGE_CODE_KEY, 'string') ?? 'en';
  }

  /** Stores a new choice and notifies once it is written; the current language changes nothing. */
  async changeLanguage(locale: string): Promise<void> {
    const prefs = getPreferences();
    if (locale === this._currentLocale) return;
    this._currentLocale = locale;
    await prefs.setString(LANGUAGE_CODE_KEY, locale);
    this.notifyListeners();
  }

  /** Japanese puts a project's title before the screen's title. */
  get isReversed(): boolean {
    return this._currentLocale === 'ja';
  }
}
