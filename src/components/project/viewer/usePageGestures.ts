import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject, type WheelEvent as ReactWheelEvent } from 'react';
import { flushSync } from 'react-dom';
import type { Offset } from '../../../core/utils';
import { clampOffset, clampScale, offsetForZoomAt, type PageTransform, type Size } from '../pageTransform';
import type { PatternViewModel } from '../PatternViewModel';
import type { PageLayers } from './pageLayers';
import type { RestoredView, View } from './useRestoredView';

const pointOf = (e: { clientX: number; clientY: number }, box: DOMRect): Offset => ({ dx: e.clientX - box.left, dy: e.clientY - box.top });
const distance = (a: Offset, b: Offset) => Math.hypot(a.dx - b.dx, a.dy - b.dy);
const middle = (a: Offset, b: Offset): Offset => ({ dx: (a.dx + b.dx) / 2, dy: (a.dy + b.dy) / 2 });

export interface PageGestureInput {
  viewer: PatternViewModel;
  /** The key of the page shown now, for the swipe's page size. */
  pageKey: string;
  size: Size | null;
  box: Size | null;
  minScale: number;
  view: RestoredView;
  /** The page image and the layers that move with it. */
  layers: PageLayers;
  boxRef: RefObject<HTMLDivElement | null>;
}

export interface PageGestureHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLDivElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLDivElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLDivElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLDivElement>): void;
  onWheel(e: ReactWheelEvent<HTMLDivElement>): void;
}

/**
 * Fingers and the wheel on the page: one finger moves it, two pinch, the wheel zooms at the pointer; the first
 * finger's sweep may turn the page (the view model decides). A finger's step places the page and its layers at once
 * and renders the rest once a frame; the wheel renders each step.
 */
export function usePageGestures(input: PageGestureInput): PageGestureHandlers {
  const live = useRef(input);
  live.current = input;
  const pointers = useRef(new Map<number, Offset>());
  const followed = useRef<number | null>(null);
  /** The frame that renders the view a finger moved, while one is asked for. */
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  useEffect(() => {
    // React's wheel listener is passive; the page must not scroll under a zoom.
    const el = input.boxRef.current;
    const stop = (e: WheelEvent) => e.preventDefault();
    el?.addEventListener('wheel', stop, { passive: false });
    return () => el?.removeEventListener('wheel', stop);
  }, [input.boxRef]);

  const transformAt = (v: View): PageTransform | null => {
    const { size, box } = live.current;
    return size === null || box === null ? null : { zoom: v.zoom, offset: v.offset, pageSize: size, box };
  };

  /** Takes a new view, within the page's bounds; a finger's step renders on the next frame, the wheel's at once. */
  const change = (next: View, byFinger: boolean) => {
    const { size, box, minScale, view, viewer, layers } = live.current;
    if (size === null || box === null) return;
    const zoom = clampScale(next.zoom, minScale);
    const offset = clampOffset({ zoom, offset: next.offset, pageSize: size, box });
    const before = view.viewRef.current;
    if (before !== null && before.zoom === zoom && before.offset.dx === offset.dx && before.offset.dy === offset.dy) return;
    view.viewRef.current = { zoom, offset };
    viewer.viewChanged(offset, zoom);
    if (!byFinger) {
      view.commit();
      return;
    }
    layers.place({ zoom, offset, pageSize: size, box });
    // Rendered before that frame paints, so what else follows the page (the reading lines) moves with it.
    frame.current ??= requestAnimationFrame(() => {
      frame.current = null;
      flushSync(() => live.current.view.commit());
    });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const at = pointOf(e, e.currentTarget.getBoundingClientRect());
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, at);
    const { viewer } = live.current;
    followed.current = viewer.onPanDown(at) ? e.pointerId : followed.current === e.pointerId ? null : followed.current;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    const v = live.current.view.viewRef.current;
    if (last === undefined || v === null) return;
    const at = pointOf(e, e.currentTarget.getBoundingClientRect());
    if (pointers.current.size === 1) {
      pointers.current.set(e.pointerId, at);
      change({ zoom: v.zoom, offset: { dx: v.offset.dx + at.dx - last.dx, dy: v.offset.dy + at.dy - last.dy } }, true);
      return;
    }
    const other = [...pointers.current].find(([id]) => id !== e.pointerId)?.[1];
    pointers.current.set(e.pointerId, at);
    const t = transformAt(v);
    if (other === undefined || t === null) return;
    const before = distance(last, other);
    if (before === 0) return;
    const zoom = clampScale(v.zoom * (distance(at, other) / before), live.current.minScale);
    const focus = middle(last, other);
    const moved = middle(at, other);
    const offset = offsetForZoomAt(t, zoom, focus);
    change({ zoom, offset: { dx: offset.dx + moved.dx - focus.dx, dy: offset.dy + moved.dy - focus.dy } }, true);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, lifted: boolean) => {
    pointers.current.delete(e.pointerId);
    if (followed.current !== e.pointerId) return;
    followed.current = null;
    const { viewer, pageKey, box, view } = live.current;
    if (!lifted) {
      viewer.onPanCancel();
      return;
    }
    const at = pointOf(e, e.currentTarget.getBoundingClientRect());
    const v = view.viewRef.current;
    const cached = viewer.pageSizeCache.get(pageKey);
    viewer.onPanEnd(at, { scale: v?.zoom ?? null, fittedScale: cached === undefined || box === null ? null : box.width / cached.width });
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    const v = live.current.view.viewRef.current;
    const t = v === null ? null : transformAt(v);
    if (v === null || t === null) return;
    const zoom = clampScale(v.zoom * Math.exp(-e.deltaY * 0.0015), live.current.minScale);
    change({ zoom, offset: offsetForZoomAt(t, zoom, pointOf(e, e.currentTarget.getBoundingClientRect())) }, false);
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (e) => onPointerEnd(e, true),
    onPointerCancel: (e) => onPointerEnd(e, false),
    onWheel,
  };
}
