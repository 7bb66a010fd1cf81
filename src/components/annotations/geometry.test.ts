/*
 * Checks the page-unit geometry behind touching and moving annotations: which target a point hits,
 * the box around a stroke, and the shift of a dragged one. Expected values are worked out by hand,
 * with emphasis on the edges: a distance equal to the radius, ties, and empty point lists.
 */
import { describe, expect, it } from 'vitest';
import { closestIndex, hitRadius, movedPoints, nearestPoint, strokeBounds, type HitTarget } from './geometry';

const pts = (...xy: [number, number][]) => xy.map(([dx, dy]) => ({ dx, dy }));
const target = (stroke: number | null, ...xy: [number, number][]): HitTarget => ({ stroke, points: pts(...xy) });

describe('hit test', () => {
  // At (6, 7.9) the distance is about 9.92, under the radius 10; at (6, 8) it is exactly 10 and
  // misses. List order beats nearness: (9, 0) is 1 from the second target, yet the first, 9 away,
  // wins.
  it.each<[string, HitTarget[], [number, number], number]>([
    ['inside the radius', [target(10, [0, 0])], [6, 7.9], 0],
    ['exactly at the radius is no hit', [target(10, [0, 0])], [6, 8], -1],
    ['no stroke means radius 1', [target(null, [0, 0])], [0.99, 0], 0],
    ['no stroke, at 1, is no hit', [target(null, [0, 0])], [1, 0], -1],
    ['the nearest point of a stroke counts', [target(5, [100, 100], [0, 0], [50, 50])], [52, 51], 0],
    ['the first in the list wins', [target(60, [0, 0]), target(60, [10, 0])], [9, 0], 0],
    ['a far first one leaves the next', [target(5, [0, 0]), target(60, [10, 0])], [30, 0], 1],
    ['an annotation without points is passed over', [target(100), target(5, [0, 0])], [1, 1], 1],
    ['nothing near', [target(5, [0, 0])], [50, 50], -1],
  ])('%s', (_name, targets, [x, y], expected) => {
    expect(closestIndex(targets, { dx: x, dy: y })).toBe(expected);
  });

  it('the radius is the whole stored size', () => {
    expect([hitRadius(60), hitRadius(null)]).toEqual([60, 1]);
  });

  it('the nearest point is the first of equals, none without points', () => {
    const list = pts([2, 0], [-2, 0]);
    // Both points lie 2 away, and toBe asks for the first object itself, not an equal copy.
    expect(nearestPoint(list, { dx: 0, dy: 0 })).toBe(list[0]);
    expect(nearestPoint([], { dx: 0, dy: 0 })).toBeNull();
  });
});

describe('stroke bounds', () => {
  it('holds every point widened by half the width', () => {
    expect(strokeBounds(pts([10, 20], [30, 5]), 4)).toEqual({ left: 8, top: 3, right: 32, bottom: 22 });
    expect(strokeBounds([], 4)).toBeNull();
  });
});

describe('a move', () => {
  it('is the original points plus the whole way since the start, without rounding of its own', () => {
    const original = pts([10, 10], [20, 30]);
    expect(movedPoints(original, { dx: 5, dy: 5 }, { dx: 5.4, dy: 3.5 })).toEqual(pts([10.4, 8.5], [20.4, 28.5]));
    expect(original).toEqual(pts([10, 10], [20, 30]));
  });

  it("many small samples add up to the finger's way, not to a rounding per sample", () => {
    const original = pts([0, 0]);
    let now = { dx: 0, dy: 0 };
    let points = original;
    for (let i = 0; i < 10; i++) {
      now = { dx: now.dx - 0.5, dy: now.dy + 0.4 };
      // Each sample starts again from the original points because now already holds the whole way;
      // feeding points back in would add earlier samples repeatedly.
      points = movedPoints(original, { dx: 0, dy: 0 }, now);
    }
    // Compared loosely because ten additions of 0.4 need not give exactly 4 in floating point.
    expect(points[0]!.dx).toBeCloseTo(-5);
    expect(points[0]!.dy).toBeCloseTo(4);
  });
});
