import { Attachment } from '../../database/Attachment';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import type { Project } from '../../database/Project';
import { AppDefaults } from '../../models/AppDefaults';
import type { FileFolder } from '../../platform/files';
import type { ImageCodec } from '../../platform/images';
import type { PdfDocument, PdfPage, PdfRenderer } from '../../platform/pdf';
import { debugLog } from '../../core/log';
import { UnfinishedImport } from './unfinishedImports';

/** What an import reads: a picked `File` is one, so is a file of the app's own folders. */
export interface ImportFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type ImportEvent =
  | { readonly kind: 'progress'; readonly value: number }
  /** One file is in, with all its page images and its thumbnail. */
  | { readonly kind: 'imported'; readonly attachment: Attachment }
  /** One file could not be imported; it left nothing behind and the import goes on. */
  | { readonly kind: 'error'; readonly file: string; readonly error: unknown };

export interface ImportResult {
  /** The new attachments, in file order. */
  readonly imported: Attachment[];
  /** The names of the files that failed, in file order. */
  readonly failed: string[];
}

export interface ImportContext {
  documents: FileFolder;
  pdf: PdfRenderer;
  images: ImageCodec;
  /** The screen's longest side in logical pixels. */
  screenLongestSide: number;
}

export const THUMB_HEIGHT = 250;
/** No page image is larger than this on its long side: canvases and memory give out beyond. */
export const MAX_IMAGE_SIDE = 4096;

export class ImportFileError extends Error {
  override name = 'ImportFileError';
}

/** Width and height for a page drawn `height` high, rounded up and kept within the largest side. */
export function pageImageSize(
  pageWidth: number,
  pageHeight: number,
  height: number,
  round: (x: number) => number = Math.ceil,
): { width: number; height: number } {
  let w = round((pageWidth / pageHeight) * height);
  let h = height;
  const longest = Math.max(w, h);
  if (longest > MAX_IMAGE_SIDE) {
    const k = MAX_IMAGE_SIDE / longest;
    w = Math.max(1, Math.floor(w * k));
    h = Math.max(1, Math.floor(h * k));
  }
  return { width: Math.max(1, w), height: Math.max(1, h) };
}

/** The files one attachment wrote, so that a failed one can take them back. */
class Written {
  readonly names: string[] = [];
  constructor(private readonly documents: FileFolder) {}

  async write(path: string | null, bytes: Uint8Array): Promise<void> {
    if (path === null) throw new ImportFileError('the file name cannot be stored');
    const name = AppDefaults.getFileName(path);
    // Listed before the write, so a write cut off half-way is taken back too.
    this.names.push(name);
    await this.documents.write(name, bytes);
  }

  async removeAll(): Promise<void> {
    for (const name of this.names.splice(0)) await this.documents.delete(name).catch(() => false);
  }
}

/** One page drawn and encoded; the page is closed before this resolves. */
async function drawPdfPage(fetched: Promise<PdfPage>, index: number, height: number): Promise<Uint8Array> {
  const page = await fetched;
  try {
    const size = pageImageSize(page.width, page.height, height);
    const png = await page.render(size.width, size.height);
    if (png === null) {
      debugLog('Error creating pdf page ' + index);
      throw new ImportFileError('page ' + (index + 1) + ' could not be drawn');
    }
    return png;
  } finally {
    page.close();
  }
}

/** Page 1 drawn once for both its page image and the thumbnail. */
async function drawFirstPage(doc: PdfDocument, height: number): Promise<{ png: Uint8Array; thumbnail: Uint8Array }> {
  const page = await doc.getPage(1);
  try {
    const size = pageImageSize(page.width, page.height, height);
    const drawn = await page.renderWithThumbnail(size.width, size.height, pageImageSize(page.width, page.height, THUMB_HEIGHT));
    if (drawn === null) {
      debugLog('Error creating pdf page 0');
      throw new ImportFileError('page 1 could not be drawn');
    }
    return drawn;
  } finally {
    page.close();
  }
}

function writePage(path: string | null, png: Uint8Array, out: Written): Promise<void> {
  debugLog('Creating pdf ' + path);
  return out.write(path, png);
}

/** Settles both; the first failure, of `a` before `b`, is thrown. */
async function both<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [x, y] = await Promise.allSettled([a, b]);
  if (x.status === 'rejected') throw x.reason;
  if (y.status === 'rejected') throw y.reason;
  return [x.value, y.value];
}

/** The file read and opened as a PDF when its name says it is one; null for any other file. */
function openIfPdf(file: ImportFile | undefined, ctx: ImportContext): Promise<PdfDocument> | null {
  if (file === undefined || !AppDefaults.getFileName(file.name).toLowerCase().endsWith('pdf')) return null;
  const opened = file.arrayBuffer().then((bytes) => ctx.pdf.open(new Uint8Array(bytes)));
  opened.catch(() => undefined);
  return opened;
}

function closeOpened(opened: Promise<PdfDocument> | null): void {
  void opened?.then((doc) => doc.close(), () => undefined).catch(() => undefined);
}

/** A page asked for ahead of its turn; a failure counts when its turn comes, and an import stopped before never sees it. */
function drawAhead(doc: PdfDocument, index: number, height: number): { page: number; drawn: Promise<Uint8Array> } | null {
  if (index >= doc.pageCount) return null;
  const drawn = drawPdfPage(doc.getPage(index + 1), index, height);
  drawn.catch(() => undefined);
  return { page: index, drawn };
}

async function* processPdf(attachment: Attachment, opened: Promise<PdfDocument>, share: number, ctx: ImportContext, out: Written): AsyncGenerator<ImportEvent> {
  const doc = await opened;
  // A page's PNG bytes are written while the next page is drawn: the bytes are no longer an image held, and the
  // file writes keep their order. Each page's progress is reported once its file is written.
  let writing: { page: number; done: Promise<void> } | null = null;
  // Each page is asked for as soon as the page before it: the renderer readies it while that one is encoded and
  // paints it only after, so one page is held as an image at a time.
  let ahead: { page: number; drawn: Promise<Uint8Array> } | null = null;
  try {
    attachment.totalPages = doc.pageCount;
    attachment.currentPage = 0;
    // The row is stored while page 1 is drawn; no file is written before it is.
    const stored = attachment.update();
    const t = attachment.totalPages + 1;
    const height = Math.ceil(ctx.screenLongestSide * 2.0);
    if (height >= THUMB_HEIGHT) {
      // A page image at least as high as the thumbnail: the thumbnail is that image made smaller.
      const drawing = drawFirstPage(doc, height);
      ahead = drawAhead(doc, 1, height);
      const [, drawn] = await both(stored, drawing);
      await writePage(attachment.getThumbPath(), drawn.thumbnail, out);
      yield { kind: 'progress', value: (share * 1) / t };
      debugLog('Creating PDF previews of size: ' + height);
      writing = { page: 0, done: writePage(attachment.getPagePath(0), drawn.png, out) };
    } else {
      await stored;
      await writePage(attachment.getThumbPath(), await drawPdfPage(doc.getPage(1), 0, THUMB_HEIGHT), out);
      yield { kind: 'progress', value: (share * 1) / t };
      debugLog('Creating PDF previews of size: ' + height);
      ahead = drawAhead(doc, 0, height);
    }
    while (ahead !== null) {
      const { page: k, drawn } = ahead;
      ahead = drawAhead(doc, k + 1, height);
      if (writing !== null) {
        const { page, done } = writing;
        writing = null;
        // Both settle before going on, so a failure leaves nothing under way.
        const [written] = await Promise.allSettled([done, drawn]);
        if (written.status === 'rejected') throw written.reason;
        yield { kind: 'progress', value: (share * (page + 2)) / t };
      }
      writing = { page: k, done: writePage(attachment.getPagePath(k), await drawn, out) };
    }
    if (writing !== null) {
      const { page, done } = writing;
      writing = null;
      await done;
      yield { kind: 'progress', value: (share * (page + 2)) / t };
    }
  } finally {
    // A write or a drawing still under way (the run was stopped or failed) settles before the file is taken back.
    await writing?.done.catch(() => undefined);
    await ahead?.drawn.catch(() => undefined);
    await doc.close().catch(() => {});
  }
}

async function* processImage(attachment: Attachment, file: ImportFile, share: number, ctx: ImportContext, out: Written): AsyncGenerator<ImportEvent> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The page is the picked file itself, byte for byte.
  await out.write(attachment.getPagePath(0), bytes);
  const image = await ctx.images.decode(bytes);
  if (image === null) {
    debugLog('image could not be decoded!');
    throw new ImportFileError('not an image');
  }
  try {
    // The thumbnail's width is rounded down, unlike a PDF page's.
    const size = pageImageSize(image.width, image.height, THUMB_HEIGHT, Math.floor);
    yield { kind: 'progress', value: share * 0.4 };
    const png = await ctx.images.encode(image, { ...size, format: 'png' });
    await out.write(attachment.getThumbPath(), png);
  } finally {
    image.close();
  }
  yield { kind: 'progress', value: share * 0.8 };
}

/**
 * Imports the files as attachments of the project, one after the other, reporting progress from 0 to 1. A file
 * that fails is reported as an error event and leaves no row and no files; the others go on. Stopping the
 * generator (`return`) at a report takes back the file in progress; the files finished before stay.
 * Throws when the run as a whole cannot go on (the project has no id, a row cannot be inserted).
 */
export async function* chooseAttachments(
  project: Project,
  files: readonly ImportFile[],
  activateFirst: boolean,
  ctx: ImportContext,
): AsyncGenerator<ImportEvent, ImportResult> {
  const projectId = project.id;
  if (projectId === null) throw new Error('the project has not been stored');
  const result: ImportResult = { imported: [], failed: [] };
  // A PDF is read and opened while the records and the row before its pages are written: reading it changes
  // nothing, and an open that fails counts only when its file's turn comes.
  let opening = openIfPdf(files[0], ctx);
  let record: UnfinishedImport;
  try {
    // Recorded before the first row: a page that dies midway leaves its half attachment to the next start.
    record = await UnfinishedImport.begin(projectId);
  } catch (e) {
    closeOpened(opening);
    throw e;
  }
  let leftBehind = false;
  try {
    yield { kind: 'progress', value: 0.05 };
    const n = files.length;
    for (const [i, file] of files.entries()) {
      const share = (i + 1) / n;
      const name = AppDefaults.getFileName(file.name);
      const opened = i === 0 ? opening : openIfPdf(file, ctx);
      opening = null;
      const attachment = new Attachment();
      attachment.projectId = projectId;
      attachment.path = name;
      attachment.currentPage = 0;
      attachment.active = i === 0 && activateFirst;
      // The row first, in a step of its own: its id names the files, which are written with no lock held.
      try {
        await DatabaseHelper.instance.insert(attachment);
      } catch (e) {
        closeOpened(opened);
        throw e;
      }
      const out = new Written(ctx.documents);
      let done = false;
      try {
        yield* opened !== null ? processPdf(attachment, opened, share, ctx, out) : processImage(attachment, file, share, ctx, out);
        await record.keep(attachment);
        done = true;
        result.imported.push(attachment);
        yield { kind: 'imported', attachment };
      } catch (e) {
        debugLog('importing ' + name + ' failed: ' + String(e));
        result.failed.push(name);
        yield { kind: 'error', file: name, error: e };
      } finally {
        if (!done) {
          await out.removeAll();
          await attachment.delete().catch((e: unknown) => {
            leftBehind = true;
            debugLog('removing the row of ' + name + ' failed: ' + String(e));
          });
        }
      }
    }
  } finally {
    // Stopped at the first report: the first file was opened for nothing.
    closeOpened(opening);
    // A row that could not be taken back now is taken back at the next start.
    if (!leftBehind) await record.end();
  }
  yield { kind: 'progress', value: 1.0 };
  return result;
}

/** Deletes attachments and their page images and thumbnails. */
export async function removeAttachments(attachments: readonly Attachment[], documents: FileFolder): Promise<void> {
  for (const attachment of attachments) {
    const names = [attachment.getThumbPath()];
    for (let page = 0; page < (attachment.getInt('total_pages') ?? 1); page++) names.push(attachment.getPagePath(page));
    for (const path of names) if (path !== null) await documents.delete(AppDefaults.getFileName(path)).catch(() => false);
    await attachment.delete();
  }
}

/** A file of one of the app's folders, read only when the import comes to it. */
export function fileInFolder(folder: FileFolder, name: string): ImportFile {
  return {
    name,
    async arrayBuffer() {
      const bytes = await folder.read(name);
      if (bytes === null) throw new ImportFileError('the file is gone');
      return bytes.slice().buffer;
    },
  };
}
