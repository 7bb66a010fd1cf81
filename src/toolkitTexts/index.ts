import type { Localization } from '@mui/material/locale';

// One chunk per language: making a language's texts builds a number format, which at start-up costs more than the
// rest of the theme, and only one language is shown at a time.
const loaders: Readonly<Record<string, () => Promise<Localization>>> = {
  de: () => import('./de').then((m) => m.texts),
  fr: () => import('./fr').then((m) => m.texts),
  en: () => import('./en').then((m) => m.texts),
  es: () => import('./es').then((m) => m.texts),
  nl: () => import('./nl').then((m) => m.texts),
  ja: () => import('./ja').then((m) => m.texts),
};

const FALLBACK = 'en';
const loaded = new Map<string, Localization>();

/** Fetches the toolkit's own texts in `language` (English for a language they have no table of). */
export async function loadToolkitTexts(language: string): Promise<void> {
  const name = language in loaders ? language : FALLBACK;
  if (!loaded.has(name)) loaded.set(name, await loaders[name]!());
}

/** The toolkit's own texts in `language`, once `loadToolkitTexts` has fetched them. */
export function toolkitTexts(language: string): Localization | undefined {
  return loaded.get(language in loaders ? language : FALLBACK);
}
