import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { makePdf } from '../../test/fixtures';
import { NodePdfRenderer } from './node';

async function pixels(png: Uint8Array, points: [number, number][]) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, at: points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]) };
}

describe('NodePdfRenderer', () => {
  it('counts pages, gives their sizes and draws a page over white at exactly the size asked', async () => {
    const bytes = await makePdf([
      [100, 200],
      [300, 100],
    ]);
    const copy = bytes.slice();
    const doc = await new NodePdfRenderer().open(bytes);
    // The caller's bytes stay usable.
    expect(bytes).toEqual(copy);
    expect(doc.pageCount).toBe(2);
    const page = await doc.getPage(1);
    expect([page.width, page.height]).toEqual([100, 200]);
    // A size off the page's proportions still fills the image: the red quarter sits bottom left.
    const drawn = await pixels((await page.render(51, 100))!, [
      [2, 97],
      [40, 10],
    ]);
    expect(drawn.width).toBe(51);
    expect(drawn.height).toBe(100);
    expect(drawn.at).toEqual([
      [255, 0, 0, 255],
      [255, 255, 255, 255],
    ]);
    page.close();
    expect([(await doc.getPage(2)).width]).toEqual([300]);
    await doc.close();
  });

  it('refuses bytes that are no PDF', async () => {
    await expect(new NodePdfRenderer().open(new TextEncoder().encode('hello'))).rejects.toThrow();
  });
});
