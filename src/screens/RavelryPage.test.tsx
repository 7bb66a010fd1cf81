import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslateContext } from '../components/Localization';
import { SearchTextField } from '../components/ravelry/SearchTextField';
import { Navigator } from '../navigation/Navigator';
import { MemoryHistory } from '../platform/history/memory';
import { closeAllDialogs, testTranslate } from '../test/dialogTestHost';
import { closeAfterImport } from './RavelryPage';
import { RavelryPageArguments } from '../components/ravelry/openRavelryPage';
import { Project } from '../database/Project';
import { ProjectPageArguments, type RouteArgs } from '../routes';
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
  const push = nav.push.bind(nav) as (name: string, args?: unknown) => Promise<unknown>;
  for (const name of names) {
    if (name === 'dialog') void nav.openDialog(() => null);
    else void push(name, name === '/ravelry' ? noCallbacks : name === '/app-settings' ? undefined : project);
  }
  return nav;
}

describe('closeAfterImport', () => {
  it.each<[string, string[], boolean, string[]]>([
    ['with pattern files, back to what opened the screen', ['/settings', 'dialog', '/ravelry'], true, ['/', '/settings', 'dialog']],
    ['without, down to the project settings', ['/settings', 'dialog', '/ravelry'], false, ['/', '/settings']],
    ['without project settings below, only the screen', ['/app-settings', '/ravelry'], false, ['/', '/app-settings']],
  ])('%s', async (_case, pushed, patterns, left) => {
    const nav = await stack(...pushed);
    closeAfterImport(nav, patterns);
    expect(nav.entries.map((e) => (e.kind === 'route' ? e.name : e.kind))).toEqual(left);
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
    vi.useFakeTimers();
    const searches: string[] = [];
    field((t) => searches.push(t));
    for (const text of ['h', 'ha', 'hat']) {
      fireEvent.change(input(), { target: { value: text } });
      act(() => vi.advanceTimersByTime(100));
    }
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
    act(() => vi.advanceTimersByTime(1000));
    expect(searches).toEqual([]);
  });
});
