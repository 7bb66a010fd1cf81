/*
 * Checks how pattern files travel from the Ravelry screen back into the chooser that opened it,
 * with a real navigator on a memory history. `chooserWithRavelry` clicks through to the screen and
 * takes the callbacks out of its route arguments; the tests then call `onPatternFiles` themselves,
 * in place of a finished Ravelry run. One test does so while the chooser is still open, the other
 * after it was closed. The results are read from `onImported`, the chooser's outcome, the
 * navigator's entries and the stored attachments.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissTopDialog } from '../components/DialogHost';
import { TranslateContext } from '../components/Localization';
import { ThemeSettingsContext } from '../components/models';
import { Attachment } from '../database/Attachment';
import { Project } from '../database/Project';
import type { ImportResult } from '../helpers/import/AttachmentImport';
import type { DownloadedFile } from '../helpers/ravelry/Downloader';
import type { RavelryCallbacks } from '../helpers/ravelry/RavelryImportRun';
import { ThemeSettings } from '../models/ThemeSettings';
import { Navigator } from '../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../navigation/NavigatorView';
import { getAppFolders } from '../platform/files';
import { MemoryHistory } from '../platform/history/memory';
import { setImageCodec } from '../platform/images';
import { NodeImageCodec } from '../platform/images/node';
import { setPdfRenderer } from '../platform/pdf';
import { NodePdfRenderer } from '../platform/pdf/node';
import type { RavelryPageArguments, RouteArgs } from '../navigation/routeArgs';
import { closeAllDialogs, stubMatchMedia, testTranslate } from '../test/dialogTestHost';
import { makePdf } from '../test/fixtures';
import { signedIn, useRavelryWorld } from '../test/ravelry';
import { testRoutes } from '../test/screenHarness';
import { showChooseAttachmentDialog } from './ChooseAttachmentDialog';
import type { ImportOutcome } from './ChooseAttachmentModel';

const world = useRavelryWorld();
let navigator: Navigator<RouteArgs>;
let project: Project;

beforeEach(async () => {
  setPdfRenderer(new NodePdfRenderer());
  setImageCodec(new NodeImageCodec());
  // Being signed in already lets a click on the Ravelry source lead straight to its screen.
  signedIn(world);
  project = Project.create('Socks', null);
  await project.insert();
  stubMatchMedia();
  navigator = new Navigator<RouteArgs>(new MemoryHistory(), testRoutes(), '/');
  await navigator.start();
  render(
    <ThemeSettingsContext.Provider value={new ThemeSettings()}>
      <TranslateContext.Provider value={testTranslate}>
        <NavigatorProvider navigator={navigator}>
          <NavigatorView navigator={navigator} />
        </NavigatorProvider>
      </TranslateContext.Provider>
    </ThemeSettingsContext.Provider>,
  );
});
afterEach(closeAllDialogs);

/**
 * Routes appear by name and other entries by kind. With the Ravelry screen above the chooser this
 * gives '/', 'dialog', '/ravelry', so a dialog is a navigator entry too.
 */
const layers = () => navigator.entries.map((e) => (e.kind === 'route' ? e.name : e.kind));

/** Opens the chooser and its Ravelry source as a user would; gives the callbacks the Ravelry screen got. */
async function chooserWithRavelry(): Promise<{ calls: ImportResult[]; outcome: Promise<ImportOutcome>; callbacks: RavelryCallbacks }> {
  const calls: ImportResult[] = [];
  let outcome!: Promise<ImportOutcome>;
  act(() => {
    outcome = showChooseAttachmentDialog(
      { project, activateFirst: true, onImported: (r) => void calls.push(r) },
      { dismissible: true, translate: testTranslate },
    );
  });
  const chooser = screen.getByRole('dialog', { name: 'T:chooseattachment.titleChoosing' });
  fireEvent.click(within(chooser).getByRole('button', { name: 'T:chooseattachment.ravelry' }));
  // The screen is pushed asynchronously after the click. Once this holds there are three entries,
  // so the last one below exists.
  await waitFor(() => expect(layers()).toEqual(['/', 'dialog', '/ravelry']), { timeout: 5_000 });
  const top = navigator.entries.at(-1)!;
  if (top.kind !== 'route') throw new Error('the Ravelry screen is not on top');
  return { calls, outcome, callbacks: (top.args as RavelryPageArguments).callbacks };
}

/** The values the import's ring shows, in order, from now on. */
function ringValues(): string[] {
  // This array is returned at once and keeps growing as the page changes, so read it only after
  // the import has ended.
  const seen: string[] = [];
  const note = () => {
    // A spinning ring has no `aria-valuenow`, so only the ring with a value is recorded.
    const ring = document.querySelector('[role="progressbar"][aria-valuenow]');
    const value = ring?.getAttribute('aria-valuenow');
    // Several mutations can show the same value; only a change from the last one is noted.
    if (value != null && seen.at(-1) !== value) seen.push(value);
  };
  // `childList` catches the ring when it first appears, already at 0; the attribute filter catches
  // its later values.
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  return seen;
}

async function downloaded(name: string): Promise<DownloadedFile> {
  const bytes = await makePdf([[200, 300]]);
  // The returned record holds a name and a size but no bytes, so the content has to lie in the
  // temporary folder before the import asks for it. The single 200 by 300 page is what later gives
  // `totalPages` 1.
  await getAppFolders().tmp.write(name, bytes);
  return { name, shownName: name, size: bytes.length, contentType: 'application/pdf' };
}

describe('the Ravelry source of the attachment chooser', () => {
  it('an import that brings no pattern files shows the loading view, 0.05 then 1.0, closes and calls onImported', async () => {
    const { calls, outcome, callbacks } = await chooserWithRavelry();
    // Recording has to begin before the files are handed over, or the ring's first value would be
    // missed.
    const seen = ringValues();
    // As the run ends: the screen goes, the chooser is handed the files.
    act(() => {
      navigator.pop();
      // An empty list still starts the model, unlike an empty pick from the file picker, so the
      // import runs from start to end without files.
      callbacks.onPatternFiles([]);
    });
    expect(screen.getByText('T:chooseattachment.titleLoading')).toBeTruthy();
    const done = await outcome;
    expect(done.finished).toBe(true);
    // The ring starts from 0.
    expect(seen).toEqual(['0', '5', '100']);
    expect(calls).toEqual([{ imported: [], failed: [] }]);
    expect(layers()).toEqual(['/']);
    expect(await Attachment.loadAll(project)).toEqual([]);
  });

  it('pattern files that arrive after the chooser was closed still become attachments, and onImported comes', async () => {
    const { calls, outcome, callbacks } = await chooserWithRavelry();
    // The user left the Ravelry screen and then the chooser while the run went on.
    act(() => {
      navigator.pop();
    });
    // The Ravelry screen lies above the chooser, so it has to be popped first for the chooser to
    // be the top dialog.
    act(() => {
      dismissTopDialog();
    });
    // No import has started, so there is nothing to wait for. The model was still choosing when it
    // closed and therefore goes on accepting files.
    expect((await outcome).finished).toBe(false);
    expect(layers()).toEqual(['/']);

    callbacks.onPatternFiles([await downloaded('1-a.pdf')]);
    // `outcome` was settled before the files arrived and stays as it was, so the end of this late
    // import can be seen only through `onImported`.
    await waitFor(() => expect(calls).toHaveLength(1), { timeout: 5_000 });
    const rows = await Attachment.loadAll(project);
    expect(rows.map((a) => [a.path, a.active, a.totalPages])).toEqual([['1-a.pdf', true, 1]]);
    expect(calls[0]!.imported.map((a) => a.id)).toEqual(rows.map((a) => a.id));
    // The late import runs without a view: no dialog has come back onto the navigator.
    expect(layers()).toEqual(['/']);
  });
});
