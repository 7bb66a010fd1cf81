/** A drawn page handed to the PNG worker, which owns the bitmap from then on. */
export interface PngRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  readonly thumbnail: { readonly width: number; readonly height: number } | null;
}

export type PngResponse =
  | { readonly id: number; readonly png: ArrayBuffer; readonly thumbnail: ArrayBuffer | null }
  | { readonly id: number; readonly error: string };
