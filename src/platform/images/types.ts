/** A decoded picture, already turned upright by its EXIF orientation. */
export interface DecodedImage {
  /** The upright size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The width as the file stores it, before the EXIF orientation is applied. */
  readonly storedWidth: number;
  /** Frees the pixels; the image is not used afterwards. */
  close(): void;
}

export type ImageFormat = 'png' | 'jpeg';

export interface EncodeOptions {
  width: number;
  height: number;
  format: ImageFormat;
  /** 0 to 1, JPEG only. */
  quality?: number;
  /** Nearest-pixel sampling in place of smoothing. */
  nearest?: boolean;
}

/** Raster image decoding, scaling and encoding. */
export interface ImageCodec {
  /** Null when the bytes are not an image this codec can read. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The image scaled to the given size and encoded; JPEG is drawn over white. */
  encode(image: DecodedImage, options: EncodeOptions): Promise<Uint8Array>;
}
