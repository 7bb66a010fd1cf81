import type { ImageRequest, ImageResponse } from './imageProtocol';

/** A stored image decoded, or null when the file is missing. */
export type ImageOnThisThread = () => Promise<ImageBitmap | null>;

/** What the reader needs of a worker. */
export type ImageWorkerPort = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

interface Waiter {
  resolve: (bitmap: ImageBitmap | null) => void;
  reject: (e: Error) => void;
  onThisThread: ImageOnThisThread;
}

const keyOf = (folders: readonly string[]) => folders.join('/');

/**
 * Stored images read and decoded in a worker of their own: each step of the read answers there at once, where on the
 * page's thread it waits for whatever the screen is doing (a page turn closing its dialog, say). Until the worker has
 * started and opened the folder, images are decoded on the page's thread, so the first page waits for no start.
 */
export class ImageWorker {
  private worker: ImageWorkerPort | null = null;
  private readonly ready = new Set<string>();
  private readonly opening = new Set<string>();
  private next = 1;
  private readonly waiting = new Map<number, Waiter>();

  constructor(private readonly start: () => ImageWorkerPort) {}

  private started(): ImageWorkerPort {
    if (this.worker === null) {
      const worker = this.start();
      worker.onmessage = (event: MessageEvent<ImageResponse>) => {
        if (this.worker === worker) this.answered(event.data);
        // An answer of a worker dropped since: nobody waits for it.
        else if ('bitmap' in event.data) event.data.bitmap.close();
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail();
      };
      this.worker = worker;
    }
    return this.worker;
  }

  private answered(answer: ImageResponse): void {
    if ('opened' in answer) {
      const key = keyOf(answer.opened);
      this.opening.delete(key);
      if (answer.ok) this.ready.add(key);
      return;
    }
    const waiter = this.waiting.get(answer.id);
    if (waiter === undefined) return;
    this.waiting.delete(answer.id);
    if ('bitmap' in answer) waiter.resolve(answer.bitmap);
    else if ('missing' in answer) waiter.resolve(null);
    else if ('unread' in answer) waiter.onThisThread().then(waiter.resolve, waiter.reject);
    else waiter.reject(new Error(answer.error));
  }

  /** A worker that broke is dropped; what it had is done on the page's thread, and the next image starts a new one. */
  private fail(): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready.clear();
    this.opening.clear();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiting) waiter.onThisThread().then(waiter.resolve, waiter.reject);
  }

  /** Starts the worker and has it open the folder, once at a time; a worker that cannot start leaves images here. */
  private open(folders: readonly string[], key: string): void {
    if (this.opening.has(key)) return;
    try {
      this.started().postMessage({ open: folders } satisfies ImageRequest);
      this.opening.add(key);
    } catch {
      // Decoded on this thread meanwhile; tried again with the next image.
    }
  }

  decode(folders: readonly string[], name: string, onThisThread: ImageOnThisThread): Promise<ImageBitmap | null> {
    const key = keyOf(folders);
    const worker = this.worker;
    if (worker === null || !this.ready.has(key)) {
      // The read goes first: the worker's start is no part of this image's wait.
      const here = onThisThread();
      this.open(folders, key);
      return here;
    }
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, onThisThread });
      try {
        worker.postMessage({ id, folders, name } satisfies ImageRequest);
      } catch {
        this.waiting.delete(id);
        onThisThread().then(resolve, reject);
      }
    });
  }
}

const imageWorker = new ImageWorker(() => new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module', name: 'images' }));
const workerDecoding = typeof Worker !== 'undefined' && typeof createImageBitmap !== 'undefined';

/**
 * The image file `name` in the folder reached from the origin's root through `folders`, decoded in the image worker;
 * on the page's thread where there is no worker or no such path. Null when the file is missing; throws when it is no
 * image.
 */
export function decodeStoredImage(folders: readonly string[] | null, name: string, onThisThread: ImageOnThisThread): Promise<ImageBitmap | null> {
  return folders !== null && workerDecoding ? imageWorker.decode(folders, name, onThisThread) : onThisThread();
}
