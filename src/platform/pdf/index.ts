import type { PdfRenderer } from './types';

export type { PdfDocument, PdfPage, PdfRenderer } from './types';

let current: PdfRenderer | null = null;

/** The app's PDF renderer; start-up (or a test) installs it first. */
export function getPdfRenderer(): PdfRenderer {
  if (current === null) throw new Error('No PDF renderer installed');
  return current;
}

export function setPdfRenderer(renderer: PdfRenderer): void {
  current = renderer;
}
