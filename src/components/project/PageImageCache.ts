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
    const bytes = name === null ? null : await this.read(name);
    if (bytes === null) throw new PageUnavailableError('no page image ' + path);
    let bitmap: T;
    try {
      bitmap = await this.decode(bytes);
    } catch (e) {
      throw new PageUnavailableError('page image ' + path + ' cannot be decoded: ' + String(e));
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

/** About six full-size pages (4096 px on the long side) at once. */
export const PAGE_CACHE_BUDGET = 6 * 4096 * 2896 * 4;
