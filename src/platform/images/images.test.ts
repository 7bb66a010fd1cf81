/*
 * Checks the EXIF reader, the type sniffer and the Node codec on small generated images. The last
 * test chains decode, encode and decode again, so it covers how the codec and the EXIF reader
 * agree on the stored width.
 */
import { describe, expect, it } from 'vitest';
import { makeImage, withExifOrientation } from '../../test/fixtures';
import { exifOrientation } from './exif';
import { NodeImageCodec } from './node';
import { imageMimeType } from './sniff';

describe('image facility', () => {
  it('reads the EXIF orientation, 1 where there is none or it is damaged', async () => {
    const jpeg = await makeImage(4, 2, 'jpeg');
    expect(exifOrientation(jpeg)).toBe(1);
    for (const o of [1, 3, 6, 8]) expect(exifOrientation(withExifOrientation(jpeg, o))).toBe(o);
    // 42 lies outside 1 to 8, so the reader falls back to 1.
    expect(exifOrientation(withExifOrientation(jpeg, 42))).toBe(1);
    expect(exifOrientation(withExifOrientation(jpeg, 6).subarray(0, 20))).toBe(1);
    expect(exifOrientation(await makeImage(4, 2, 'png'))).toBe(1);
  });

  it('tells the type from the bytes', async () => {
    expect(imageMimeType(await makeImage(2, 2, 'png'))).toBe('image/png');
    expect(imageMimeType(await makeImage(2, 2, 'jpeg'))).toBe('image/jpeg');
    expect(imageMimeType(new TextEncoder().encode('%PDF-1.7'))).toBeNull();
    // With no bytes, every signature fails its length check before any byte is compared.
    expect(imageMimeType(new Uint8Array())).toBeNull();
  });

  it('decodes upright with the stored width, encodes at the size asked and refuses what is no image', async () => {
    const codec = new NodeImageCodec();
    const image = (await codec.decode(withExifOrientation(await makeImage(40, 20, 'jpeg'), 6)))!;
    // Orientation 6 is a quarter turn: the 40x20 file shows as 20x40, yet its stored width stays
    // 40.
    expect([image.width, image.height, image.storedWidth]).toEqual([20, 40, 40]);
    const png = await codec.encode(image, { width: 10, height: 20, format: 'png' });
    const again = (await codec.decode(png))!;
    // The new PNG carries no orientation, so its stored width equals its width.
    expect([again.width, again.height, again.storedWidth]).toEqual([10, 20, 10]);
    expect(await codec.decode(new TextEncoder().encode('words'))).toBeNull();
  });
});
