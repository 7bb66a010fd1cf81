import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PdfDocument, PdfPage } from './types';

// The pdf.js calls both builds share; only the canvas and the encoding differ.
type Pdfjs = typeof import('pdfjs-dist');

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A canvas pdf.js can draw on, kept for the whole document: made once, sized for each page, and turned into
 * PNG bytes (with a smaller copy when asked).
 */
export interface PageSurface {
  context: unknown;
  canvas: unknown;
  /** Readies the canvas for a page of this size. */
  resize(width: number, height: number): void;
  /** The drawn page as PNG, and scaled to `thumbnail` as PNG when given. */
  encode(thumbnail: ImageSize | null): Promise<{ png: Uint8Array; thumbnail: Uint8Array | null }>;
  /** Gives the canvas's memory back; the surface is not used afterwards. */
  release(): void;
}

export function pdfjsOptions(bytes: Uint8Array) {
  return {
    // pdf.js takes the buffer over and detaches it: hand it a copy so the caller's bytes stay usable.
    data: bytes.slice(),
    // Files come from anywhere; their scripts and fonts-as-code never run.
    isEvalSupported: false,
    enableXfa: false,
    stopAtErrors: false,
    // Its warnings are about the file, not the app.
    verbosity: 0,
  };
}

export async function openWith(pdfjs: Pdfjs, bytes: Uint8Array, makeSurface: () => PageSurface, extra: Record<string, unknown> = {}): Promise<PdfDocument> {
  const task = pdfjs.getDocument({ ...pdfjsOptions(bytes), ...extra });
  const doc: PDFDocumentProxy = await task.promise;
  let surface: PageSurface | null = null;
  // Pages render one at a time on the document's one canvas.
  let queue: Promise<unknown> = Promise.resolve();
  const onSurface = <T>(fn: (s: PageSurface) => Promise<T>): Promise<T> => {
    const run = queue.then(() => fn((surface ??= makeSurface())));
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    pageCount: doc.numPages,
    async getPage(n: number): Promise<PdfPage> {
      const page: PDFPageProxy = await doc.getPage(n);
      return wrapPage(page, onSurface);
    },
    async close() {
      await queue;
      surface?.release();
      surface = null;
      await task.destroy();
    },
  };
}

function wrapPage(page: PDFPageProxy, onSurface: <T>(fn: (s: PageSurface) => Promise<T>) => Promise<T>): PdfPage {
  const base = page.getViewport({ scale: 1 });
  type Drawn = { png: Uint8Array; thumbnail: Uint8Array | null };
  const draw = (width: number, height: number, thumbnail: ImageSize | null): Promise<Drawn | null> => {
    if (width < 1 || height < 1) return Promise.resolve(null);
    return onSurface(async (target) => {
      try {
        target.resize(width, height);
        // Separate scales, so the image fills exactly the size asked for even after rounding up.
        const viewport = page.getViewport({ scale: width / base.width });
        const transform = [1, 0, 0, height / base.height / (width / base.width), 0, 0];
        await page.render({
          canvasContext: target.context as CanvasRenderingContext2D,
          canvas: target.canvas as HTMLCanvasElement,
          viewport,
          transform,
          background: '#ffffff',
        }).promise;
        return await target.encode(thumbnail);
      } finally {
        page.cleanup();
      }
    });
  };
  return {
    width: base.width,
    height: base.height,
    async render(width: number, height: number) {
      return (await draw(width, height, null))?.png ?? null;
    },
    async renderWithThumbnail(width: number, height: number, thumbnail: ImageSize) {
      const drawn = await draw(width, height, thumbnail);
      return drawn === null || drawn.thumbnail === null ? null : { png: drawn.png, thumbnail: drawn.thumbnail };
    },
    close() {
      page.cleanup();
    },
  };
}
