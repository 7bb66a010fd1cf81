import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslateContext } from '../components/Localization';
import { SearchTextField } from '../components/ravelry/SearchTextField';
import { Navigator } from '../navigation/Navigator';
import { MemoryHistory } from '../platform/history/memory';
import { closeAllDialogs, testTranslate } from '../test/dialogTestHost';
import { closeAfterImport } from './RavelryPage';

afterEach(() => {
  closeAllDialogs();
  vi.useRealTimers();
});

async function stack(...names: string[]): Promise<Navigator> {
  const nav = new Navigator(new MemoryHistory(), {});
  await nav.start();
  for (const name of names) void nav.push(name);
  return nav;
}

describe('closeAfterImport', () => {
  it.each<[string, string[], boolean, string[]]>([
    ['with pattern files, back to what opened the screen', ['/settings', '/chooser', '/ravelry'], true, ['/', '/settings', '/chooser']],
    ['without, down to the project settings', ['/settings', '/chooser', '/ravelry'], false, ['/', '/settings']],
    ['without project settings below, only the screen', ['/app-settings', '/ravelry'], false, ['/', '/app-settings']],
  ])('%s', async (_case, pushed, patterns, left) => {
    const nav = await stack(...pushed);
    closeAfterImport(nav, patterns);
    expect(nav.entries.map((e) => e.name)).toEqual(left);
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
