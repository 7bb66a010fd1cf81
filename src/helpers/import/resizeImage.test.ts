/*
 * Runs resizeImage on real encoded pictures and reads the written file back, so type and pixel
 * size are judged from the stored bytes. Each test gets a fresh device and a Node codec before it
 * starts, because resizeImage takes its folder and its codec from those global places when the
 * caller passes none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import { imageMimeType } from '../../platform/images';
import { NodeImageCodec } from '../../platform/images/node';
import { setImageCodec } from '../../platform/images';
import { freshDevice } from '../../test/device';
import { recordLog } from '../../test/db';
import { makeImage, pickedFile, withExifOrientation } from '../../test/fixtures';
import { resizeImage } from './resizeImage';

let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
  setImageCodec(new NodeImageCodec());
});

async function sizeOf(name: string) {
  const bytes = (await device.documents.read(name))!;
  const image = await loadImage(Buffer.from(bytes));
  return { type: imageMimeType(bytes), width: image.width, height: image.height };
}

describe('resizeImage', () => {
  it.each([
    ['a wide PNG is scaled down to the width as JPEG', 3000, 1200, 'png', { type: 'image/jpeg', width: 1000, height: 400 }],
    ['a narrower one is copied', 800, 100, 'png', null],
    ['one exactly as wide is copied', 1000, 30, 'jpeg', null],
  ] as const)('%s', async (_case, width, height, format, expected) => {
    // For the wide case the height follows from the width: floor(1200 × 1000 / 3000) = 400.
    const source = await makeImage(width, height, format);
    const log = recordLog();
    // The target keeps its .png name even where JPEG bytes are written: the path comes back
    // exactly as given.
    const done = await resizeImage(pickedFile(source, 'in.' + format), '/documents/out.png', 1000);
    log.stop();
    expect(done).toBe('/documents/out.png');
    if (expected === null) {
      expect(await device.documents.read('out.png')).toEqual(source);
      // The log line belongs to the scaling branch, so an empty log shows that the bytes were
      // copied without encoding.
      expect(log.lines).toEqual([]);
    } else {
      expect(await sizeOf('out.png')).toEqual(expected);
      expect(log.lines).toEqual(['Resizing the image for memory /documents/out.png']);
    }
  });

  it('compares the stored width and turns the picture upright, never wider than it is', async () => {
    // Stored 3000 × 1000, shown upright as 1000 × 3000.
    const turned = withExifOrientation(await makeImage(3000, 1000, 'jpeg'), 6);
    // The stored 3000 exceeds 2000, so the picture is encoded again, but at min(2000, 1000) = 1000
    // wide.
    await resizeImage(pickedFile(turned, 'photo.jpg'), '/documents/a.jpg', 2000);
    expect(await sizeOf('a.jpg')).toEqual({ type: 'image/jpeg', width: 1000, height: 3000 });
    // Here the limit is below the upright width too: 500 wide, and 3000 × 500 / 1000 = 1500 high.
    await resizeImage(pickedFile(turned, 'photo.jpg'), '/documents/b.jpg', 500);
    expect(await sizeOf('b.jpg')).toEqual({ type: 'image/jpeg', width: 500, height: 1500 });
  });

  it('copies what is not an image and fails on a name that cannot be stored', async () => {
    const text = new TextEncoder().encode('not a picture');
    await resizeImage(pickedFile(text, 'a.txt'), '/documents/a.txt', 10);
    expect(await device.documents.read('a.txt')).toEqual(text);
    await expect(resizeImage(pickedFile(text, 'a.txt'), '/documents/..', 10)).rejects.toThrow();
  });
});
