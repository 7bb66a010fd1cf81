import type { Offset } from '../../core/utils';

/** A width and a height in logical pixels (or, for a page, in image pixels). */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where a page lies in its view box: zoom z, the page image's size S at zoom 1, the box B and
 * the view offset O (the displacement from the centred placement). Page units are image pixels
 * at zoom 1; everything stored on a page is kept in them.
 */
export interface PageTransform {
  readonly zoom: number;
  readonly offset: Offset;
  readonly pageSize: Size;
  readonly box: Size;
}

/** M = (B − S·z) · 0.5, per axis: what centres the page in the box. */
export function pageMargin(t: PageTransform): Offset {
  return {
    dx: (t.box.width - t.pageSize.width * t.zoom) * 0.5,
    dy: (t.box.height - t.pageSize.height * t.zoom) * 0.5,
  };
}

/** A page point on screen: p·z + O + M. */
export function offsetOnScreen(t: PageTransform, p: Offset): Offset {
  const m = pageMargin(t);
  return { dx: p.dx * t.zoom + t.offset.dx + m.dx, dy: p.dy * t.zoom + t.offset.dy + m.dy };
}

/**
 * A screen point on the page: (q − M − O) · (1/z). The reciprocal is taken first, as the points
 * stored so far were, so that the same screen point always gives the same stored point.
 */
export function offsetToScreen(t: PageTransform, q: Offset): Offset {
  const m = pageMargin(t);
  const r = 1 / t.zoom;
  return { dx: (q.dx - m.dx - t.offset.dx) * r, dy: (q.dy - m.dy - t.offset.dy) * r };
}

/** The largest zoom at which the whole page fits the box. */
export function wholePageScale(pageSize: Size, box: Size): number {
  if (pageSize.width <= 0 || pageSize.height <= 0) return 1;
  return Math.min(box.width / pageSize.width, box.height / pageSize.height);
}

export const MAX_SCALE = 2.0;

/** A portrait or square page of a PDF stays readable; anything else may shrink further. */
export function minimumScale(attachmentPath: string | null, pageSize: Size): number {
  const fromPdf = attachmentPath !== null && attachmentPath.includes('pdf');
  return fromPdf && pageSize.width <= pageSize.height ? 0.25 : 0.1;
}

export function clampScale(zoom: number, min: number): number {
  return Math.min(Math.max(zoom, min), MAX_SCALE);
}

/**
 * The view offset that keeps the page point under `focus` where it is while the zoom changes
 * from `t.zoom` to `zoom` (a pinch or a wheel turn centred on that point).
 */
export function offsetForZoomAt(t: PageTransform, zoom: number, focus: Offset): Offset {
  const p = offsetToScreen(t, focus);
  const m = pageMargin({ ...t, zoom });
  return { dx: focus.dx - p.dx * zoom - m.dx, dy: focus.dy - p.dy * zoom - m.dy };
}

/**
 * The offset kept within reach: on an axis where the page is smaller than the box it stays
 * centred; where it is larger, no gap opens beside its edges.
 */
export function clampOffset(t: PageTransform): Offset {
  const rx = Math.max(0, (t.pageSize.width * t.zoom - t.box.width) * 0.5);
  const ry = Math.max(0, (t.pageSize.height * t.zoom - t.box.height) * 0.5);
  // "+ 0" turns −0 into 0, which would otherwise be stored as "-0".
  return { dx: Math.min(Math.max(t.offset.dx, -rx), rx) + 0, dy: Math.min(Math.max(t.offset.dy, -ry), ry) + 0 };
}
