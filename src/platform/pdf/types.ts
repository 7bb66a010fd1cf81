/** One page of an open document; its size is in PDF points at scale 1. */
export interface PdfPage {
  readonly width: number;
  readonly height: number;
  /**
   * The page drawn over white at exactly `width` × `height` pixels, as PNG bytes; null when the renderer
   * made no image. The page's drawing memory is given back before this resolves.
   */
  render(width: number, height: number): Promise<Uint8Array | null>;
  /** Frees what the page still holds; the page is not used afterwards. */
  close(): void;
}

/** An open PDF document. */
export interface PdfDocument {
  readonly pageCount: number;
  /** Page `n`, counted from 1. */
  getPage(n: number): Promise<PdfPage>;
  close(): Promise<void>;
}

/** Opens PDF files for page rendering. Files come from outside: scripts in them never run. */
export interface PdfRenderer {
  /** Throws when the bytes are not a PDF it can read. The caller's bytes are left as they are. */
  open(bytes: Uint8Array): Promise<PdfDocument>;
}
