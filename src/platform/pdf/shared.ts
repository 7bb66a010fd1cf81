import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PdfDocument, PdfPage } from './types';

// The pdf.js calls both builds share; only the canvas and the encoding differ.
type Pdfjs = typeof import('pdfjs-dist');

/** A white canvas of the given size that pdf.js can draw on, and how to turn it into PNG bytes. */
export interface PageSurface {
  context: unknown;
  canvas: unknown;
  toPng(): Promise<Uint8Array>;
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

export async function openWith(
  pdfjs: Pdfjs,
  bytes: Uint8Array,
  surface: (width: number, height: number) => PageSurface,
  extra: Record<string, unknown> = {},
): Promise<PdfDocument> {
  const task = pdfjs.getDocument({ ...pdfjsOptions(bytes), ...extra });
  const doc: PDFDocumentProxy = await task.promise;
  return {
    pageCount: doc.numPages,
    async getPage(n: number): Promise<PdfPage> {
      const page: PDFPageProxy = await doc.getPage(n);
      return wrapPage(page, surface);
    },
    async close() {
      await task.destroy();
    },
  };
}

function wrapPage(page: PDFPageProxy, surface: (width: number, height: number) => PageSurface): PdfPage {
  const base = page.getViewport({ scale: 1 });
  return {
    width: base.width,
    height: base.height,
    async render(width: number, height: number) {
      if (width < 1 || height < 1) return null;
      const target = surface(width, height);
      try {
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
        return await target.toPng();
      } finally {
        target.release();
        page.cleanup();
      }
    },
    close() {
      page.cleanup();
    },
  };
}
