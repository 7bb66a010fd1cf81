import { openWith, type PageSurface } from './shared';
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

function canvasSurface(width: number, height: number): PageSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  return {
    canvas,
    context,
    toPng: () =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (blob === null) reject(new Error('the page image could not be encoded'));
          else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png');
      }),
    // A canvas keeps its pixels until it is shrunk, however soon it is dropped.
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** pdf.js with its worker, drawing each page on a canvas of its own. */
export class PdfJsRenderer implements PdfRenderer {
  async open(bytes: Uint8Array): Promise<PdfDocument> {
    return openWith(await loadPdfjs(), bytes, canvasSurface);
  }
}
