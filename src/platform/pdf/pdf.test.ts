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

  it('draws pages of other sizes in turn on its one canvas, each whole, and a thumbnail from the same drawing', async () => {
    const doc = await new NodePdfRenderer().open(await makePdf([[100, 200], [300, 100], [100, 200]]));
    // Red quarter bottom left, white top right: at every size asked, whatever was drawn before.
    const corners = (w: number, h: number): [number, number][] => [
      [1, h - 2],
      [w - 2, 1],
    ];
    const sizes: [number, number, number][] = [
      [1, 200, 400],
      [2, 600, 200],
      [3, 50, 100],
      [2, 30, 10],
    ];
    for (const [n, w, h] of sizes) {
      const page = await doc.getPage(n);
      const drawn = await pixels((await page.render(w, h))!, corners(w, h));
      expect({ n, w: drawn.width, h: drawn.height, at: drawn.at }).toEqual({ n, w, h, at: [[255, 0, 0, 255], [255, 255, 255, 255]] });
      page.close();
    }
    const first = await doc.getPage(1);
    const both = (await first.renderWithThumbnail(200, 400, { width: 125, height: 250 }))!;
    const page = await pixels(both.png, corners(200, 400));
    const thumb = await pixels(both.thumbnail, corners(125, 250));
    expect([page.width, page.height, thumb.width, thumb.height]).toEqual([200, 400, 125, 250]);
    expect(thumb.at).toEqual(page.at);
    expect(await first.renderWithThumbnail(0, 400, { width: 125, height: 250 })).toBeNull();
    first.close();
    await doc.close();
  });

  it('refuses bytes that are no PDF', async () => {
    await expect(new NodePdfRenderer().open(new TextEncoder().encode('hello'))).rejects.toThrow();
  });
});
