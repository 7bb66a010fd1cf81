/*
 * Fixes two things about reading lines: who owns a finger's drag, and where a line may lie on the
 * page. The gesture cases feed points to the state machine and look at the owner it reports. The
 * geometry cases use one transform with round numbers, converting from screen to page and back.
 */
import { describe, expect, it } from 'vitest';
import type { PageTransform } from '../project/pageTransform';
import {
  bandPlace,
  BookReaderLineType,
  clampReadingOffset,
  DRAG_SLOP,
  GRAB_MARGIN,
  ReadingLineGesture,
  readingOffsetAt,
  type DragOwner,
} from './readingLineGesture';

const { Horizontal, Vertical } = BookReaderLineType;

/**
 * The first point is where the finger goes down and the others are moves. The result holds the
 * owner after each move, so it is one shorter than the path.
 */
function drag(path: [number, number][]): DragOwner[] {
  const g = new ReadingLineGesture();
  const [first, ...rest] = path;
  g.down({ dx: first![0], dy: first![1] });
  return rest.map(([dx, dy]) => g.move({ dx, dy }));
}

describe('ReadingLineGesture', () => {
  // With a slop of 18, the first case moves 30 down and is the line's at once; the third moves 30
  // sideways and is the page's. The tremble moves 18 and 17, and since the slop must be exceeded,
  // 18 is not enough.
  it.each<[string, [number, number][], DragOwner]>([
    ['a drag that starts downward is the line’s, and stays so while it goes 200 px sideways', [[100, 100], [100, 130], [200, 130], [300, 130]], 'line'],
    ['a drag that starts upward is the line’s', [[100, 100], [103, 70]], 'line'],
    ['a sideways swipe across the band is the page’s, also when it turns downward later', [[100, 100], [130, 100], [130, 300]], 'page'],
    ['a small tremble decides nothing', [[100, 100], [100 + DRAG_SLOP, 100 + DRAG_SLOP - 1]], 'undecided'],
  ])('%s', (_, path, owner) => {
    // Looking at the last owner shows that later moves did not overturn the first decision.
    expect(drag(path).at(-1)).toBe(owner);
  });

  it('drags only while the line has the finger, and is free again after the end', () => {
    const g = new ReadingLineGesture();
    g.down({ dx: 0, dy: 0 });
    expect(g.dragging).toBe(false);
    g.move({ dx: 0, dy: 40 });
    expect(g.dragging).toBe(true);
    // `end` reports the owner from before its reset, so the flag is already false on the next
    // line.
    expect(g.end()).toBe('line');
    expect(g.dragging).toBe(false);
    // The same object serves the next gesture, and nothing of the earlier owner may carry over.
    g.down({ dx: 0, dy: 0 });
    expect(g.move({ dx: 40, dy: 0 })).toBe('page');
  });
});

describe('reading-line geometry', () => {
  // z 0.5, page 1000×1400, box 400×800, offset 0: margin (−50, 50).
  const t: PageTransform = { zoom: 0.5, offset: { dx: 0, dy: 0 }, pageSize: { width: 1000, height: 1400 }, box: { width: 400, height: 800 } };

  // The band is 22 thick, so its near edge stops at 1378 on the height of 1400 and at 978 on the
  // width of 1000.
  it.each<[BookReaderLineType, number, number]>([
    [Horizontal, -30, 0],
    [Horizontal, 700, 700],
    [Horizontal, 5000, 1400 - 22],
    [Vertical, 5000, 1000 - 22],
    [Vertical, -1, 0],
  ])('%s line at %d is kept at %d', (type, v, kept) => {
    expect(clampReadingOffset(type, t, v, 22)).toBe(kept);
  });

  it('on a page smaller than the band, the far edge wins', () => {
    // The limit is 10 - 22 = -12, and it is applied after the lower bound of 0, so the result may
    // be negative.
    expect(clampReadingOffset(Horizontal, { ...t, pageSize: { width: 10, height: 10 } }, 5, 22)).toBe(-12);
  });

  it('reads the finger through the page transform and places the band back where it was', () => {
    // Down the screen, (100 - 50) / 0.5 gives 100; across it, (0 + 50) / 0.5 gives 100 as well.
    expect(readingOffsetAt(Horizontal, t, { dx: 0, dy: 100 })).toBe(100);
    expect(readingOffsetAt(Vertical, t, { dx: 0, dy: 100 })).toBe(100);
    expect(bandPlace(Horizontal, t, 100, 22)).toEqual({ at: 100, thickness: 11 });
    expect(bandPlace(Vertical, t, 100, 22)).toEqual({ at: 0, thickness: 11 });
  });

  it('with zoom 2 and size 22 the band is 44 px thick and the grab strip 64', () => {
    const { thickness } = bandPlace(Horizontal, { ...t, zoom: 2 }, 0, 22);
    expect(thickness).toBe(44);
    // The margin is in screen pixels and does not grow with the zoom: 44 + 2 * 10 = 64.
    expect(thickness + 2 * GRAB_MARGIN).toBe(64);
  });
});
