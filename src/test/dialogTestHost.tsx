import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { dismissTopDialog, DialogHost } from '../components/DialogHost';
import { TranslateContext } from '../components/Localization';

/** Every key shows as "T:" + key, so a test tells translated text from text shown as it stands. */
export const testTranslate = (key: string): string => 'T:' + key;

/** MUI asks for media queries that jsdom does not answer. */
export function stubMatchMedia(): void {
  if (typeof window.matchMedia === 'function') return;
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}

/** Mounts the dialog host inside the translation provider, as the app does, with optional page content. */
export function renderDialogHost(children?: ReactNode) {
  stubMatchMedia();
  return render(
    <TranslateContext.Provider value={testTranslate}>
      {children}
      <DialogHost />
    </TranslateContext.Provider>,
  );
}

/** Closes what a test left open, so the next one starts without dialogs. */
export function closeAllDialogs(): void {
  act(() => {
    while (dismissTopDialog()) {
      // keep closing
    }
  });
  cleanup();
}
