/*
 * Decodes image bytes to an upright bitmap, then scales and encodes that bitmap through a canvas
 * made for each call. The stored width is worked out at decoding, while the original bytes and
 * their EXIF data are still at hand. The caller closes the decoded image once its last encode has
 * finished.
 */
import { exifOrientation, swapsSides } from './exif';
import type { DecodedImage, EncodeOptions, ImageCodec } from './types';

class BitmapImage implements DecodedImage {
  constructor(
    readonly bitmap: ImageBitmap,
    readonly storedWidth: number,
  ) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

/** createImageBitmap to decode, an OffscreenCanvas to scale and encode. */
export class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    // The bitmap is already upright, so for orientations 5 to 8 its height is the file's width:
    // 40x20 stored with orientation 6 decodes to 20x40, stored width 40.
    const swapped = swapsSides(exifOrientation(bytes));
    return new BitmapImage(bitmap, swapped ? bitmap.height : bitmap.width);
  }

  async encode(image: DecodedImage, { width, height, format, quality, nearest }: EncodeOptions): Promise<Uint8Array> {
    if (!(image instanceof BitmapImage)) throw new Error('not an image of this codec');
    const canvas = new OffscreenCanvas(width, height);
    try {
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      if (format === 'jpeg') {
        // JPEG has no alpha channel; without this, transparent areas would turn black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
      }
      context.imageSmoothingEnabled = !nearest;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image.bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/' + format, quality });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Shrinking the canvas drops its pixel buffer without waiting for garbage collection, after
      // a failed encode too.
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
