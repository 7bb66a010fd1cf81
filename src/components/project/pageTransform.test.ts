/*
 * Checks the geometry of a page in its view box with worked numbers: the mapping between page and
 * screen points, zooming about a point, the zoom limits and the reach of the offset. The mapping
 * is tested in both directions on the same points, so a change to one function that its inverse
 * doesn't follow fails here.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, clampScale, minimumScale, offsetForZoomAt, offsetOnScreen, offsetToScreen, pageMargin, wholePageScale, type PageTransform } from './pageTransform';

const t = (zoom: number, offset: [number, number], page: [number, number], box: [number, number]): PageTransform => ({
  zoom,
  offset: { dx: offset[0], dy: offset[1] },
  pageSize: { width: page[0], height: page[1] },
  box: { width: box[0], height: box[1] },
});

describe('page transform', () => {
  // Third row, traced: the margin is (300 − 100 · 2) · 0.5 = 50 on both axes, so x = 50 · 2 + 10 +
  // 50 = 160 and y = 25 · 2 − 20 + 50 = 80.
  it.each([
    // zoom, offset, page size, box, page point, margin, on screen
    { tr: t(0.5, [0, 0], [1000, 1400], [400, 800]), p: [100, 100], margin: [-50, 50], screen: [0, 100] },
    { tr: t(1, [0, 0], [400, 800], [400, 800]), p: [0, 0], margin: [0, 0], screen: [0, 0] },
    { tr: t(2, [10, -20], [100, 100], [300, 300]), p: [50, 25], margin: [50, 50], screen: [160, 80] },
    { tr: t(0.25, [-3, 7], [2000, 1000], [360, 640]), p: [2000, 1000], margin: [-70, 195], screen: [427, 452] },
  ])('margin $margin, page $p on screen at $screen, and back', ({ tr, p, margin, screen }) => {
    // Exact equality holds because the zooms are powers of two, so neither the products nor the
    // reciprocals round.
    expect(pageMargin(tr)).toEqual({ dx: margin[0], dy: margin[1] });
    expect(offsetOnScreen(tr, { dx: p[0]!, dy: p[1]! })).toEqual({ dx: screen[0], dy: screen[1] });
    expect(offsetToScreen(tr, { dx: screen[0]!, dy: screen[1]! })).toEqual({ dx: p[0], dy: p[1] });
  });

  it('divides by multiplying with the reciprocal taken first', () => {
    // 1/3 rounds, so 0.37 · (1/3) and 0.37 / 3 differ in the last bit.
    const tr = t(3, [0, 0], [0, 0], [0, 0]);
    // Page and box of size 0 make the margin 0, which leaves the multiplication by 1/3 as the only
    // step that can round.
    expect(offsetToScreen(tr, { dx: 0.37, dy: 1.85 })).toEqual({ dx: 0.12333333333333332, dy: 1.85 * (1 / 3) });
    expect(0.37 / 3).toBe(0.12333333333333334);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    // The focus lies on page point (316, 516). At zoom 1.5 the margin becomes (−550, −650), so the
    // offset must become (196, 176) to hold that point at (120, 300).
    const tr = t(0.5, [12, -8], [1000, 1400], [400, 800]);
    const focus = { dx: 120, dy: 300 };
    const before = offsetToScreen(tr, focus);
    const zoomed = { ...tr, offset: offsetForZoomAt(tr, 1.5, focus), zoom: 1.5 };
    const after = offsetOnScreen(zoomed, before);
    expect(after.dx).toBeCloseTo(focus.dx, 9);
    expect(after.dy).toBeCloseTo(focus.dy, 9);
  });
});

describe('scale bounds', () => {
  // The higher minimum needs both a path containing lower-case "pdf" and a page no wider than it
  // is high; a square page still qualifies.
  it.each([
    { path: 'a.pdf', page: [100, 200], min: 0.25 },
    { path: 'square.pdf', page: [200, 200], min: 0.25 },
    { path: 'wide.pdf', page: [300, 200], min: 0.1 },
    { path: 'photo.jpg', page: [100, 200], min: 0.1 },
    { path: 'A.PDF', page: [100, 200], min: 0.1 },
    { path: null, page: [100, 200], min: 0.1 },
  ])('$path of $page zooms out to $min', ({ path, page, min }) => {
    expect(minimumScale(path, { width: page[0]!, height: page[1]! })).toBe(min);
  });

  it('clamps between the minimum and 2', () => {
    expect(clampScale(5, 0.25)).toBe(2);
    expect(clampScale(0.01, 0.25)).toBe(0.25);
    expect(clampScale(0.7, 0.1)).toBe(0.7);
  });

  it('fits the whole page', () => {
    expect(wholePageScale({ width: 1000, height: 1400 }, { width: 400, height: 800 })).toBe(0.4);
    expect(wholePageScale({ width: 100, height: 1000 }, { width: 400, height: 500 })).toBe(0.5);
  });
});

describe('reach of the offset', () => {
  // In the second row the page measures 800 × 1600 on screen, so the offset may reach (800 − 400)
  // / 2 = 200 and (1600 − 800) / 2 = 400 either way. In the first the reach is 0, and toEqual
  // tells −0 from 0, so the −40 must come back as plain 0.
  it.each([
    // a page narrower than the box is centred; a wider one moves until its edge meets the box
    { tr: t(0.5, [30, -40], [400, 800], [400, 800]), want: [0, 0] },
    { tr: t(2, [500, -500], [400, 800], [400, 800]), want: [200, -400] },
    { tr: t(2, [-10, 10], [400, 800], [400, 800]), want: [-10, 10] },
    { tr: t(1, [50, 50], [600, 700], [400, 800]), want: [50, 0] },
  ])('$tr.offset at zoom $tr.zoom is kept at $want', ({ tr, want }) => {
    expect(clampOffset(tr)).toEqual({ dx: want[0], dy: want[1] });
  });
});
