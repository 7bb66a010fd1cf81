/*
 * Checks two parts of the Ravelry screen without rendering the page: which layers closeAfterImport
 * removes from a real Navigator, and how the search field delays its reports. The navigator cases
 * build a stack from names, keep the id of the Ravelry layer and compare the names left over. The
 * field cases drive the delay with fake timers, which are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslateContext } from '../components/Localization';
import { SearchTextField } from '../components/ravelry/SearchTextField';
import { Navigator } from '../navigation/Navigator';
import { MemoryHistory } from '../platform/history/memory';
import { closeAllDialogs, testTranslate } from '../test/dialogTestHost';
import { closeAfterImport } from './RavelryPage';
import { Project } from '../database/Project';
import { ProjectPageArguments, RavelryPageArguments, type RouteArgs } from '../navigation/routeArgs';
import { testRoutes } from '../test/screenHarness';

afterEach(() => {
  closeAllDialogs();
  vi.useRealTimers();
});

const project = new ProjectPageArguments(Project.create('Hat', null));
const noCallbacks = new RavelryPageArguments({ onPatternFiles() {}, onProjectDetails() {}, onPictureFiles() {}, onProjectIcon() {} });

/** Routes pushed in order; "dialog" opens a dialog layer there (the attachment chooser). */
async function stack(...names: string[]): Promise<Navigator<RouteArgs>> {
  const nav = new Navigator<RouteArgs>(new MemoryHistory(), testRoutes(), '/');
  await nav.start();
  // The cast lets route names come from a table of plain strings; bind keeps the navigator as
  // this.
  const push = nav.push.bind(nav) as (name: string, args?: unknown) => Promise<unknown>;
  for (const name of names) {
    if (name === 'dialog') void nav.openDialog(() => null);
    else void push(name, name === '/ravelry' ? noCallbacks : name === '/app-settings' ? undefined : project);
  }
  return nav;
}

const shown = (nav: Navigator<RouteArgs>) => nav.entries.map((e) => (e.kind === 'route' ? e.name : e.kind));

describe('closeAfterImport', () => {
  // Each row gives the layers pushed over '/', the patterns flag and what must remain. In the
  // second row the Ravelry screen is at index 3, so it and the dialog at 4 close, while the
  // chooser at 2 stays.
  it.each<[string, string[], boolean, string[]]>([
    ['with pattern files, back to what opened the screen', ['/settings', 'dialog', '/ravelry'], true, ['/', '/settings', 'dialog']],
    ['with pattern files and the import dialog still open', ['/settings', 'dialog', '/ravelry', 'dialog'], true, ['/', '/settings', 'dialog']],
    ['without, down to the project settings', ['/settings', 'dialog', '/ravelry'], false, ['/', '/settings']],
    ['without project settings below, only the screen', ['/app-settings', '/ravelry'], false, ['/', '/app-settings']],
  ])('%s', async (_case, pushed, patterns, left) => {
    const nav = await stack(...pushed);
    const screenId = nav.entries.find((e) => e.kind === 'route' && e.name === '/ravelry')!.id;
    closeAfterImport(nav, patterns, screenId);
    expect(shown(nav)).toEqual(left);
  });

  // The user dismissed the busy import dialog and went back while the run went on.
  it.each<[string, string[], boolean]>([
    ['the chooser left on top', ['/settings', 'dialog'], true],
    ['the chooser left on top, without pattern files', ['/settings', 'dialog'], false],
    ['only the project settings left', ['/settings'], true],
    ['nothing left but the first screen', [], true],
    ['another Ravelry screen opened since', ['/settings', 'dialog', '/ravelry'], true],
  ])('a screen already left closes nothing: %s', async (_case, after, patterns) => {
    // The id outlives its layer. In the last row the new stack has the same names as this one, and
    // only the differing id keeps its Ravelry screen open.
    const nav = await stack('/settings', 'dialog', '/ravelry');
    const screenId = nav.entries.at(-1)!.id;
    while (nav.entries.length > 1) nav.pop();
    const push = nav.push.bind(nav) as (name: string, args?: unknown) => Promise<unknown>;
    for (const name of after) {
      if (name === 'dialog') void nav.openDialog(() => null);
      else void push(name, name === '/ravelry' ? noCallbacks : project);
    }
    // Screens opened while the history steps back show once their entries are there.
    await vi.waitFor(() => expect(shown(nav)).toEqual(['/', ...after]));
    const before = shown(nav);
    // In the row without pattern files the id must be checked before the settings are looked for,
    // or the chooser would be popped.
    closeAfterImport(nav, patterns, screenId);
    expect(shown(nav)).toEqual(before);
  });
});

describe('SearchTextField', () => {
  function field(onSearch: (text: string) => void) {
    return render(
      <TranslateContext.Provider value={testTranslate}>
        <SearchTextField onSearch={onSearch} />
      </TranslateContext.Provider>,
    );
  }

  const input = () => screen.getByRole('textbox', { name: 'T:ravelry.search' });

  it('reports once, half a second after the last key, with the whole text', () => {
    // Faked before the field renders, so that its delay runs on the fake clock.
    vi.useFakeTimers();
    const searches: string[] = [];
    field((t) => searches.push(t));
    // Keys fall at 0, 100 and 200 ms, and the loop ends at 300.
    for (const text of ['h', 'ha', 'hat']) {
      fireEvent.change(input(), { target: { value: text } });
      act(() => vi.advanceTimersByTime(100));
    }
    // Now at 600 ms, 400 after the last key. A delay counted from the first key would have
    // reported at 500.
    act(() => vi.advanceTimersByTime(300));
    expect(searches).toEqual([]);
    act(() => vi.advanceTimersByTime(100));
    expect(searches).toEqual(['hat']);
  });

  it('a pending search does not reach a field that is gone', () => {
    vi.useFakeTimers();
    const searches: string[] = [];
    const view = field((t) => searches.push(t));
    fireEvent.change(input(), { target: { value: 'h' } });
    view.unmount();
    // Twice the delay, so a timer that survived the unmount would have fired by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(searches).toEqual([]);
  });
});
