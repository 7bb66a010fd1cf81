/*
 * Runs real pdf.js in Node on small generated documents and judges the result by decoding the PNGs
 * and sampling a few pixels. Each fixture page has a red quarter at the bottom left on white, so
 * one point in the red and one at the top right reveal wrong scaling, flipping or leftovers of an
 * earlier page. Most cases go through the Node renderer; the one on overlapping pages passes its
 * own surface to `openWith`, to decide when each encoding ends.
 */
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { makePdf } from '../../test/fixtures';
import { NodePdfRenderer } from './node';
import { openWith, unpaced, type EncodedPage, type PageSurface } from './shared';

/**
 * Draws the decoded image unscaled on a canvas of its own size, so the points are in the PNG's
 * pixels and each gives one [r, g, b, a].
 */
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
    // Taken before opening: pdf.js may transfer the buffer it is handed, which would leave the
    // caller's array empty.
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
    // At 100 high, a 100 by 200 page would be 50 wide by its own proportions; 51 shows that the
    // size asked wins.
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
    // Page number, width, height. The sizes grow and shrink and page 2 comes back, so a canvas
    // left at an old size, or not cleared, would show in the corners.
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
    // A width of zero gives null, not an error or an empty image.
    expect(await first.renderWithThumbnail(0, 400, { width: 125, height: 250 })).toBeNull();
    first.close();
    await doc.close();
  });

  it('readies the next page while the page before is encoded, and paints it only once that encoding is done', async () => {
    // Two canvases in turn, as in the browser; each encoding is held until the test lets it finish.
    const canvases: [Canvas, Canvas] = [createCanvas(1, 1), createCanvas(1, 1)];
    let turn: 0 | 1 = 0;
    // One release function for each encoding begun, in page order; its length tells how many pages
    // have reached the encoder.
    const held: (() => void)[] = [];
    const surface: PageSurface = {
      get canvas() {
        return canvases[turn];
      },
      get context() {
        return canvases[turn].getContext('2d');
      },
      resize(width, height) {
        turn = turn === 0 ? 1 : 0;
        canvases[turn].width = width;
        canvases[turn].height = height;
      },
      async encode() {
        const png = new Uint8Array(await canvases[turn].encode('png'));
        // The promise is wrapped in an object because an async function would otherwise wait for
        // it, and `encode` would not return until the release.
        return { encoded: new Promise<EncodedPage>((resolve) => held.push(() => resolve({ png, thumbnail: null }))) };
      },
      release() {},
    };
    const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as typeof import('pdfjs-dist');
    const doc = await openWith(pdfjs, await makePdf([[100, 200], [100, 200]]), () => surface);
    const pixel = (canvas: Canvas, x: number, y: number) => [...canvas.getContext('2d').getImageData(x, y, 1, 1).data];
    const pages = [await doc.getPage(1), await doc.getPage(2)] as const;
    let secondDone = false;
    // Neither render is awaited here: the first cannot settle before `held[0]` is called below, so
    // awaiting it would hang the test.
    const first = pages[0].render(50, 100);
    const second = pages[1].render(50, 100).finally(() => (secondDone = true));
    // `resize` flips the turn before it sizes, and the turn starts at 0: page 1 lands on canvas 1
    // and page 2 on canvas 0.
    const [one, two] = [canvases[1], canvases[0]];
    // Page 2 gets its canvas and white ground (its drawing is under way) while page 1 is being encoded.
    await vi.waitFor(() => {
      expect(held).toHaveLength(1);
      // A freshly sized canvas is transparent, so opaque white at the top right proves the ground
      // was painted, not merely that the canvas was resized.
      expect([two.width, pixel(two, 48, 1)]).toEqual([50, [255, 255, 255, 255]]);
    });
    // Nothing of page 2 itself is painted yet: its red quarter is still white.
    expect(pixel(one, 2, 97)).toEqual([255, 0, 0, 255]);
    expect(pixel(two, 2, 97)).toEqual([255, 255, 255, 255]);
    expect(secondDone).toBe(false);
    held[0]!();
    expect(await first).not.toBeNull();
    // Page 2 gets to the encoder only after the first release, so the second entry also marks its
    // painting as finished.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(pixel(two, 2, 97)).toEqual([255, 0, 0, 255]);
    held[1]!();
    const drawn = await pixels((await second)!, [[2, 97]]);
    expect(drawn.at).toEqual([[255, 0, 0, 255]]);
    await doc.close();
  });

  it("turns off pdf.js's pacing by animation frames where it keeps its switch", async () => {
    const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as typeof import('pdfjs-dist');
    const doc = await pdfjs.getDocument({ data: await makePdf([[100, 200]]), isEvalSupported: false, verbosity: 0 }).promise;
    const page = await doc.getPage(1);
    const canvas = createCanvas(50, 100);
    const rendering = page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport: page.getViewport({ scale: 0.5 }) });
    // As a page with a window has it.
    const internal = (rendering as unknown as { _internalRenderTask: { _useRequestAnimationFrame: unknown } })._internalRenderTask;
    // Forced on by hand; otherwise the check below could pass simply because the switch was off
    // already.
    internal._useRequestAnimationFrame = true;
    unpaced(rendering);
    expect(internal._useRequestAnimationFrame).toBe(false);
    await rendering.promise;
    await doc.destroy();
  });

  it('refuses bytes that are no PDF', async () => {
    await expect(new NodePdfRenderer().open(new TextEncoder().encode('hello'))).rejects.toThrow();
  });
});
