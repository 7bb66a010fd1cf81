/*
 * Draws a screen that throws and checks that the error boundary replaces it with a message, logs
 * the error and leads back home. The boundary sits inside the navigator's provider and around its
 * view, as in the real root, so its home button can pop routes while the failed screen is gone.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { Navigator } from '../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../navigation/NavigatorView';
import { MemoryHistory } from '../platform/history/memory';
import type { RouteArgs } from '../navigation/routeArgs';
import { stubMatchMedia, testTranslate } from '../test/dialogTestHost';
import { testRoutes } from '../test/screenHarness';
import { ErrorBoundary } from './ErrorBoundary';
import { TranslateContext } from './Localization';

/**
 * The `never` return type lets a function that only throws be used as a screen component.
 */
function Broken(): never {
  throw new Error('drawing went wrong');
}

afterEach(cleanup);

describe('the error boundary', () => {
  it('shows a screen that fails to draw as a translated message with the way home, and logs it', async () => {
    stubMatchMedia();
    const lines: string[] = [];
    const stop = captureLog((l) => lines.push(l));
    // React reports the caught error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const navigator = new Navigator<RouteArgs>(new MemoryHistory(), testRoutes({ '/about': Broken }));
      // Started before rendering, so the first route is there when the view is drawn.
      await navigator.start();
      render(
        <TranslateContext.Provider value={testTranslate}>
          <NavigatorProvider navigator={navigator}>
            <ErrorBoundary onHome={() => navigator.popUntil('/')}>
              <NavigatorView navigator={navigator} />
            </ErrorBoundary>
          </NavigatorProvider>
        </TranslateContext.Provider>,
      );
      expect(screen.getByTestId('page').textContent).toBe('/');
      // The async `act` lets the push, the failed render and the boundary's replacement finish
      // before the checks.
      await act(async () => void navigator.push('/about'));
      expect(screen.getByRole('alert').textContent).toContain('T:error.render');
      expect(lines.some((l) => l.includes('drawing went wrong'))).toBe(true);

      await userEvent.click(screen.getByRole('button', { name: 'T:error.home' }));
      expect(navigator.routeNames).toEqual(['/']);
      // The route list alone would not show that the boundary gave up its message; seeing the
      // first page again does.
      expect(screen.getByTestId('page').textContent).toBe('/');
    } finally {
      // Both the console and the log capture are shared, so they are restored even when a check
      // fails.
      quiet.mockRestore();
      stop();
    }
  });
});
