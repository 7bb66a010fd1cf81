import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/Navigator';
import { MemoryHistory } from '../platform/history/memory';
import type { RouteArgs } from '../routes';
import { testRoutes } from '../test/screenHarness';
import { CoachMark } from './CoachMark';

describe('a coach mark', () => {
  it('holds a history entry while shown, so the system back closes it and not the screen', async () => {
    const history = new MemoryHistory();
    const navigator = new Navigator<RouteArgs>(history, testRoutes());
    await navigator.start();
    const target = document.createElement('div');
    document.body.append(target);
    let closed = 0;
    const mark = new CoachMark();
    act(() => void mark.show(target, { left: 0, top: 0, width: 10, height: 10 }, 'hint', 60_000, () => closed++));
    expect(history.index).toBe(1);
    await act(async () => {
      // Until the back has arrived: listeners run in the order they were added, so the app's have run by then.
      const arrived = new Promise<void>((resolve) => {
        const off = history.onPop(() => {
          off();
          resolve();
        });
      });
      history.back();
      await arrived;
    });
    // The back alone closes it (after its fade).
    await waitFor(() => expect(closed).toBe(1), { timeout: 3000 });
    expect(mark.visible).toBe(false);
    expect(navigator.routeNames).toEqual(['/']);
    expect(history.index).toBe(0);
    target.remove();
  });
});
