import type { PngRequest, PngResponse } from './pngProtocol';
import { openWith, type EncodedPage, type ImageSize, type PageSurface } from './shared';
import type { PdfDocument, PdfRenderer } from './types';

type Pdfjs = typeof import('pdfjs-dist');

let loaded: Promise<Pdfjs> | null = null;

// pdf.js is large: it is fetched the first time a document is opened, never at start-up.
function loadPdfjs(): Promise<Pdfjs> {
  loaded ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  // A failed fetch (offline before the chunk was cached) may succeed on the next try.
  loaded.catch(() => (loaded = null));
  return loaded;
}

interface Waiter {
  readonly encoded: () => void;
  readonly resolve: (r: PngResponse) => void;
  readonly reject: (e: Error) => void;
}

/** One encoding worker, with the pages it has been given and not yet answered. */
interface Encoder {
  readonly worker: Worker;
  readonly waiting: Map<number, Waiter>;
  served: number;
}

// The PNG a worker makes is a Blob, whose bytes the browser keeps until the worker collects it, which an import
// alone seldom makes it do; a worker that ends lets go of all of them at once.
const PAGES_PER_WORKER = 8;

/** PNG encoding in a worker of its own: the page thread goes on drawing the ring meanwhile. */
class PngWorker {
  private current: Encoder | null = null;
  private next = 1;

  private start(): Encoder {
    const worker = new Worker(new URL('./pngWorker.ts', import.meta.url), { type: 'module', name: 'png' });
    const encoder: Encoder = { worker, waiting: new Map(), served: 0 };
    worker.onmessage = (event: MessageEvent<PngResponse>) => {
      const waiter = encoder.waiting.get(event.data.id);
      if ('encoded' in event.data) return waiter?.encoded();
      encoder.waiting.delete(event.data.id);
      waiter?.resolve(event.data);
      this.endIfDone(encoder);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(encoder, new Error(event.message || 'the PNG worker failed'));
    };
    return encoder;
  }

  /** A worker that broke is dropped with everything it had; the next page starts a new one. */
  private fail(encoder: Encoder, error: Error): void {
    encoder.worker.terminate();
    if (this.current === encoder) this.current = null;
    for (const waiter of encoder.waiting.values()) waiter.reject(error);
    encoder.waiting.clear();
  }

  /** A retired worker ends once it has answered every page it was given. */
  private endIfDone(encoder: Encoder): void {
    if (encoder !== this.current && encoder.waiting.size === 0) encoder.worker.terminate();
  }

  /** The worker takes no more pages and ends once it has answered those it has; the next page starts a new one. */
  retire(): void {
    const encoder = this.current;
    this.current = null;
    if (encoder !== null) this.endIfDone(encoder);
  }

  /** The bitmap goes to the worker. `imageGone` settles once the page is PNG, before its bytes are back. */
  encode(bitmap: ImageBitmap, thumbnail: ImageSize | null): { imageGone: Promise<void>; encoded: Promise<EncodedPage> } {
    const id = this.next++;
    let gone: () => void = () => {};
    const imageGone = new Promise<void>((resolve) => (gone = resolve));
    const answer = new Promise<PngResponse>((resolve, reject) => {
      let encoder: Encoder | null = null;
      try {
        encoder = this.current ??= this.start();
        encoder.waiting.set(id, { encoded: gone, resolve, reject });
        // Its successor starts now, so its script is loaded by the time the next page comes.
        if (++encoder.served >= PAGES_PER_WORKER) this.current = this.start();
        const request: PngRequest = { id, bitmap, thumbnail };
        encoder.worker.postMessage(request, [bitmap]);
      } catch (e) {
        if (encoder !== null) {
          encoder.waiting.delete(id);
          this.endIfDone(encoder);
        }
        bitmap.close();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    const encoded = answer.then((a) => {
      if (!('png' in a)) throw new Error('the page image could not be encoded: ' + ('error' in a ? a.error : ''));
      return { png: new Uint8Array(a.png), thumbnail: a.thumbnail === null ? null : new Uint8Array(a.thumbnail) };
    });
    // A failure lets go of the image too.
    encoded.then(gone, gone);
    return { imageGone, encoded };
  }
}

const pngWorker = new PngWorker();
const workerEncoding = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';

function toPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('the page image could not be encoded'));
      else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

/** Where the worker cannot serve: the same images, encoded on the page's thread. */
async function encodeHere(canvas: HTMLCanvasElement, thumbnail: ImageSize | null): Promise<{ png: Uint8Array; thumbnail: Uint8Array | null }> {
  const png = await toPng(canvas);
  if (thumbnail === null) return { png, thumbnail: null };
  const small = document.createElement('canvas');
  small.width = thumbnail.width;
  small.height = thumbnail.height;
  const context = small.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(canvas, 0, 0, thumbnail.width, thumbnail.height);
  try {
    return { png, thumbnail: await toPng(small) };
  } finally {
    small.width = 0;
    small.height = 0;
  }
}

function drawingCanvas(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  // Opaque, as every page is drawn over white: its PNG has no alpha channel to encode.
  const context = canvas.getContext('2d', { alpha: false });
  if (context === null) throw new Error('no 2d canvas');
  return { canvas, context };
}

function canvasSurface(): PageSurface {
  // Two canvases, drawn on in turn: the image handed to the encoder shares its canvas's pixels until the encoder
  // takes the next page, and drawing on a canvas whose pixels are shared first copies all of them.
  const canvases = [drawingCanvas(), drawingCanvas()] as const;
  let turn: 0 | 1 = 0;
  return {
    get canvas() {
      return canvases[turn].canvas;
    },
    get context() {
      return canvases[turn].context;
    },
    resize(width, height) {
      turn = turn === 0 ? 1 : 0;
      const { canvas } = canvases[turn];
      // Setting a size clears the canvas even when it stays the same; pdf.js paints the white itself.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    },
    async encode(thumbnail) {
      const { canvas } = canvases[turn];
      if (!workerEncoding) return { encoded: Promise.resolve(await encodeHere(canvas, thumbnail)) };
      // The image is the canvas's pixels as they are now: the next page goes to the other canvas meanwhile.
      const encoding = pngWorker.encode(await createImageBitmap(canvas), thumbnail);
      encoding.encoded.catch(() => undefined);
      return encoding;
    },
    // A canvas keeps its pixels until it is shrunk, however soon it is dropped.
    release() {
      for (const { canvas } of canvases) {
        canvas.width = 0;
        canvas.height = 0;
      }
      // The worker holds the last page's image and the Blobs of the pages it encoded.
      pngWorker.retire();
    },
  };
}

let documentWorker: InstanceType<Pdfjs['PDFWorker']> | null = null;

// pdf.js reads documents in a worker of its own, kept for every document after: started when the chooser opens,
// its script is fetched and compiled while the user picks a file.
function pdfWorker(pdfjs: Pdfjs): InstanceType<Pdfjs['PDFWorker']> {
  if (documentWorker === null || documentWorker.destroyed) {
    const worker = new pdfjs.PDFWorker();
    // One that could not start is not kept: the next document starts another.
    worker.promise.catch(() => {
      if (documentWorker === worker) documentWorker = null;
      worker.destroy();
    });
    documentWorker = worker;
  }
  return documentWorker;
}

/** pdf.js with its worker, drawing the pages of a document on two canvases in turn and encoding them in another worker. */
export class PdfJsRenderer implements PdfRenderer {
  async open(bytes: Uint8Array): Promise<PdfDocument> {
    const pdfjs = await loadPdfjs();
    return openWith(pdfjs, bytes, canvasSurface, { worker: pdfWorker(pdfjs) });
  }

  prepare(): void {
    loadPdfjs().then(pdfWorker, () => undefined);
  }
}
