/*
 * Renders the kit's components into a test page and checks what a user would see: project badges
 * and pictures, the loader's states, the round buttons' effect on navigation and the palette
 * colour of a badge. In-memory folders and history take the place of the platform's, and the log
 * is captured where a test needs to read it. The folders, the object URL functions and the palette
 * are shared by the whole module, so tests reset or restore what later ones depend on.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../../database/Project';
import { captureLog } from '../../core/log';
import type { ThemeSettings } from '../../models/ThemeSettings';
import { Navigator } from '../../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../../navigation/NavigatorView';
import { MyApp } from '../../palette';
import { setAppFolders } from '../../platform/files';
import { MemoryFileFolder } from '../../platform/files/memory';
import { MemoryHistory } from '../../platform/history/memory';
import type { RouteArgs } from '../../navigation/routeArgs';
import { testRoutes } from '../../test/screenHarness';
import { ThemeSettingsContext } from '../models';
import { BackImageButton } from './BackImageButton';
import { FutureWithLoader } from './FutureWithLoader';
import { PlusImageButton } from './PlusImageButton';
import { ProjectIcon } from './ProjectIcon';

/**
 * The cast supplies currentTheme alone, which is all that ThemeImage reads from the settings.
 */
function withTheme(theme: string, children: ReactNode) {
  return <ThemeSettingsContext.Provider value={{ currentTheme: theme } as ThemeSettings}>{children}</ThemeSettingsContext.Provider>;
}

afterEach(cleanup);

describe('ProjectIcon', () => {
  const documents = new MemoryFileFolder();
  // Neither list is emptied between tests, so the growing length gives each object URL its own
  // number and a revoked one can be matched exactly.
  const created: string[] = [];
  const revoked: string[] = [];

  beforeAll(() => {
    setAppFolders({ documents, tmp: new MemoryFileFolder() });
    URL.createObjectURL = () => {
      const url = `blob:picture-${created.length}`;
      created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });

  // Each test starts with cowl.jpg as the only file, so any other name stands for a deleted
  // picture.
  beforeEach(async () => {
    await documents.clear();
    await documents.write('cowl.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  });

  function project({ category = null, promo = false, image = null }: { category?: number | null; promo?: boolean; image?: string | null }) {
    const p = Project.create('Cowl', category);
    p.set('image', image);
    if (promo) {
      p.promoText = 'Made by me';
      p.promoUrl = 'https://example.org';
    }
    return p;
  }

  // ShadowIcon draws its glyph twice, shadow first. The query takes the first copy, which is
  // enough because both carry the same code point.
  const badges = (container: HTMLElement) => ({
    category: container.querySelector('[data-testid="category-badge"] [data-codepoint]')?.getAttribute('data-codepoint') ?? null,
    promo: container.querySelector('[data-testid="promo-badge"]') !== null,
  });

  // Code points go in as numbers and are read back as hex text: 61444 comes out as f004. The value
  // 42 is in no table entry, so the f059 question mark appears, and the promotion stays hidden
  // even then.
  it.each([
    ['neither', {}, { category: null, promo: false }],
    ['promotion only', { promo: true }, { category: null, promo: true }],
    ['a category only', { category: 61444 }, { category: 'f004', promo: false }],
    ['category and promotion: the category alone', { category: 0xf6be, promo: true }, { category: 'f6be', promo: false }],
    ['an unknown category: the question mark', { category: 42, promo: true }, { category: 'f059', promo: false }],
  ])('badges with %s', (_, fields, expected) => {
    const { container } = render(withTheme('normal', <ProjectIcon project={project(fields)} size={120} />));
    expect(badges(container)).toEqual(expected);
  });

  it('shows a stored picture over the themed placeholder and lets go of it when unmounted', async () => {
    // The folder part of the stored path does not exist here; the picture is still found, because
    // only the file name cowl.jpg counts.
    const { container, unmount } = render(withTheme('mint', <ProjectIcon project={project({ image: '/some/old/folder/cowl.jpg' })} size={120} />));
    // The placeholder comes first in the markup and is there at once, before the stored file has
    // been read.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/images/mint/mint_add_photo.png');
    const picture = await screen.findByTestId('project-picture');
    const url = picture.getAttribute('src');
    expect(url).toMatch(/^blob:/);
    // Three quarters of the size: 120 * 0.75 = 90.
    expect(picture.style.width).toBe('90px');
    unmount();
    // An object URL keeps its data alive until it is revoked, so each unmounted icon has to give
    // its own back.
    expect(revoked).toContain(url);
  });

  it.each([
    ['a deleted file', '/documents/gone.jpg'],
    ['a name that is no flat file name', '/documents/..'],
    ['no picture', null],
  ])('with %s shows the placeholder alone', async (_, image) => {
    const p = project({ image, category: 61444 });
    const { container } = render(withTheme('normal', <ProjectIcon project={p} size={120} />));
    // One task later every read of the in-memory folder has answered.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('project-picture')).toBeNull();
    // The one image left is the placeholder, and the category badge is drawn regardless of the
    // picture's fate.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(badges(container).category).toBe('f004');
  });
});

describe('FutureWithLoader', () => {
  let lines: string[];
  let release: () => void;
  beforeEach(() => {
    lines = [];
    release = captureLog((line) => lines.push(line));
  });
  afterEach(() => release());

  // A promise the test settles by hand, so that it can look at the pending state first. The
  // executor runs synchronously, so both functions are assigned before they are returned.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('shows a spinner until the data comes, then what the builder makes of it', async () => {
    const load = deferred<string[]>();
    render(<FutureWithLoader future={load.promise} builder={(rows) => <p>{rows.join(', ')}</p>} showLoader />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act lets the promise callback and the state update it causes finish before the
    // next check.
    await act(async () => load.resolve(['Cowl', 'Hat']));
    expect(screen.getByText('Cowl, Hat')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the last data on screen while a new future is pending', async () => {
    const builder = (n: number) => <p>count {n}</p>;
    const { rerender } = render(<FutureWithLoader future={Promise.resolve(1)} builder={builder} />);
    await screen.findByText('count 1');
    const next = deferred<number>();
    // Rerendering keeps the component's state, so the snapshot still holds 1 while the effect
    // waits for the new future.
    rerender(<FutureWithLoader future={next.promise} builder={builder} />);
    expect(screen.getByText('count 1')).toBeTruthy();
    await act(async () => next.resolve(2));
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  // The columns are showLoader, stopLoaderWhenDone and whether a spinner is expected. No
  // errorBuilder is given, so a failure falls through to the spinner or the empty box.
  it.each([
    ['keeps the spinner', true, false, true],
    ['keeps the empty box', false, false, false],
    ['stops the spinner when asked to', true, true, false],
  ])('on an error logs it and %s', async (_, showLoader, stopLoaderWhenDone, spinner) => {
    const builder = vi.fn(() => <p>never</p>);
    render(<FutureWithLoader future={Promise.reject(new Error('disk gone'))} builder={builder} showLoader={showLoader} stopLoaderWhenDone={stopLoaderWhenDone} />);
    // The line is logged by the render that sees the error, so waiting for it ensures the
    // rejection has arrived before the spinner is checked.
    await waitFor(() => expect(lines).toContain('Future has error: Error: disk gone'));
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    expect(builder).not.toHaveBeenCalled();
  });

  it('never hands the builder a missing value', async () => {
    const builder = vi.fn(() => <p>never</p>);
    render(<FutureWithLoader future={Promise.resolve(null)} builder={builder} showLoader />);
    // Gives the resolved future time to deliver. Null counts as no data, and without
    // stopLoaderWhenDone the spinner stays even though the future is done.
    await act(async () => {});
    expect(builder).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('round image buttons', () => {
  // Puts the button on a second screen over the home screen, so that closing a screen and staying
  // on it leave different route names.
  async function onSecondScreen(button: ReactNode) {
    const routes = testRoutes({ '/': () => <p>home</p>, '/about': () => <>{button}</> });
    const navigator = new Navigator<RouteArgs>(new MemoryHistory(), routes);
    await navigator.start();
    render(
      withTheme(
        'blue',
        <NavigatorProvider navigator={navigator}>
          <NavigatorView navigator={navigator} />
        </NavigatorProvider>,
      ),
    );
    // The push is started but not awaited; act lets the new screen render before the caller looks
    // for its button.
    await act(async () => {
      void navigator.push('/about');
    });
    return navigator;
  }
  const names = (navigator: Navigator<RouteArgs>) => navigator.routeNames;

  it.each([
    ['without onPressed', undefined],
    ['with onPressed, after running it', vi.fn()],
  ])('the back button closes the screen %s', async (_, onPressed) => {
    const navigator = await onSecondScreen(<BackImageButton onPressed={onPressed} label="back" />);
    const button = screen.getByRole('button', { name: 'back' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('/images/blue/blue_button_back.png');
    await userEvent.click(button);
    // Only the home route is left, whether or not a callback was given.
    expect(names(navigator)).toEqual(['/']);
    if (onPressed) expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('the plus button runs its action and stays on the screen', async () => {
    const onPressed = vi.fn();
    const navigator = await onSecondScreen(<PlusImageButton onPressed={onPressed} label="plus" />);
    await userEvent.click(screen.getByRole('button', { name: 'plus' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Both routes remain, in contrast to the back button's case.
    expect(names(navigator)).toEqual(['/', '/about']);
  });
});

describe('palette reads', () => {
  it('a badge takes the palette colour as it is when drawn', () => {
    // The palette is shared by all tests, so the colour is noted here and the normal theme is put
    // back in the finally block, even when a check fails.
    const before = MyApp.inputBorderColor;
    MyApp.applyTheme('mint');
    try {
      const p = Project.create('Hat', 61444);
      const { container } = render(withTheme('mint', <ProjectIcon project={p} size={100} />));
      const glyphs = container.querySelectorAll('[data-testid="category-badge"] [data-codepoint]');
      // Index 0 is the black shadow copy; index 1 is the glyph in the palette colour.
      expect((glyphs[1] as HTMLElement).style.color).toBe('rgb(108, 144, 118)');
    } finally {
      MyApp.applyTheme('normal');
      expect(MyApp.inputBorderColor).toBe(before);
    }
  });
});
