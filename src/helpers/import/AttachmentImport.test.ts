/*
 * Runs the attachment import from picked files to stored rows and page images, with the Node PDF
 * renderer and image codec doing real drawing. Each test starts from a stored project and a
 * context built anew, feeds generated files through the generator, and then compares three things
 * that must agree: the reported events, the attachment rows and the names in the documents folder.
 * Failures, a full storage and an early stop are checked the same way, since a file that does not
 * finish must leave neither a row nor a file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Attachment } from '../../database/Attachment';
import { Project } from '../../database/Project';
import { imageMimeType } from '../../platform/images';
import { NodeImageCodec } from '../../platform/images/node';
import { NodePdfRenderer } from '../../platform/pdf/node';
import { MemoryFileFolder } from '../../platform/files/memory';
import { freshDevice } from '../../test/device';
import { recordLog } from '../../test/db';
import { makeImage, makePdf, pickedFile, pngSize } from '../../test/fixtures';
import { chooseAttachments, MAX_IMAGE_SIDE, pageImageSize, removeAttachments, type ImportContext, type ImportEvent, type ImportFile, type ImportResult } from './AttachmentImport';

let device: ReturnType<typeof freshDevice>;
/**
 * Tests change this context (another folder, a larger screen), so it has to be rebuilt before each
 * one.
 */
let ctx: ImportContext;
let project: Project;

beforeEach(async () => {
  device = freshDevice();
  // A longest side of 200 makes page images 400 high, above the thumbnail's 250, so page 1 is
  // drawn once and its thumbnail is made from that drawing.
  ctx = { documents: device.documents, pdf: new NodePdfRenderer(), images: new NodeImageCodec(), screenLongestSide: 200 };
  project = Project.create('Socks', null);
  // The insert gives the project its id; without one the import throws on its first step.
  await project.insert();
});

async function runAll(files: ImportFile[], activateFirst = true): Promise<{ events: ImportEvent[]; result: ImportResult }> {
  const events: ImportEvent[] = [];
  const run = chooseAttachments(project, files, activateFirst, ctx);
  // Stepped by hand because `for await` would drop the generator's return value, and that value is
  // the import result.
  for (;;) {
    const next = await run.next();
    if (next.done) return { events, result: next.value };
    events.push(next.value);
  }
}

/**
 * Errors stay in the list as a marker at their place, so one comparison checks both the values and
 * where a failure fell between them.
 */
const progress = (events: ImportEvent[]) => events.filter((e) => e.kind !== 'imported').map((e) => (e.kind === 'progress' ? e.value : 'error'));
const pdfFile = async (name: string, pages: number, size: [number, number] = [100, 200]) =>
  pickedFile(await makePdf(Array.from({ length: pages }, () => size)), name, 'application/pdf');

describe('chooseAttachments', () => {
  it('turns a PDF into its page images and a thumbnail and a picture into one page, with the progress of each share', async () => {
    const photo = await makeImage(400, 100, 'jpeg');
    const { events, result } = await runAll([await pdfFile('pattern.pdf', 3), pickedFile(photo, 'IMG_0001.jpg')]);

    // After the opening 0.05, the first of two files ends at 1/2. Its three pages and thumbnail
    // make four steps of 0.125 each. The picture's share is 1, reported at 0.4 and 0.8, and the
    // run closes with 1.0.
    expect(progress(events)).toEqual([0.05, 0.125, 0.25, 0.375, 0.5, 0.4, 0.8, 1.0]);
    const rows = await Attachment.loadAll(project);
    expect(rows.map((a) => [a.path, a.totalPages, a.currentPage, a.active])).toEqual([
      ['pattern.pdf', 3, 0, true],
      ['IMG_0001.jpg', 1, 0, false],
    ]);
    expect(result.imported.map((a) => a.id)).toEqual(rows.map((a) => a.id));
    const [pdf, picture] = rows.map((a) => a.id);
    expect(await device.documents.list()).toEqual(
      [`${pdf}_page_0-pattern.pdf`, `${pdf}_page_1-pattern.pdf`, `${pdf}_page_2-pattern.pdf`, `${pdf}_thumb-pattern.pdf`, `${picture}_page_0-IMG_0001.jpg`, `${picture}_thumb-IMG_0001.jpg`].sort(),
    );
    // Pages are twice the screen's longest side high, the width rounded up; the stored name keeps ".pdf".
    const page = (await device.documents.read(`${pdf}_page_1-pattern.pdf`))!;
    expect(imageMimeType(page)).toBe('image/png');
    expect(pngSize(page)).toEqual({ width: 200, height: 400 });
    expect(pngSize((await device.documents.read(`${pdf}_thumb-pattern.pdf`))!)).toEqual({ width: 125, height: 250 });
    // A picture's page is the file itself; its thumbnail a PNG 250 high.
    expect(await device.documents.read(`${picture}_page_0-IMG_0001.jpg`)).toEqual(photo);
    const thumb = (await device.documents.read(`${picture}_thumb-IMG_0001.jpg`))!;
    expect(imageMimeType(thumb)).toBe('image/png');
    expect(pngSize(thumb)).toEqual({ width: 1000, height: 250 });
  });

  it('leaves nothing of a file that fails, names it and imports the others', async () => {
    // Already active before the import. Activating the first new file does not switch this row
    // off, so two active rows are expected below.
    const existing = new Attachment();
    existing.projectId = project.id!;
    existing.path = 'old.pdf';
    existing.active = true;
    await existing.insert();
    const log = recordLog();
    const { events, result } = await runAll([
      await pdfFile('a.PDF', 1),
      pickedFile(new TextEncoder().encode('%PDF-1.7 nothing else'), 'broken.pdf'),
      pickedFile(new TextEncoder().encode('just words'), 'notes.txt'),
      await pdfFile('b.pdf', 2),
    ]);
    log.stop();

    expect(result.failed).toEqual(['broken.pdf', 'notes.txt']);
    expect(events.filter((e) => e.kind === 'error').map((e) => (e.kind === 'error' ? e.file : ''))).toEqual(['broken.pdf', 'notes.txt']);
    // Shares are 1/4 to 4/4. The one-page file has two steps, 0.125 and 0.25; the two-page file
    // has three steps of 1/3. The last 1.0 appears twice: once for the final page, once for the
    // end of the run.
    expect(progress(events)).toEqual([0.05, 0.125, 0.25, 'error', 'error', 1 / 3, 2 / 3, 1.0, 1.0]);
    expect(log.lines).toContain('image could not be decoded!');
    const rows = await Attachment.loadAll(project);
    // Capitals take the PDF way; rows from before keep their state.
    expect(rows.map((a) => [a.path, a.totalPages, a.active])).toEqual([
      ['old.pdf', 1, true],
      ['a.PDF', 1, true],
      ['b.pdf', 2, false],
    ]);
    expect((await device.documents.list()).filter((n) => n.includes('broken') || n.includes('notes'))).toEqual([]);
    // One page and a thumbnail for the first PDF, two pages and a thumbnail for the last. The text
    // file's bytes were written as a page before decoding failed, so this also shows they were
    // removed.
    expect(await device.documents.list()).toHaveLength(2 + 3);
  });

  it('a full storage takes the file back and the next file still comes in', async () => {
    class FullAfter extends MemoryFileFolder {
      constructor(private left: number) {
        super();
      }
      override async write(name: string, bytes: Uint8Array): Promise<void> {
        // The count drops on every attempt and deleting does not raise it again, so once it is
        // used up each later write fails as well.
        if (this.left-- <= 0) throw new DOMException('quota', 'QuotaExceededError');
        return super.write(name, bytes);
      }
    }
    // The two writes go to the thumbnail and page 0 of the long PDF; page 1 then fails and both
    // files are taken back. The picture fails on its own first write, which is why both names are
    // listed as failed.
    const full = new FullAfter(2);
    ctx.documents = full;
    const { result } = await runAll([await pdfFile('long.pdf', 3), pickedFile(await makeImage(10, 10), 'x.png')]);
    expect(result.failed).toEqual(['long.pdf', 'x.png']);
    expect(await full.list()).toEqual([]);
    expect(await Attachment.loadAll(project)).toEqual([]);
  });

  it('two pictures of one name are two attachments with files of their own', async () => {
    const a = await makeImage(20, 10);
    const b = await makeImage(30, 10);
    const { result } = await runAll([pickedFile(a, 'IMG_0001.png'), pickedFile(b, 'IMG_0001.png')], false);
    const [first, second] = result.imported;
    // The row's id starts each stored file name, so equal picked names cannot overwrite each
    // other.
    expect(first!.id).not.toBe(second!.id);
    expect(result.imported.map((x) => x.active)).toEqual([false, false]);
    expect(await device.documents.read(`${first!.id}_page_0-IMG_0001.png`)).toEqual(a);
    expect(await device.documents.read(`${second!.id}_page_0-IMG_0001.png`)).toEqual(b);
  });

  it('stopped during the second file, keeps the first and takes back the second', async () => {
    const run = chooseAttachments(project, [await pdfFile('one.pdf', 1), await pdfFile('two.pdf', 3)], true, ctx);
    const seen: number[] = [];
    for await (const e of run) {
      // The first file reports 0.05, 0.25 and 0.5; the second adds 0.25 for its thumbnail and 0.5
      // for page 0, which makes five. Leaving the loop calls the generator's `return` and waits
      // for its cleanup, so the rows can be read right after.
      if (e.kind === 'progress') seen.push(e.value);
      // The second file's first page is written.
      if (seen.length === 5) break;
    }
    const rows = await Attachment.loadAll(project);
    expect(rows.map((a) => a.path)).toEqual(['one.pdf']);
    expect((await device.documents.list()).every((n) => n.startsWith(`${rows[0]!.id}_`))).toBe(true);
  });

  it('caps page images at the largest side, keeping the proportions', async () => {
    ctx.screenLongestSide = 3000;
    const { result } = await runAll([await pdfFile('tall.pdf', 1, [50, 1000])]);
    const page = pngSize((await device.documents.read(`${result.imported[0]!.id}_page_0-tall.pdf`))!);
    // Asked for 6000 high, the page would be 300 wide. Scaling by 4096/6000 gives 204.8, rounded
    // down to 204.
    expect(page).toEqual({ width: 204, height: MAX_IMAGE_SIDE });
    expect(pageImageSize(100, 200, 400)).toEqual({ width: 200, height: 400 });
    // A wide page is capped by its width: 25000 by 250 scales by 4096/25000, and the height of
    // 40.96 becomes 40.
    expect(pageImageSize(10000, 100, 250)).toEqual({ width: MAX_IMAGE_SIDE, height: 40 });
  });

  it('a project that was never stored fails the run before any row', async () => {
    const run = chooseAttachments(Project.create('new', null), [await pdfFile('a.pdf', 1)], true, ctx);
    // A generator's body runs only from the first `next()`, so the error surfaces here and not at
    // the call above.
    await expect(run.next()).rejects.toThrow();
  });

  it('removeAttachments deletes the rows and their files', async () => {
    const { result } = await runAll([await pdfFile('a.pdf', 2), pickedFile(await makeImage(8, 8), 'p.png')]);
    // Page files are found by counting up to the row's total pages, so the two-page PDF loses
    // three files and the picture two.
    await removeAttachments(result.imported, device.documents);
    expect(await device.documents.list()).toEqual([]);
    expect(await Attachment.loadAll(project)).toEqual([]);
  });
});
