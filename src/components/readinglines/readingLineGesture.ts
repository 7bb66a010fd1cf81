import type { Offset } from '../../core/utils';
import { offsetOnScreen, offsetToScreen, type PageTransform } from '../project/pageTransform';

/** Never stored; its text form is "BookReaderLineType.Horizontal" or "BookReaderLineType.Vertical". */
export enum BookReaderLineType {
  Horizontal = 'Horizontal',
  Vertical = 'Vertical',
}

/** How far a finger moves before its drag counts as up-and-down or as sideways. */
export const DRAG_SLOP = 18;
/** The grab strip reaches this far beyond either edge of the band. */
export const GRAB_MARGIN = 10;

/** Whose a finger that went down on a reading line is: not yet known, the line's, or the page view's. */
export type DragOwner = 'undecided' | 'line' | 'page';

/**
 * Tells a line's drag from the page's swipe. Both lines take only a drag that starts up or down;
 * a drag that starts sideways is the page's. Once a line has it, the finger's whole position counts,
 * so the vertical band then follows the finger sideways.
 */
export class ReadingLineGesture {
  private start: Offset | null = null;
  private owner: DragOwner = 'undecided';

  down(at: Offset): void {
    this.start = at;
    this.owner = 'undecided';
  }

  /** The finger moved; says whose the drag is now. Decided once, for the rest of the gesture. */
  move(at: Offset): DragOwner {
    if (this.start === null || this.owner !== 'undecided') return this.owner;
    const dx = Math.abs(at.dx - this.start.dx);
    const dy = Math.abs(at.dy - this.start.dy);
    if (dy > DRAG_SLOP && dy >= dx) this.owner = 'line';
    else if (dx > DRAG_SLOP) this.owner = 'page';
    return this.owner;
  }

  /** The finger lifted or was taken by the system; says whose the drag was. */
  end(): DragOwner {
    const owner = this.owner;
    this.start = null;
    this.owner = 'undecided';
    return owner;
  }

  get dragging(): boolean {
    return this.owner === 'line';
  }
}

/** The page extent along a line's axis: the page's height for the horizontal line, its width for the vertical. */
function extentOf(type: BookReaderLineType, t: PageTransform): number {
  return type === BookReaderLineType.Horizontal ? t.pageSize.height : t.pageSize.width;
}

/**
 * A position kept on the page: at least 0, at most the extent less the band's size. The lower bound
 * goes first, so on a page smaller than the band the band's far edge wins.
 */
export function clampReadingOffset(type: BookReaderLineType, t: PageTransform, v: number, size: number): number {
  const limit = extentOf(type, t) - size;
  let value = v < 0 ? 0 : v;
  if (value > limit) value = limit;
  return value;
}

/** The page position a finger at `local` (in the view box) puts the line's near edge at, unclamped. */
export function readingOffsetAt(type: BookReaderLineType, t: PageTransform, local: Offset): number {
  const p = offsetToScreen(t, local);
  return type === BookReaderLineType.Horizontal ? p.dy : p.dx;
}

/** Where the band lies in the view box, and the grab strip around it, in screen pixels. */
export interface BandPlace {
  /** The band's near edge on screen along the line's axis (y for horizontal, x for vertical). */
  readonly at: number;
  /** The band's thickness on screen: the size in page units times the zoom. */
  readonly thickness: number;
}

export function bandPlace(type: BookReaderLineType, t: PageTransform, readingOffset: number, size: number): BandPlace {
  const horizontal = type === BookReaderLineType.Horizontal;
  const p = offsetOnScreen(t, horizontal ? { dx: 0, dy: readingOffset } : { dx: readingOffset, dy: 0 });
  return { at: horizontal ? p.dy : p.dx, thickness: size * t.zoom };
}
