/** One page drawn, as PNG bytes, with a smaller copy of the same image. */
export interface RenderedPage {
  readonly png: Uint8Array;
  readonly thumbnail: Uint8Array;
}

/** One page of an open document; its size is in PDF points at scale 1. */
export interface PdfPage {
  readonly width: number;
  readonly height: number;
  /**
   * The page drawn over white at exactly `width` × `height` pixels, as PNG bytes; null when the renderer
   * made no image. What pdf.js held to draw the page is given back before this resolves; the document keeps its
   * canvases for all its pages until it is closed. Pages asked for one after another are drawn in that order, each
   * painted only once the one before is encoded.
   */
  render(width: number, height: number): Promise<Uint8Array | null>;
  /** As `render`, and the same image scaled to the thumbnail's size, so the page is drawn once for both. */
  renderWithThumbnail(width: number, height: number, thumbnail: { width: number; height: number }): Promise<RenderedPage | null>;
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
  /** Starts loading what `open` needs, without waiting for it; a failure shows at `open`. */
  prepare?(): void;
}
