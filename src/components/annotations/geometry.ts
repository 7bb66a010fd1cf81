import type { Offset } from '../../core/utils';

/** What the hit test needs of an annotation: its points in page units and its stored size. */
export interface HitTarget {
  readonly points: readonly Offset[];
  readonly stroke: number | null;
}

export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const squaredDistance = (a: Offset, b: Offset): number => (a.dx - b.dx) ** 2 + (a.dy - b.dy) ** 2;

/** The point of a list nearest to p, the first of equals; null for an empty list. */
export function nearestPoint(points: readonly Offset[], p: Offset): Offset | null {
  let best: Offset | null = null;
  let bestDistance = Infinity;
  for (const q of points) {
    const d = squaredDistance(q, p);
    if (d < bestDistance) {
      best = q;
      bestDistance = d;
    }
  }
  return best;
}

/** The full stored size, not half of it; a row without one is hit within one page unit. */
export function hitRadius(stroke: number | null): number {
  return stroke ?? 1.0;
}

/**
 * The index of the first target whose nearest point lies strictly closer to p than its radius;
 * -1 when none does. Targets without points are passed over.
 */
export function closestIndex(targets: readonly HitTarget[], p: Offset): number {
  for (let i = 0; i < targets.length; i++) {
    const target = targets[i]!;
    const nearest = nearestPoint(target.points, p);
    if (nearest === null) continue;
    if (Math.sqrt(squaredDistance(nearest, p)) < hitRadius(target.stroke)) return i;
  }
  return -1;
}

/** The box that holds every point widened by half the line width on each side; null without points. */
export function strokeBounds(points: readonly Offset[], width: number): Bounds | null {
  if (points.length === 0) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of points) {
    left = Math.min(left, p.dx);
    top = Math.min(top, p.dy);
    right = Math.max(right, p.dx);
    bottom = Math.max(bottom, p.dy);
  }
  const half = width / 2;
  return { left: left - half, top: top - half, right: right + half, bottom: bottom + half };
}

/**
 * The points of a move: the points as they were when the gesture began, shifted by the whole way
 * the finger went since then. Rounding is left to the stored form, so it happens once per write.
 */
export function movedPoints(original: readonly Offset[], start: Offset, now: Offset): Offset[] {
  const dx = now.dx - start.dx;
  const dy = now.dy - start.dy;
  return original.map((p) => ({ dx: p.dx + dx, dy: p.dy + dy }));
}
