import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { PdfDocument, PdfPage } from './types';

// The pdf.js calls both builds share; only the canvas and the encoding differ.
type Pdfjs = typeof import('pdfjs-dist');

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface EncodedPage {
  readonly png: Uint8Array;
  readonly thumbnail: Uint8Array | null;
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
  /**
   * Starts encoding the drawn page as PNG, and scaled to `thumbnail` as PNG when given. Resolves once the next page
   * may be made ready on the surface, with the encoding that may still be under way and, where the bytes come later,
   * when the page is no longer held as an image.
   */
  encode(thumbnail: ImageSize | null): Promise<{ readonly encoded: Promise<EncodedPage>; readonly imageGone?: Promise<void> }>;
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
  // Pages render one at a time on the document's surface. The next page's operator list is fetched while the page
  // before is encoded, but the next page is painted only once that encoding is done: one page image at a time.
  let queue: Promise<unknown> = Promise.resolve();
  let encoding: Promise<unknown> = Promise.resolve();
  let imageGone: Promise<unknown> = Promise.resolve();
  const onSurface: OnSurface = (fn) => {
    const previous = imageGone;
    const step = queue.then(() => fn((surface ??= makeSurface()), previous));
    queue = step.catch(() => undefined);
    const encoded = step.then((s) => s.encoded);
    encoding = encoded.catch(() => undefined);
    imageGone = step.then((s): Promise<unknown> => s.imageGone ?? s.encoded).catch(() => undefined);
    return encoded;
  };
  return {
    pageCount: doc.numPages,
    async getPage(n: number): Promise<PdfPage> {
      const page: PDFPageProxy = await doc.getPage(n);
      return wrapPage(page, onSurface);
    },
    async close() {
      await queue;
      await encoding;
      surface?.release();
      surface = null;
      await task.destroy();
    },
  };
}

/**
 * pdf.js paces drawing for display by animation frames, as for a page on screen. These canvases are never shown:
 * waiting for frames would only hold the import up. Left as it is where pdf.js no longer has the switch.
 */
export function unpaced(rendering: RenderTask): void {
  const internal = (rendering as unknown as { _internalRenderTask?: { _useRequestAnimationFrame?: unknown } | null })._internalRenderTask;
  if (internal && typeof internal._useRequestAnimationFrame === 'boolean') internal._useRequestAnimationFrame = false;
}

/** Runs `fn` on the surface after the steps before; `previous` settles when the page before is no longer an image. */
type OnSurface = (
  fn: (s: PageSurface, previous: Promise<unknown>) => Promise<{ readonly encoded: Promise<EncodedPage>; readonly imageGone?: Promise<void> }>,
) => Promise<EncodedPage>;

function wrapPage(page: PDFPageProxy, onSurface: OnSurface): PdfPage {
  const base = page.getViewport({ scale: 1 });
  const draw = (width: number, height: number, thumbnail: ImageSize | null): Promise<EncodedPage | null> => {
    if (width < 1 || height < 1) return Promise.resolve(null);
    return onSurface(async (target, previous) => {
      try {
        target.resize(width, height);
        // Separate scales, so the image fills exactly the size asked for even after rounding up.
        const viewport = page.getViewport({ scale: width / base.width });
        const transform = [1, 0, 0, height / base.height / (width / base.width), 0, 0];
        const rendering = page.render({
          canvasContext: target.context as CanvasRenderingContext2D,
          canvas: target.canvas as HTMLCanvasElement,
          viewport,
          transform,
          background: '#ffffff',
        });
        unpaced(rendering);
        // Called each time the drawing pauses, the first time before anything of the page is painted: that piece
        // waits for the page before, the later ones for a task of their own, so the page thread still handles input
        // and frames in between.
        let started = false;
        rendering.onContinue = (go: () => void) => {
          if (started) setTimeout(go, 0);
          else void previous.then(go);
          started = true;
        };
        await rendering.promise;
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
