import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/Navigator';
import { MemoryHistory } from '../platform/history/memory';
import type { RouteArgs } from '../navigation/routeArgs';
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

  it('closes on Escape once, keeps the key from what lies beneath, and ignores a key held since an earlier mark', async () => {
    const history = new MemoryHistory();
    const navigator = new Navigator<RouteArgs>(history, testRoutes());
    await navigator.start();
    const target = document.createElement('button');
    document.body.append(target);
    target.focus();
    const beneath: string[] = [];
    target.addEventListener('keydown', (event) => beneath.push(event.repeat ? 'held' : 'pressed'));
    let closed = 0;
    const mark = new CoachMark();
    act(() => void mark.show(target, { left: 0, top: 0, width: 10, height: 10 }, 'hint', 60_000, () => closed++));
    const status = document.querySelector('[data-testid="coach-mark"] [role="status"]');
    expect(status?.textContent).toBe('hint');
    const fading = () => (status?.parentElement as HTMLElement).style.opacity;
    const shownOpacity = fading();
    const escape = (repeat: boolean) => act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat, bubbles: true })));

    // A repeat belongs to the key that closed the mark before: this one does not start to fade.
    escape(true);
    expect(fading()).toBe(shownOpacity);
    escape(false);
    escape(false);
    expect(fading()).toBe('0');
    await waitFor(() => expect(closed).toBe(1), { timeout: 3000 });
    escape(false);
    expect(closed).toBe(1);
    expect(mark.visible).toBe(false);
    // The presses that closed the mark went to it alone; the held key it ignored, and the press after it had gone,
    // reached the button.
    expect(beneath).toEqual(['held', 'pressed']);
    expect(document.activeElement).toBe(target);
    target.remove();
  });
});
