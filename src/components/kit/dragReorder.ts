import { MouseSensor, TouchSensor, useSensor, useSensors, type Announcements } from '@dnd-kit/core';
import { useRef } from 'react';

/** A touch that lifts this soon after a drop is the end of the drag, not a tap. */
export const CLICK_AFTER_DRAG_MS = 400;

/** Drags are shown, not spoken: the library's own announcements are in one language only. */
export const silentAnnouncements: Announcements = {
  onDragStart: () => undefined,
  onDragOver: () => undefined,
  onDragEnd: () => undefined,
  onDragCancel: () => undefined,
};

/** A long press lifts a tile on a touch screen; a mouse lifts it once it moves. */
export function useReorderSensors() {
  return useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { distance: 8 } }),
  );
}

/**
 * Tells a tap from the lift that ends a drag: `tapped(action)` leaves the action out within `CLICK_AFTER_DRAG_MS`
 * of a drag's start, end or cancel. `marks` go on the drag context; a drop handler calls `mark` itself.
 */
export function useDropGuard() {
  const last = useRef(0);
  const mark = () => {
    last.current = Date.now();
  };
  const tapped = (action: () => void) => {
    if (Date.now() - last.current >= CLICK_AFTER_DRAG_MS) action();
  };
  return { mark, tapped, marks: { onDragStart: mark, onDragCancel: mark } };
}
