import { getFull } from '../../models/AppLanguage';
import { getAssets, type AssetLoader } from '../../platform/assets';
import { debugLog } from '../../core/log';

/** The languages the app has tables for, in the order the language choice offers them. */
export const supportedLanguages = ['de', 'fr', 'en', 'es', 'nl', 'ja'] as const;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value);
}

/** The translation table of one language. */
export class AppLocalizations {
  static readonly getFull = getFull;

  /** Absent until `load` has filled it. */
  translations: Map<string, string> | null = null;

  /** `assets` defaults to the app's installed loader, taken when the table is loaded. */
  constructor(
    readonly locale: string,
    private readonly assets?: AssetLoader,
  ) {}

  /** Reads "i18n/<locale>.json"; a missing or malformed table is an error. */
  async load(): Promise<boolean> {
    const text = await (this.assets ?? getAssets()).loadText('i18n/' + this.locale + '.json');
    const table: unknown = JSON.parse(text);
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      throw new Error(`The translation table of "${this.locale}" is not a JSON object`);
    }
    this.translations = new Map(Object.entries(table).map(([key, value]) => [key, textForm(value)]));
    return true;
  }

  translate(key: string): string {
    if (this.translations === null) return 'unknown-locale';
    const text = this.translations.get(key);
    if (text !== undefined) return text;
    debugLog('WARN - missing localized string for ' + key);
    return 'unknown-' + key;
  }
}

/**
 * Puts each value in place of its "{{name}}", exactly as typed; a placeholder
 * without a value stays, and a value is never searched for placeholders itself.
 */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string>>): string {
  // With the capturing group, the odd parts are the placeholders and the even parts the text between.
  return text
    .split(/(\{\{[^{}]*\}\})/)
    .map((part, i) => {
      if (i % 2 === 0) return part;
      const name = part.slice(2, -2);
      return Object.hasOwn(values, name) ? (values[name] ?? part) : part;
    })
    .join('');
}
