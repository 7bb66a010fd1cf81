/*
 * Drives the attachment chooser through its rendered dialog and checks what the user sees against
 * what was stored. Before a test runs, the platform services are replaced by memory and Node
 * versions and a project is stored. `open` then starts the chooser and hands back two views of the
 * result: `calls`, filled by `onImported`, and `outcome`, the promise that completes once the
 * dialog is gone and its import has stopped. Files come in through a clicked source and the memory
 * picker, or directly as `initialFiles`. Anything a test needs, such as queued picks or stored
 * credentials, must be in place before it clicks or opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissTopDialog } from '../components/DialogHost';
import { Attachment } from '../database/Attachment';
import { Project } from '../database/Project';
import type { ImportFile, ImportResult } from '../helpers/import/AttachmentImport';
import { setFilePicker } from '../platform/filepicker';
import { MemoryFilePicker } from '../platform/filepicker/memory';
import { setImageCodec } from '../platform/images';
import { NodeImageCodec } from '../platform/images/node';
import { setPdfRenderer } from '../platform/pdf';
import { NodePdfRenderer } from '../platform/pdf/node';
import { freshDevice } from '../test/device';
import { closeAllDialogs, testTranslate } from '../test/dialogTestHost';
import { makeImage, pickedFile } from '../test/fixtures';
import { renderThemedDialogHost } from '../test/screenTestHost';
import { RavelryReader } from '../helpers/ravelry/RavelryReader';
import { setSecureStore } from '../platform/secure';
import { MemorySecureStore } from '../platform/secure/memory';
import { credentialsToJson, type Credentials } from '../helpers/ravelry/credentials';
import { showChooseAttachmentDialog } from './ChooseAttachmentDialog';
import type { ImportOutcome } from './ChooseAttachmentModel';

let device: ReturnType<typeof freshDevice>;
let picker: MemoryFilePicker;
let project: Project;

beforeEach(async () => {
  device = freshDevice();
  picker = new MemoryFilePicker();
  setFilePicker(picker);
  setPdfRenderer(new NodePdfRenderer());
  setImageCodec(new NodeImageCodec());
  // The project has to be inserted: an import into one that was never stored ends in the error
  // view, as a test below shows.
  project = Project.create('Socks', null);
  await project.insert();
  renderThemedDialogHost();
});
afterEach(closeAllDialogs);

/**
 * Returns without waiting. `outcome` stays pending while the dialog is open, so a test must close
 * the dialog, or let an import end, before awaiting it. With `initialFiles` the import begins
 * inside this call.
 */
function open(p: Project = project, initialFiles?: ImportFile[]) {
  const calls: ImportResult[] = [];
  let outcome!: Promise<ImportOutcome>;
  act(() => {
    outcome = showChooseAttachmentDialog(
      { project: p, activateFirst: true, onImported: (r) => void calls.push(r), initialFiles },
      { dismissible: true, translate: testTranslate },
    );
  });
  return { calls, outcome };
}

/**
 * The expiration lies one hour (3,600,000 ms) after this module loads, so the credentials are
 * still current when the test runs and the failure comes from the connection.
 */
const UNREACHABLE: Credentials & { tokenEndpoint: string } = {
  accessToken: 'a',
  refreshToken: 'r',
  idToken: null,
  tokenEndpoint: 'http://127.0.0.1:9/oauth2/token',
  scopes: ['library-pdf', 'offline'],
  expiration: Date.now() + 3_600_000,
};

/**
 * A function, so that each use looks the dialog up again; `getByRole` throws when it is no longer
 * there.
 */
const dialog = () => screen.getByRole('dialog', { name: 'T:chooseattachment.titleChoosing' });

describe('ChooseAttachmentDialog', () => {
  it('offers its four sources; a cancelled picker changes nothing', async () => {
    open();
    expect(within(dialog()).getByText('T:chooseattachment.titleChoosing')).toBeTruthy();
    // Comparing the whole list fixes the order of the sources and also proves that the choosing
    // view has no other button.
    expect(within(dialog()).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'T:chooseattachment.pdf',
      'T:chooseattachment.gallery',
      'T:chooseattachment.camera',
      'T:chooseattachment.ravelry',
    ]);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'T:chooseattachment.pdf' }));
    // Nothing was queued with `willPick`, so no named file comes back and `pickInto` does not
    // start the model.
    await waitFor(() => expect(picker.calls).toEqual([{ accept: ['application/pdf', '.pdf'], multiple: true }]));
    expect(within(dialog()).getByText('T:chooseattachment.titleChoosing')).toBeTruthy();
  });

  it('a Ravelry sign-in that fails says so and leaves the chooser open', async () => {
    // Signed in, but the service cannot be reached.
    const secure = new MemorySecureStore();
    secure.entries.set('ravelry.credentials', credentialsToJson(UNREACHABLE));
    setSecureStore(secure);
    RavelryReader.configure({ apiHost: 'http://127.0.0.1:9', tokenEndpoint: UNREACHABLE.tokenEndpoint });
    const { calls } = open();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'T:chooseattachment.ravelry' }));
    // The message appears only after the connection attempt has failed, which may take longer than
    // the one second `findByText` waits by default.
    expect(await screen.findByText('T:ravelry.signin.failed', undefined, { timeout: 5000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.close' }));
    expect(within(dialog()).getByText('T:chooseattachment.titleChoosing')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('imports the picked pictures, closes, then calls onImported once', async () => {
    picker.willPick(pickedFile(await makeImage(40, 20), 'a.png'), pickedFile(await makeImage(20, 20), 'b.png'));
    const { calls, outcome } = open();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'T:chooseattachment.gallery' }));
    // The loading view can be caught even for tiny pictures: after the last event the model holds
    // the dialog for another 100 ms so that the ring can reach its end.
    await waitFor(() => expect(screen.getByText('T:chooseattachment.titleLoading')).toBeTruthy());
    expect(screen.getByText('T:chooseattachment.loading')).toBeTruthy();
    const done = await outcome;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picker.calls[0]).toEqual({ accept: ['image/*'], multiple: true });
    expect(calls).toHaveLength(1);
    // `activateFirst` touches just the first new attachment; the second one stays inactive.
    expect(calls[0]!.imported.map((a) => [a.path, a.active])).toEqual([
      ['a.png', true],
      ['b.png', false],
    ]);
    expect(done.finished).toBe(true);
  });

  it('names the files that failed in one message', async () => {
    // The text bytes cannot be read as an attachment. That failure is reported for the one file,
    // and the import goes on to the picture after it.
    const { calls, outcome } = open(project, [pickedFile(new TextEncoder().encode('words'), 'notes.txt'), pickedFile(await makeImage(8, 8), 'ok.png')]);
    await outcome;
    // The message is shown after whatever `onImported` returned has settled, so it may come later
    // than `outcome` and has to be waited for.
    const message = await screen.findByText(/T:chooseattachment\.failed/);
    expect(message.textContent).toBe('T:chooseattachment.failed\n• notes.txt');
    expect(calls[0]!.failed).toEqual(['notes.txt']);
    expect((await Attachment.loadAll(project)).map((a) => a.path)).toEqual(['ok.png']);
  });

  it('a run that cannot start shows an error to close, and onImported never comes', async () => {
    // This project has no stored row, so the run throws and the model goes to its failed phase
    // instead of recording a failed file.
    const { calls, outcome } = open(Project.create('never stored', null), [pickedFile(await makeImage(8, 8), 'a.png')]);
    expect(await screen.findByText('T:chooseattachment.error')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.close' }));
    // The error view stays until it is closed, so `outcome` can be awaited only after the click on
    // Close.
    expect((await outcome).finished).toBe(false);
    expect(calls).toEqual([]);
  });

  it('closed during the import, keeps what came in whole, takes back the file under way and does not call onImported', async () => {
    const two = await makeImage(8, 8);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Reading this file blocks until `release` is called, which holds the import in the middle of
    // its second file.
    const slow: ImportFile = { name: 'two.png', arrayBuffer: () => held.then(() => two.slice().buffer) };
    const { calls, outcome } = open(project, [pickedFile(await makeImage(8, 8), 'one.png'), slow, pickedFile(two, 'three.png')]);
    // The first is in, the second's row is there and its file is being read.
    await waitFor(async () => expect((await Attachment.loadAll(project)).map((a) => a.path)).toEqual(['one.png', 'two.png']));
    act(() => {
      dismissTopDialog();
    });
    // Must follow the dismissal: released earlier, the second picture could come in whole. Without
    // it the import would never report again, and `outcome` would wait forever.
    release();
    const done = await outcome;
    expect(calls).toEqual([]);
    expect(done.finished).toBe(false);
    const rows = await Attachment.loadAll(project);
    // Closing stops the import at its next report. The row of two.png is taken back, and three.png
    // is never stored.
    expect(rows.map((a) => a.path)).toEqual(['one.png']);
    expect(done.imported.map((a) => a.id)).toEqual(rows.map((a) => a.id));
    // Document names begin with the id of their attachment, so a file left over from two.png would
    // show up here under another id.
    expect((await device.documents.list()).every((n) => n.startsWith(`${rows[0]!.id}_`))).toBe(true);
  });
});
