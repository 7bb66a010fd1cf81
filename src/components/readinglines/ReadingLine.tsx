import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Offset } from '../../core/utils';
import { css } from '../../palette';
import { useBookReaderModel } from '../models';
import type { PageTransform } from '../project/pageTransform';
import {
  bandPlace,
  BookReaderLineType,
  clampReadingOffset,
  GRAB_MARGIN,
  ReadingLineGesture,
  readingOffsetAt,
} from './readingLineGesture';

/** The lines say here whether one of them holds a finger; the page turns no page meanwhile. */
export class ReadingLineDrags {
  private readonly held = new Set<BookReaderLineType>();
  set(type: BookReaderLineType, dragging: boolean): void {
    if (dragging) this.held.add(type);
    else this.held.delete(type);
  }
  get dragging(): boolean {
    return this.held.size > 0;
  }
}

export interface ReadingLineProps {
  type: BookReaderLineType;
  /** The view's live place of the page: the line is always placed from it, never from stored values. */
  transform: PageTransform;
  /** The page's stored position when the line is made for it (a new page makes a new line). */
  readingOffset: number;
  /** Each drag step's new position, to be stored for the current page. */
  onChanged(value: number): Promise<void>;
  drags: ReadingLineDrags;
}

/** The band's colour: the stored one, translucent. */
const BAND_ALPHA = 50 / 255;

/**
 * A translucent band over the page, dragged to the row being worked. The viewer holds the finger
 * (pointer capture), so the line follows it at the window until it knows whose the drag is: up or
 * down at first is the line's, sideways the page's.
 */
export function ReadingLine({ type, transform, readingOffset, onChanged, drags }: ReadingLineProps) {
  const model = useBookReaderModel();
  const [value, setValue] = useState(readingOffset);
  const [dragging, setDragging] = useState(false);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const live = useRef({ transform, size: model.size, onChanged });
  live.current = { transform, size: model.size, onChanged };
  const stop = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      stop.current?.();
      drags.set(type, false);
    },
    [drags, type],
  );

  const enabled = type === BookReaderLineType.Horizontal ? model.enabledHorizontal : model.enabledVertical;
  if (!enabled) return null;

  const horizontal = type === BookReaderLineType.Horizontal;
  const place = bandPlace(type, transform, value, model.size);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const box = boxRef.current;
    if (box === null || stop.current !== null) return;
    const pointer = e.pointerId;
    const local = (ev: PointerEvent): Offset => {
      const r = box.getBoundingClientRect();
      return { dx: ev.clientX - r.left, dy: ev.clientY - r.top };
    };
    const gesture = new ReadingLineGesture();
    gesture.down(local(e.nativeEvent));
    const setHeld = (held: boolean) => {
      drags.set(type, held);
      setDragging(held);
    };
    /** The finger is at `ev`: decides whose the drag is, and moves the line when it is the line's. */
    const step = (ev: PointerEvent) => {
      const owner = gesture.move(local(ev));
      if (owner !== 'line') return owner;
      if (!drags.dragging) setHeld(true);
      const { transform: t, size } = live.current;
      const v = clampReadingOffset(type, t, readingOffsetAt(type, t, local(ev)), size);
      setValue(v);
      void live.current.onChanged(v);
      return owner;
    };
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId !== pointer) return;
      if (step(ev) === 'page') {
        finish();
        return;
      }
      // Until it is known, the page does not move either; a sideways drag then catches up at once.
      ev.stopPropagation();
    };
    // A fast finger may lift far from its last move, or with none since it went down: the lift is its
    // last step, taken before the page hears the lift, so the line ends where the finger left it.
    const onLift = (ev: PointerEvent) => {
      if (ev.pointerId !== pointer) return;
      step(ev);
    };
    // The lift reaches the page first, which asks whether a line was held; only then is it let go.
    const onUp = (ev: PointerEvent) => {
      if (ev.pointerId !== pointer) return;
      finish();
    };
    const finish = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onLift, true);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      stop.current = null;
      gesture.end();
      setHeld(false);
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onLift, true);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    stop.current = finish;
  };

  const color = css(model.color, BAND_ALPHA);
  const name = horizontal ? 'horizontal' : 'vertical';
  const strip = horizontal
    ? { left: 0, right: 0, top: place.at - GRAB_MARGIN, height: place.thickness + 2 * GRAB_MARGIN }
    : { top: 0, bottom: 0, left: place.at - GRAB_MARGIN, width: place.thickness + 2 * GRAB_MARGIN };
  return (
    <Box ref={boxRef} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        data-testid={`reading-line-${name}`}
        data-reading-offset={value}
        data-dragging={dragging}
        onPointerDown={onPointerDown}
        sx={{ position: 'absolute', ...strip, pointerEvents: 'auto', touchAction: 'none' }}
      >
        <Box
          data-testid={`reading-band-${name}`}
          sx={{
            position: 'absolute',
            backgroundColor: color,
            ...(horizontal
              ? { left: 0, right: 0, top: GRAB_MARGIN, height: place.thickness }
              : { top: 0, bottom: 0, left: GRAB_MARGIN, width: place.thickness }),
          }}
        />
      </Box>
    </Box>
  );
}
