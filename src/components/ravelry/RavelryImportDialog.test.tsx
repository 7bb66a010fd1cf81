/*
 * Drives the Ravelry import dialog through its rendered controls and checks what it offers, stores
 * and hands to `onImport`. Before each test the setup makes a new in-memory preference store and
 * new defaults on top of it, then renders a dialog host that provides those defaults. Each test
 * calls `open`, which shows the dialog and returns the recorded imports, the promise that ends
 * with the dialog, and a lookup for its element. Texts are matched as `T:` plus the translation
 * key.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RavelryStatusError } from '../../helpers/ravelry/errors';
import { RavelryImportError } from '../../helpers/ravelry/RavelryImportRun';
import type { ImportSettings } from '../../helpers/ravelry/ImportSettings';
import { PatternFull, RavelryProject, VolumeFull, type JsonObject } from '../../models/ravelry/models';
import { RavelrySettingDefaults } from '../../models/ravelry/RavelrySettingDefaults';
import { setPreferences } from '../../platform/prefs';
import { MemoryPreferenceStore } from '../../platform/prefs/memory';
import { closeAllDialogs, renderDialogHost, stubMatchMedia } from '../../test/dialogTestHost';
import { RavelrySettingDefaultsContext } from '../models';
import { showRavelryImportDialog, type OnRavelryImport } from './RavelryImportDialog';

/**
 * A null id or an omitted language leaves the key out altogether, so the models meet a missing
 * field and not a null one.
 */
const file = (id: number | null, filename: string, language_code?: string): JsonObject => ({
  ...(id === null ? {} : { product_attachment_id: id }),
  filename,
  ...(language_code === undefined ? {} : { language_code }),
});

/**
 * Five files, four of them with an id: the title counts 5 while the list has 4 rows, without
 * d.pdf. The upper-case `EN` and the missing language of e.pdf cover the flag's edge cases, and
 * the third volume has no attachments at all.
 */
const VOLUMES = [
  new VolumeFull({ id: 1, volume_attachments: [file(1, 'a.pdf', 'de'), file(2, 'b.pdf', 'EN')] }),
  new VolumeFull({ id: 2, volume_attachments: [file(3, 'c.pdf', 'fr'), file(null, 'd.pdf', 'de'), file(5, 'e.pdf')] }),
  new VolumeFull({ id: 3 }),
];
/**
 * The craft is crochet so that the "not knitting" warning appears.
 */
const CROCHET = new PatternFull({ id: 7, name: 'Granny', craft: { name: 'Crochet' }, free: true, download_location: { type: 'ravelry', free: true }, downloadable: true });
const PROJECT = new RavelryProject({ id: 1001, name: 'Hat for Tom', pattern_id: 7 });

let prefs: MemoryPreferenceStore;
let defaults: RavelrySettingDefaults;

// The order matters: the new store is in place before the defaults are made and fetched, so no
// switch set by one test reaches the next. The host is rendered last, around the same `defaults`
// object that the tests inspect.
beforeEach(async () => {
  prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
  defaults = new RavelrySettingDefaults();
  await defaults.fetchSettings();
  stubMatchMedia();
  renderDialogHost(undefined, (host) => <RavelrySettingDefaultsContext.Provider value={defaults}>{host}</RavelrySettingDefaultsContext.Provider>);
});
afterEach(closeAllDialogs);

interface Imported {
  settings: ImportSettings;
  ignored: number[];
}

function open(
  options: { project?: RavelryProject | null; canDownload?: boolean; onImport?: OnRavelryImport; volumes?: VolumeFull[] } = {},
) {
  // Stays empty when a test passes its own `onImport`, since only the default callback records.
  const imports: Imported[] = [];
  const onImport: OnRavelryImport =
    options.onImport ??
    (async (settings, _pattern, _project, _volumes, ignored) => {
      // Copies both values at the time of the call, so later changes by the dialog cannot alter
      // what was recorded.
      imports.push({ settings: { ...settings } as ImportSettings, ignored: [...ignored] });
    });
  // `act` runs its callback synchronously, so the promise is assigned before `open` returns it;
  // the `!` tells the compiler so.
  let closed!: Promise<void>;
  act(() => {
    // The project is compared with undefined because null is a meaningful choice here, a dialog
    // without a project; `??` would replace it with `PROJECT`.
    closed = showRavelryImportDialog({
      title: null,
      ravelryProject: options.project === undefined ? PROJECT : options.project,
      pattern: CROCHET,
      volumes: options.volumes ?? VOLUMES,
      canDownload: options.canDownload ?? true,
      onImport,
    });
  });
  return { imports, closed, dialog: () => screen.getByTestId('ravelry-import-dialog') };
}

const switchOf = (key: string) => screen.getByRole('switch', { name: `T:${key}` });

describe('RavelryImportDialog', () => {
  // The flag is made of two regional indicator letters: `de` gives D and E, and `EN` gives U and
  // S. Without a language only the space before the name is left.
  it('counts every file in the title and offers those with an id, each with its flag; the title falls back to "-"', async () => {
    const { dialog } = open();
    expect(within(dialog()).getByText('-')).toBeTruthy();
    expect(screen.getByTestId('ravelry-import-files-title').textContent).toBe('T:ravelry.import.pattern (5)');
    await userEvent.click(screen.getByTestId('ravelry-import-files-title'));
    expect(screen.getAllByTestId('ravelry-import-file').map((r) => r.textContent)).toEqual([
      '\u{1F1E9}\u{1F1EA} a.pdf',
      '\u{1F1FA}\u{1F1F8} b.pdf',
      '\u{1F1EB}\u{1F1F7} c.pdf',
      ' e.pdf',
    ]);
    // The pattern's warnings come first in the section.
    expect(screen.getAllByTestId('ravelry-warning').map((w) => w.textContent)).toEqual(['\uf071T:ravelry.warning.notknitting']);
  });

  it('without a Ravelry project has no notes or project photos; with every switch off OK is disabled', async () => {
    open({ project: null });
    expect(screen.queryByRole('switch', { name: 'T:ravelry.import.notes' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'T:ravelry.import.projectpictures' })).toBeNull();
    const ok = screen.getByRole('button', { name: /T:chooseColor\.ok/ });
    // Three clicks turn everything off: notes and project photos are not offered, and pattern
    // pictures start off. That is why the single click on pattern pictures below is enough to
    // enable OK again.
    for (const key of ['ravelry.import.pattern', 'ravelry.import.name', 'ravelry.import.projecticon']) await userEvent.click(switchOf(key));
    expect((ok as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(switchOf('ravelry.import.patternpictures'));
    expect((ok as HTMLButtonElement).disabled).toBe(false);
    // What this dialog did not offer keeps its default.
    expect([defaults.notes, defaults.projectPictures]).toEqual([true, true]);
  });

  it('a switch becomes the default at once, stored for the next import', async () => {
    open();
    await userEvent.click(switchOf('ravelry.import.pattern'));
    expect(defaults.patterns).toBe(false);
    expect(await prefs.getBool('ravelry.patterns')).toBe(false);
    // Cancelling does not undo the switch: the second dialog still opens with patterns off.
    await userEvent.click(screen.getByRole('button', { name: 'T:chooseColor.cancel' }));
    open();
    expect((switchOf('ravelry.import.pattern') as HTMLInputElement).checked).toBe(false);
  });

  it('hands over the files the user unticked; ticking again takes it back; then the dialog closes', async () => {
    const { imports, closed } = open();
    await userEvent.click(screen.getByTestId('ravelry-import-files-title'));
    await userEvent.click(screen.getByRole('checkbox', { name: /b\.pdf/ }));
    // The first click on the name unticks c.pdf and the second ticks it again, which leaves only
    // b.pdf, id 2, in the ignored list. It also shows that the text works like the checkbox.
    await userEvent.click(screen.getByText(/c\.pdf/));
    await userEvent.click(screen.getByText(/c\.pdf/));
    await userEvent.click(screen.getByRole('button', { name: /T:chooseColor\.ok/ }));
    // Resolves only if the dialog closes after the import, so a dialog that stayed open would make
    // the test time out.
    await closed;
    expect(imports.map((i) => i.ignored)).toEqual([[2]]);
    expect(imports[0]!.settings).toMatchObject({ name: true, notes: true, patterns: true, patternPictures: false, projectPictures: true, projectIcon: true });
  });

  it('a pattern that cannot be downloaded starts with its files off and its rows still', async () => {
    const { imports } = open({ canDownload: false });
    const patterns = switchOf('ravelry.import.pattern') as HTMLInputElement;
    expect([patterns.checked, patterns.disabled]).toEqual([false, true]);
    await userEvent.click(screen.getByTestId('ravelry-import-files-title'));
    // The click must change nothing: a.pdf stays ticked and its id 1 does not reach the ignored
    // list.
    await userEvent.click(screen.getByRole('checkbox', { name: /a\.pdf/ }));
    expect((screen.getByRole('checkbox', { name: /a\.pdf/ }) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: /T:chooseColor\.ok/ }));
    expect(imports[0]!.ignored).toEqual([]);
    // The switch was forced off for this pattern only; the stored default stays on for the next
    // import.
    expect(defaults.patterns).toBe(true);
  });

  it('a failed import says which step failed and stays open', async () => {
    // The step name `patterns` selects the message key; the wrapped error with its status 429 does
    // not show in the text.
    const { dialog } = open({ onImport: () => Promise.reject(new RavelryImportError('patterns', new RavelryStatusError(429, 'answer "download_link": expected an object'))) });
    await userEvent.click(screen.getByRole('button', { name: /T:chooseColor\.ok/ }));
    expect((await within(dialog()).findByRole('alert')).textContent).toBe('T:ravelry.import.failed.patterns');
    // After a failure OK is gone and Cancel is the way out, so the same dialog cannot run the
    // import again.
    expect(screen.queryByRole('button', { name: /T:chooseColor\.ok/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'T:chooseColor.cancel' })).toBeTruthy();
  });

  it('files the answer describes with a field of the wrong type are a failure to read, not a blank dialog', () => {
    // The id is a string where a number is expected. The alert is there as soon as the dialog
    // opens, with no click on OK, and has the general key because no import step was reached.
    const { dialog } = open({ volumes: [new VolumeFull({ id: 1, volume_attachments: [{ product_attachment_id: 'one', filename: 'a.pdf' }] })] });
    expect(within(dialog()).getByRole('alert').textContent).toBe('T:ravelry.import.failed');
    expect(screen.queryByRole('button', { name: /T:chooseColor\.ok/ })).toBeNull();
  });
});
