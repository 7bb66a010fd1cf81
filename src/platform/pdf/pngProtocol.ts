/** A drawn page handed to the PNG worker, which owns the bitmap from then on. */
export interface PngRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  readonly thumbnail: { readonly width: number; readonly height: number } | null;
}

export type PngResponse =
  /** The page is PNG now, its bytes still to be read: the image it was is let go. Comes before the bytes. */
  | { readonly id: number; readonly encoded: true }
  | { readonly id: number; readonly png: ArrayBuffer; readonly thumbnail: ArrayBuffer | null }
  | { readonly id: number; readonly error: string };
