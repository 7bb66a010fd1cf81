import { fileNameOfStoredPath } from '../../core/fileNames';
import { getAppFolders } from '../../platform/files';

/** A decoded page, ready to draw. */
export interface PageBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** A page file's bytes, or the file itself, which the browser decodes without copying it into the page. */
export type PageBytes = Uint8Array | Blob;
export type PageDecoder<T extends PageBitmap> = (bytes: PageBytes) => Promise<T>;
export type PageReader = (name: string) => Promise<PageBytes | null>;
/** Reads and decodes a page file in one step: null when the file is missing; throws when it is no image. */
export type PageFileDecoder<T extends PageBitmap> = (name: string) => Promise<T | null>;

export class PageUnavailableError extends Error {
  override name = 'PageUnavailableError';
}

/** Four bytes a pixel, as a decoded bitmap holds them. */
const bytesOf = (b: PageBitmap) => b.width * b.height * 4;

/**
 * Decoded page images by stored path, the most recently shown kept within a byte budget: turning
 * back to a page seen a moment ago decodes nothing, and a long pattern does not keep every page.
 * The page asked for last always stays, even when it alone is over the budget.
 */
export class PageImageCache<T extends PageBitmap> {
  private readonly entries = new Map<string, T>();
  private readonly loading = new Map<string, Promise<T>>();
  private held = 0;
  /** How many images were decoded; what a test of the cache counts. */
  decodes = 0;

  constructor(
    private readonly decode: PageDecoder<T>,
    readonly budgetBytes: number,
    private readonly read: PageReader = (name) => getAppFolders().documents.file(name),
    /** Takes the place of `read` and `decode` when given. */
    private readonly readDecoded: PageFileDecoder<T> | null = null,
  ) {}

  /** The bytes held by the decoded pages kept. */
  get heldBytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Already decoded: at hand without waiting. */
  peek(path: string): T | undefined {
    const hit = this.entries.get(path);
    if (hit !== undefined) this.touch(path, hit);
    return hit;
  }

  /** The decoded page; fails with `PageUnavailableError` when the file is missing or no image. */
  load(path: string): Promise<T> {
    const hit = this.peek(path);
    if (hit !== undefined) return Promise.resolve(hit);
    const pending = this.loading.get(path);
    if (pending !== undefined) return pending;
    const work = this.readAndDecode(path).finally(() => this.loading.delete(path));
    this.loading.set(path, work);
    return work;
  }

  private async readAndDecode(path: string): Promise<T> {
    const name = fileNameOfStoredPath(path);
    const missing = () => new PageUnavailableError('no page image ' + path);
    const unusable = (why: string, e: unknown) => new PageUnavailableError('page image ' + path + ' cannot be ' + why + ': ' + String(e));
    if (name === null) throw missing();
    let bitmap: T;
    if (this.readDecoded !== null) {
      let decoded: T | null;
      try {
        decoded = await this.readDecoded(name);
      } catch (e) {
        throw unusable('read or decoded', e);
      }
      if (decoded === null) throw missing();
      bitmap = decoded;
    } else {
      const bytes = await this.read(name);
      if (bytes === null) throw missing();
      try {
        bitmap = await this.decode(bytes);
      } catch (e) {
        throw unusable('decoded', e);
      }
    }
    this.decodes++;
    this.entries.set(path, bitmap);
    this.held += bytesOf(bitmap);
    this.evict(path);
    return bitmap;
  }

  private touch(path: string, bitmap: T): void {
    this.entries.delete(path);
    this.entries.set(path, bitmap);
  }

  private evict(keep: string): void {
    for (const [path, bitmap] of this.entries) {
      if (this.held <= this.budgetBytes) return;
      if (path === keep) continue;
      this.entries.delete(path);
      this.held -= bytesOf(bitmap);
      bitmap.close();
    }
  }

  /** Frees every page. */
  clear(): void {
    for (const bitmap of this.entries.values()) bitmap.close();
    this.entries.clear();
    this.held = 0;
  }
}

/** The browser's own decoder, off the main thread. */
export const decodeBitmap: PageDecoder<ImageBitmap> = (bytes) => createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]));

/**
 * A stored page read and decoded by the files layer, in a worker where it can: the read's steps then answer while
 * the page's thread is busy with the turn; read and decoded here otherwise.
 */
export const decodeStoredPage: PageFileDecoder<ImageBitmap> = async (name) => {
  const documents = getAppFolders().documents;
  if (documents.image !== undefined) return documents.image(name);
  const file = await documents.file(name);
  return file === null ? null : decodeBitmap(file);
};

/** About six full-size pages (4096 px on the long side) at once. */
export const PAGE_CACHE_BUDGET = 6 * 4096 * 2896 * 4;
