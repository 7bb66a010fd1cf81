import { createCanvas } from '@napi-rs/canvas';
import { openWith, type PageSurface } from './shared';
import type { PdfDocument, PdfRenderer } from './types';

function napiSurface(width: number, height: number): PageSurface {
  const canvas = createCanvas(width, height);
  return {
    canvas,
    context: canvas.getContext('2d'),
    toPng: async () => new Uint8Array(await canvas.encode('png')),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** The same pdf.js calls in Node: its legacy build, drawing on a Skia canvas. */
export class NodePdfRenderer implements PdfRenderer {
  async open(bytes: Uint8Array): Promise<PdfDocument> {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    return openWith(pdfjs as unknown as typeof import('pdfjs-dist'), bytes, napiSurface);
  }
}
