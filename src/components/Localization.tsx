import { createContext, useContext } from 'react';

export type Translate = (key: string) => string;

export const TranslateContext = createContext<Translate>(() => 'unknown-locale');

/** The translation function of the current language's table. */
export function useTranslate(): Translate {
  return useContext(TranslateContext);
}
