/*
 * Decodes with loadImage and scales and encodes on a canvas created for each call, keeping the
 * same contract as the browser codec. An image must come from this codec's own decode, because
 * encode draws the Skia image held inside it.
 */
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { exifOrientation, swapsSides } from './exif';
import type { DecodedImage, EncodeOptions, ImageCodec } from './types';

class SkiaImage implements DecodedImage {
  constructor(
    readonly image: Image,
    readonly storedWidth: number,
  ) {}
  get width(): number {
    return this.image.width;
  }
  get height(): number {
    return this.image.height;
  }
  close(): void {}
}

/** The same work in Node on a Skia canvas, which turns pictures upright by EXIF as browsers do. */
export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    let image: Image;
    try {
      image = await loadImage(Buffer.from(bytes));
    } catch {
      return null;
    }
    // An image without any area counts as unreadable, so callers get null as they do for a failed
    // load.
    if (image.width === 0 || image.height === 0) return null;
    const swapped = swapsSides(exifOrientation(bytes));
    // The loaded size is upright; after a quarter turn the stored width is therefore the height.
    return new SkiaImage(image, swapped ? image.height : image.width);
  }

  async encode(image: DecodedImage, { width, height, format, quality, nearest }: EncodeOptions): Promise<Uint8Array> {
    if (!(image instanceof SkiaImage)) throw new Error('not an image of this codec');
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    if (format === 'jpeg') {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingEnabled = !nearest;
    context.drawImage(image.image, 0, 0, width, height);
    // This encoder takes JPEG quality from 0 to 100, so 0.8 becomes 80 and a missing quality
    // becomes 92. PNG ignores quality.
    const bytes = format === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg', Math.round((quality ?? 0.92) * 100));
    return new Uint8Array(bytes);
  }
}
