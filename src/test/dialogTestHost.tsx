import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Alert } from '../components/Alert';
import { dismissTopDialog } from '../components/DialogHost';
import { showFailuresWith } from '../core/failures';
import { TranslateContext } from '../components/Localization';
import { Navigator } from '../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../navigation/NavigatorView';
import { MemoryHistory } from '../platform/history/memory';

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

/** jsdom has neither observer; carousels and lazy lists ask for both. They report nothing. */
export function stubBrowserObservers(): void {
  class Silent {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  for (const name of ['IntersectionObserver', 'ResizeObserver'] as const) {
    if (typeof window[name] === 'function') continue;
    Object.defineProperty(window, name, { configurable: true, writable: true, value: Silent });
  }
}

/** Failures are shown as the root shows them, in the information dialog. */
export function showFailuresAsTheRootDoes(): void {
  showFailuresWith((message) => Alert.showFailure(message));
}

/**
 * Mounts a navigator over an in-memory history inside the translation provider, as the app
 * does, so dialogs open as its layers; `children` is the page beneath them.
 */
export function renderDialogHost(children?: ReactNode, wrap: (host: ReactNode) => ReactNode = (host) => host) {
  stubMatchMedia();
  showFailuresAsTheRootDoes();
  const navigator = new Navigator<{ '/': undefined }>(new MemoryHistory(), { '/': { screen: () => <>{children}</> } }, '/');
  void navigator.start();
  const view = render(
    wrap(
      <TranslateContext.Provider value={testTranslate}>
        <NavigatorProvider navigator={navigator}>
          <NavigatorView navigator={navigator} />
        </NavigatorProvider>
      </TranslateContext.Provider>,
    ),
  );
  return { ...view, navigator };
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
