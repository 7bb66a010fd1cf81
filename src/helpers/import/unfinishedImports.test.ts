/*
 * Cuts imports off at chosen reports and checks what the next start's clean-up leaves in the
 * attachment table, the documents folder and the preferences. A cut is made by no longer advancing
 * the import's generator, after which the clean-up runs on the same device as a new start would.
 * The record in the preferences links the two halves: it names the project and the attachment id
 * above which rows are unfinished. The later tests cover a second tab, a restored database and the
 * first opening of a sample, where the record also lists copied files.
 */
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { Attachment } from '../../database/Attachment';
import { Project } from '../../database/Project';
import { NodeImageCodec } from '../../platform/images/node';
import { NodePdfRenderer } from '../../platform/pdf/node';
import { setStorageInfo } from '../../platform/storage';
import { MemoryStorageInfo } from '../../platform/storage/memory';
import { freshDevice } from '../../test/device';
import { makeImage, makePdf, pickedFile } from '../../test/fixtures';
import { restoreZip } from '../backup/BackupArchive';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { copiesToImport, copySampleFiles, finishSampleSetup } from '../samples/SampleSetup';
import { StartupProjects, startupProjects } from '../samples/StartupProjects';
import { chooseAttachments, type ImportContext, type ImportEvent, type ImportFile } from './AttachmentImport';
import { attachmentFiles, cleanUnfinishedImports, LEFTOVER_FILES_KEY, takeBackUnfinishedImports, UnfinishedImport, UNFINISHED_IMPORTS_KEY } from './unfinishedImports';

let device: ReturnType<typeof freshDevice>;
let ctx: ImportContext;

beforeEach(() => {
  device = freshDevice();
  ctx = { documents: device.documents, pdf: new NodePdfRenderer(), images: new NodeImageCodec(), screenLongestSide: 100 };
});

async function storedProject(title: string): Promise<Project> {
  const project = Project.create(title, null);
  await project.insert();
  return project;
}

/** Runs the import until `events` reports have come, then drops it as a page that dies does: no clean-up runs. */
async function cutAfter(project: Project, files: ImportFile[], events: number): Promise<ImportEvent[]> {
  // The generator is advanced by hand because leaving a `for await` loop early calls its return(),
  // which would run the import's finally blocks and so hide what a dying page leaves.
  const run = chooseAttachments(project, files, true, ctx);
  const seen: ImportEvent[] = [];
  // With `events` set to Infinity the loop ends only when the generator reports done, so the
  // import runs to its very end.
  while (seen.length < events) {
    const next = await run.next();
    if (next.done) break;
    seen.push(next.value);
  }
  return seen;
}

/** Every attachment of the project has all its files, and no file of the folder lacks its attachment. */
async function wholeAttachments(project: Project): Promise<string[]> {
  // Compares the whole folder, not just this project's files, so it holds only while no other
  // project has attachments.
  const rows = await Attachment.loadAll(project);
  const expected = rows.flatMap((row) => attachmentFiles(row)).sort();
  expect((await device.documents.list()).sort()).toEqual(expected);
  return rows.map((row) => row.path ?? '');
}

describe('an import cut off at any point', () => {
  it('leaves after the next start only the attachments that came in whole, with all their files', async () => {
    const files = async () => [
      pickedFile(await makePdf([[100, 200]]), 'one.pdf', 'application/pdf'),
      pickedFile(await makePdf([[100, 200], [100, 200], [100, 200]]), 'three.pdf', 'application/pdf'),
      pickedFile(await makeImage(40, 20), 'photo.png'),
    ];
    // The whole run, to know every point at which it can be cut.
    const whole = await cutAfter(await storedProject('whole'), await files(), Infinity);
    // Guards the loop below: with only a few reports there would be few cuts, and the test would
    // prove little.
    expect(whole.length).toBeGreaterThan(8);
    // The last round takes every report but never asks for the end, so the generator is still
    // suspended at its final report when the clean-up runs.
    for (let cut = 1; cut <= whole.length; cut++) {
      device = freshDevice();
      // `ctx` was built on the previous device; without this the import would write to the old
      // folder while the clean-up works on the new one.
      ctx.documents = device.documents;
      const project = await storedProject('cut ' + cut);
      const seen = await cutAfter(project, await files(), cut);
      const cameIn = seen.flatMap((e) => (e.kind === 'imported' ? [e.attachment.path] : []));
      // Must be read before the clean-up, which deletes the surplus rows.
      const halfMade = (await Attachment.loadAll(project)).length > cameIn.length;

      await cleanUnfinishedImports();

      // The cut number stands on both sides only so that a failure shows which round it was.
      expect({ cut, paths: await wholeAttachments(project) }).toEqual({ cut, paths: cameIn });
      // Where the run got to its end, nothing was left to take back.
      if (cut === whole.length) expect(halfMade).toBe(false);
      expect(await device.prefs.containsKey(UNFINISHED_IMPORTS_KEY)).toBe(false);
    }
  });

  it('a 40-page PDF cut after its twentieth page leaves nothing of it; rows of other projects stay', async () => {
    const other = await storedProject('other');
    // This row is covered twice: it belongs to another project, and its id is below the mark the
    // second import starts from.
    await cutAfter(other, [pickedFile(await makeImage(10, 10), 'kept.png')], Infinity);
    const project = await storedProject('long');
    const pdf = pickedFile(await makePdf(Array.from({ length: 40 }, () => [100, 200] as [number, number])), 'long.pdf', 'application/pdf');
    await cutAfter(project, [pdf], 1 + 1 + 20);
    const [half] = await Attachment.loadAll(project);
    // The row already carries the full page count, so the clean-up goes through the names of all
    // 40 pages; deleting those not yet written must not stop it.
    expect(half!.totalPages).toBe(40);
    // 21 files are the thumbnail and the twenty pages written so far.
    expect((await device.documents.list()).filter((n) => n.endsWith('-long.pdf')).length).toBe(21);

    await cleanUnfinishedImports();

    expect(await Attachment.loadAll(project)).toEqual([]);
    expect((await Attachment.loadAll(other)).map((a) => a.path)).toEqual(['kept.png']);
    expect((await device.documents.list()).sort()).toEqual(attachmentFiles((await Attachment.loadAll(other))[0]!).sort());
  });

  it('a read sent right after the start-up step already finds the half attachment gone', async () => {
    const project = await storedProject('first read');
    await cutAfter(project, [pickedFile(await makePdf([[100, 200], [100, 200], [100, 200]]), 'a.pdf', 'application/pdf')], 3);
    // Only the queueing is awaited here, not the clean-up. The promise comes inside an object
    // because a bare one returned from an async function would be awaited along with it.
    const { done } = await takeBackUnfinishedImports();
    // Sent before `done` settles: the read must line up behind the transaction that removes the
    // rows.
    const seen = await Attachment.loadAll(project);
    await done;
    expect(seen).toEqual([]);
    expect(await device.documents.list()).toEqual([]);
    expect([await device.prefs.containsKey(UNFINISHED_IMPORTS_KEY), await device.prefs.containsKey(LEFTOVER_FILES_KEY)]).toEqual([false, false]);
  });

  it('a record that its import ended while this start waited for the database takes nothing away', async () => {
    const project = await storedProject('other tab');
    // Another tab's import, under way when this start looks: its record is there, its attachment comes in whole.
    const other = await UnfinishedImport.begin(project.id!);
    // The record in `other` still has the mark from before this row, so using it would take a.pdf
    // away.
    await cutAfter(project, [pickedFile(await makePdf([[100, 200]]), 'a.pdf', 'application/pdf')], Infinity);
    let release: () => void = () => {};
    // Holds the database until `release` is called, so the clean-up's transaction has to wait.
    // `release` gets its real value only once this callback runs.
    const holding = DatabaseHelper.instance.transaction(() => new Promise<void>((r) => (release = r)));
    // The first look finds the other tab's record, so a clean-up is queued although the database
    // is busy.
    const { done } = await takeBackUnfinishedImports();
    // That tab ends its import and lets the database go.
    await other.end();
    // Released only after the record is dropped, because the clean-up reads the records again once
    // it has the database and must then find none.
    release();
    await holding;
    await done;
    expect(await wholeAttachments(project)).toEqual(['a.pdf']);
  });

  it('a restore drops the record: the restored rows are not taken for the cut-off ones', async () => {
    setStorageInfo(new MemoryStorageInfo());
    const project = await storedProject('restored');
    await cutAfter(project, [pickedFile(await makePdf([[100, 200], [100, 200]]), 'a.pdf', 'application/pdf')], 3);
    // An archive of this very database, half attachment included, as a backup made elsewhere would hold it.
    const bytes = await DatabaseHelper.instance.exportDatabase();
    await restoreZip(new File([zipSync({ 'stitchbay.db': bytes }) as Uint8Array<ArrayBuffer>], 'x.backup'));
    expect(await device.prefs.containsKey(UNFINISHED_IMPORTS_KEY)).toBe(false);
    await cleanUnfinishedImports();
    // The restored row has the same project and id as the one the old record marked, so a
    // surviving record would have deleted it here.
    expect((await Attachment.loadAll(project)).map((a) => a.path)).toEqual(['a.pdf']);
  });
});

describe('the first opening of a sample cut off', () => {
  let sample: Project;
  beforeEach(async () => {
    await StartupProjects.loadStartupProjects();
    sample = (await Project.loadAll(false)).find((p) => p.title === startupProjects[0]!.title.value)!;
  });

  it('takes back every page and the copies, and the sample is as before, whatever came in whole', async () => {
    // Ids are compared along with paths, so placeholders deleted and created anew would not pass
    // as untouched.
    const placeholders = (await Attachment.loadAll(sample)).map((a) => [a.id, a.path]);
    const before = (await device.documents.list()).sort();
    const copied = await copySampleFiles(sample);
    // The pattern came in whole, but the sample was never marked set up.
    await cutAfter(sample, copiesToImport(copied), Infinity);
    // The imported pattern stands beside the placeholders for now; the import itself does not
    // replace them.
    expect((await Attachment.loadAll(sample)).length).toBe(placeholders.length + 1);

    await cleanUnfinishedImports();

    expect((await Attachment.loadAll(sample)).map((a) => [a.id, a.path])).toEqual(placeholders);
    // Still side-loaded means not set up, which is why the clean-up removes the pattern's row
    // although its import ran to the end.
    expect((await Project.loadOne(sample.id!))!.sideLoaded).toBe(true);
    expect((await device.documents.list()).sort()).toEqual(before);
  });

  it('once marked set up, keeps its pattern and takes back only the copies', async () => {
    const copied = await copySampleFiles(sample);
    await cutAfter(sample, copiesToImport(copied), Infinity);
    // From here the sample counts as set up, so the clean-up skips its rows and goes on to the
    // copied files only.
    await finishSampleSetup(sample, copied.placeholders);

    await cleanUnfinishedImports();

    const rows = await Attachment.loadAll(sample);
    expect(rows.map((a) => a.path)).toEqual([`${sample.id}-pattern.pdf`]);
    // The row's path and the copied file share this name. The copy goes, while the attachment
    // lives on in its own files, whose names start with the row's id.
    expect(await device.documents.list()).not.toContain(`${sample.id}-pattern.pdf`);
    expect((await device.documents.list()).filter((n) => n.startsWith(`${rows[0]!.id}_`)).sort()).toEqual(attachmentFiles(rows[0]!).sort());
  });
});
