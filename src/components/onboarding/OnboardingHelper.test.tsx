/*
 * Plays onboarding tours on a fake clock and reads the coach marks from the document. Each test
 * gets a new preference store, and with it no claimed pages, since claims are kept per store. The
 * context reads the shared `route` anew for every mark, so a test leaves the page by assigning it.
 * Starting a tour only schedules it; the tests then step through the 1000 ms delay, the 5000 ms a
 * mark stays and its 500 ms fade.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences } from '../../platform/prefs';
import { MemoryPreferenceStore } from '../../platform/prefs/memory';
import { recordLog } from '../../test/db';
import { OnboardingHelper, OnboardingItem, type OnboardingContext, type TargetRef } from './OnboardingHelper';

// React's act warns when this flag is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let prefs: MemoryPreferenceStore;
let route: string;
const context: OnboardingContext = { routeName: () => route };

/**
 * The box is fixed by hand because a test DOM without layout reports empty ones. The element must
 * also be in the document, as a disconnected target ends the tour.
 */
function target(top: number): TargetRef {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ left: 20, top, width: 100, height: 40, right: 120, bottom: top + 40, x: 20, y: top, toJSON: () => ({}) });
  document.body.appendChild(element);
  return { current: element };
}

const marks = () => [...document.querySelectorAll('[data-testid="coach-mark-text"]')].map((m) => m.textContent);
/**
 * The async form lets promise callbacks run between timers, and act applies the React updates they
 * cause before the test looks.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
  route = '/project';
});

afterEach(async () => {
  // Let any mark still shown run out, so that the next test starts on an empty screen.
  await advance(60_000);
  // Comes after the wait above: timers set on the fake clock would not fire once the real one is
  // back.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('onboarding tours', () => {
  it('shows a tour once, even when two starts overlap, one mark after another', async () => {
    const items = [new OnboardingItem(target(100), 'first'), new OnboardingItem(target(300), 'second', true, 2)];
    // The first call claims the page before its first await, so the second returns at once and
    // only one timer is set.
    await Promise.all([OnboardingHelper.startOnboarding(context, 'project', items), OnboardingHelper.startOnboarding(context, 'project', items)]);
    expect(await prefs.getBool('onboarding.project')).toBe(true);

    await advance(999);
    expect(marks()).toEqual([]);
    await advance(1);
    expect(marks()).toEqual(['first']);
    // Below its target: 10 under the bottom edge.
    expect((document.querySelector('[data-testid="coach-mark-text"]') as HTMLElement).style.top).toBe('150px');

    // The full stay plus the fade. The second text then sits at 300 - 2 × 30 = 240.
    await advance(5000 + 500);
    expect(marks()).toEqual(['second']);
    // Above its target: 30 per counted line.
    expect((document.querySelector('[data-testid="coach-mark-text"]') as HTMLElement).style.top).toBe('240px');
    await advance(5500);
    expect(marks()).toEqual([]);

    await OnboardingHelper.startOnboarding(context, 'project', items);
    await advance(10_000);
    expect(marks()).toEqual([]);
  });

  it('a touch closes the mark and the next one follows after the fade', async () => {
    const items = [new OnboardingItem(target(100), 'first'), new OnboardingItem(target(300), 'second')];
    await OnboardingHelper.startOnboarding(context, 'settings', items);
    // Soon enough, because the route is first read when the timer fires. '/project' does not
    // contain 'settings' and would end the tour.
    route = '/settings';
    await advance(1000);
    await act(async () => {
      window.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    // The touch starts the fade early, and the old text stays until the fade's last millisecond.
    await advance(499);
    expect(marks()).toEqual(['first']);
    await advance(1);
    expect(marks()).toEqual(['second']);
  });

  it('a touch held on past the fade does not close the next mark; a new touch does', async () => {
    const items = [new OnboardingItem(target(100), 'first'), new OnboardingItem(target(300), 'second'), new OnboardingItem(target(500), 'third')];
    await OnboardingHelper.startOnboarding(context, 'project', items);
    await advance(1000);
    const pointer = (type: string, pointerId: number) => act(async () => void window.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, buttons: 1 })));
    await pointer('pointerdown', 7);
    // The press alone closes the first mark; the finger is still down when the second appears.
    await advance(500);
    expect(marks()).toEqual(['second']);
    // The same finger goes on moving, then lifts.
    await pointer('pointermove', 7);
    await pointer('pointerup', 7);
    // Longer than a fade but shorter than a mark's stay, so a second mark still showing proves
    // that finger 7 did not close it.
    await advance(1000);
    expect(marks()).toEqual(['second']);
    await pointer('pointerdown', 8);
    await advance(500);
    expect(marks()).toEqual(['third']);
  });

  it('ends the tour at a target that is not there', async () => {
    const missing: TargetRef = { current: null };
    const items = [new OnboardingItem(target(100), 'first'), new OnboardingItem(missing, 'gone'), new OnboardingItem(target(300), 'third')];
    await OnboardingHelper.startOnboarding(context, 'project', items);
    await advance(1000);
    expect(marks()).toEqual(['first']);
    await advance(5500);
    expect(marks()).toEqual([]);
    // Long enough for the third mark to have appeared if the tour had skipped the gap.
    await advance(20_000);
    expect(marks()).toEqual([]);
  });

  it('ends the tour once the user has left the page', async () => {
    await OnboardingHelper.startOnboarding(context, 'project', [new OnboardingItem(target(100), 'first')]);
    // The user leaves during the start delay. The timer still fires, and the route check ends the
    // tour there.
    route = '/about';
    const log = recordLog();
    await advance(1000);
    log.stop();
    expect(log.lines).toContain('no longer on the page, lets get out!');
    expect(marks()).toEqual([]);
  });

  it.each([[true], [false]])('starts no tour when its preference already holds %s', async (value) => {
    // Only the presence of the key counts, so a stored false blocks the tour just as true does.
    await prefs.setBool('onboarding.project', value);
    await OnboardingHelper.startOnboarding(context, 'project', [new OnboardingItem(target(100), 'first')]);
    await advance(2000);
    expect(marks()).toEqual([]);
  });
});
