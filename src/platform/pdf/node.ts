import { createCanvas } from '@napi-rs/canvas';
import { openWith, type ImageSize, type PageSurface } from './shared';
import type { PdfDocument, PdfRenderer } from './types';

function napiSurface(): PageSurface {
  const canvas = createCanvas(1, 1);
  return {
    canvas,
    context: canvas.getContext('2d'),
    resize(width, height) {
      canvas.width = width;
      canvas.height = height;
    },
    // Encoded whole before the canvas is drawn on again: the encoder reads the canvas itself.
    async encode(thumbnail: ImageSize | null) {
      const png = new Uint8Array(await canvas.encode('png'));
      if (thumbnail === null) return { encoded: Promise.resolve({ png, thumbnail: null }) };
      const small = createCanvas(thumbnail.width, thumbnail.height);
      const context = small.getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(canvas, 0, 0, thumbnail.width, thumbnail.height);
      return { encoded: Promise.resolve({ png, thumbnail: new Uint8Array(await small.encode('png')) }) };
    },
    release() {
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
