import type { ImageCodec } from './types';

export type { DecodedImage, EncodeOptions, ImageCodec, ImageFormat } from './types';
export { imageMimeType } from './sniff';

let current: ImageCodec | null = null;

/** The app's image codec; start-up (or a test) installs it first. */
export function getImageCodec(): ImageCodec {
  if (current === null) throw new Error('No image codec installed');
  return current;
}

export function setImageCodec(codec: ImageCodec): void {
  current = codec;
}
