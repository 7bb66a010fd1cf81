import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { Attachment } from '../../database/Attachment';
import { debugLog } from '../../core/log';
import type { Offset } from '../../core/utils';
import { css, MyApp } from '../../palette';
import { useTranslate } from '../Localization';
import type { PageBitmap, PageImageCache } from './PageImageCache';
import {
  clampOffset,
  clampScale,
  minimumScale,
  offsetForZoomAt,
  pageMargin,
  wholePageScale,
  type PageTransform,
  type Size,
} from './pageTransform';
import { pageKey, type PatternViewModel } from './PatternViewModel';
import { PAGE_LAYER } from './pageCanvas';

/** What the pattern tools are drawn from: the page's place on screen, in the one transform's terms. */
export type PatternToolsLayer = (transform: PageTransform) => ReactNode;

interface View {
  zoom: number;
  offset: Offset;
}

type Shown<T> = { key: string; path: string | null; size: Size; bitmap: T } | { key: string; path: string | null; failed: true };

export interface PatternViewerProps<T extends PageBitmap & CanvasImageSource> {
  attachment: Attachment;
  /** The global page shown, from 0: the placeholder of a page that cannot be shown names it. */
  globalPage: number;
  viewer: PatternViewModel;
  cache: PageImageCache<T>;
  patternRef?: Ref<HTMLDivElement>;
  /** The layer over the page for the pattern tools (drawing, reading lines), placed with the page's transform. */
  tools?: PatternToolsLayer;
}

const pointOf = (e: { clientX: number; clientY: number }, box: DOMRect): Offset => ({ dx: e.clientX - box.left, dy: e.clientY - box.top });
const distance = (a: Offset, b: Offset) => Math.hypot(a.dx - b.dx, a.dy - b.dy);
const middle = (a: Offset, b: Offset): Offset => ({ dx: (a.dx + b.dx) / 2, dy: (a.dy + b.dy) / 2 });

/**
 * The current pattern page, zoomed with two fingers or the mouse wheel and moved with one finger
 * or the mouse. One finger's horizontal sweep also turns the page (the view model decides).
 */
export function PatternViewer<T extends PageBitmap & CanvasImageSource>({ attachment, globalPage, viewer, cache, patternRef, tools }: PatternViewerProps<T>) {
  const translate = useTranslate();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [box, setBox] = useState<Size | null>(null);
  const path = attachment.getPagePath(attachment.currentPage);
  const key = pageKey(attachment);
  const [shown, setShown] = useState<Shown<T> | null>(() => {
    const hit = path === null ? undefined : cache.peek(path);
    return hit === undefined ? null : { key, path, size: { width: hit.width, height: hit.height }, bitmap: hit };
  });
  const [view, setView] = useState<View | null>(null);
  const viewRef = useRef<View | null>(null);
  viewRef.current = view;
  /** The attachment whose stored position the view was set from. */
  const restoredFor = useRef<number | null | undefined>(undefined);

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setBox((b) => (b !== null && b.width === r.width && b.height === r.height ? b : { width: r.width, height: r.height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A page decoded before is at hand at once; another is decoded while the last one stays.
  useLayoutEffect(() => {
    if (path === null) {
      setShown({ key, path, failed: true });
      return;
    }
    const hit = cache.peek(path);
    if (hit !== undefined) {
      setShown((s) => (s !== null && 'bitmap' in s && s.bitmap === hit && s.key === key ? s : { key, path, size: { width: hit.width, height: hit.height }, bitmap: hit }));
      return;
    }
    let live = true;
    cache.load(path).then(
      (bitmap) => {
        if (live) setShown({ key, path, size: { width: bitmap.width, height: bitmap.height }, bitmap });
      },
      (e: unknown) => {
        debugLog('Future has error: ' + String(e));
        if (live) setShown({ key, path, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [cache, path, key]);

  // Once a page is drawn, its neighbours are decoded in the background, so turning on finds them ready.
  const drawnKey = shown !== null && 'bitmap' in shown ? shown.key : null;
  useEffect(() => {
    if (drawnKey !== key) return;
    const neighbours = [attachment.currentPage + 1, attachment.currentPage - 1]
      .filter((p) => p >= 0 && p < attachment.totalPages)
      .map((p) => attachment.getPagePath(p))
      .filter((p): p is string => p !== null);
    const timer = setTimeout(() => {
      for (const p of neighbours) cache.load(p).catch(() => {});
    }, 50);
    return () => clearTimeout(timer);
  }, [attachment, cache, drawnKey, key]);

  const size = shown !== null && 'size' in shown ? shown.size : null;
  if (shown !== null && 'size' in shown) viewer.pageSizeCache.set(shown.key, shown.size);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || shown === null || !('bitmap' in shown)) return;
    // A page of the same size reuses the canvas's pixels: 'copy' replaces every one of them, transparent ones too.
    if (canvas.width !== shown.bitmap.width) canvas.width = shown.bitmap.width;
    if (canvas.height !== shown.bitmap.height) canvas.height = shown.bitmap.height;
    const g = canvas.getContext('2d', PAGE_LAYER);
    if (g !== null) {
      g.globalCompositeOperation = 'copy';
      g.drawImage(shown.bitmap, 0, 0);
    }
    canvas.dataset['page'] = shown.key;
  }, [shown]);

  const minScale = size === null ? 0.1 : minimumScale(attachment.path, size);

  // The stored position comes back when an attachment is shown first; turning its pages keeps the view.
  const sizeOfThisPage = shown !== null && 'size' in shown && shown.key === key;
  useLayoutEffect(() => {
    // Until the new page is decoded, the size at hand is the last page's.
    if (size === null || box === null || !sizeOfThisPage) return;
    const current = viewRef.current;
    if (restoredFor.current !== attachment.id || current === null) {
      restoredFor.current = attachment.id;
      const zoom = clampScale(attachment.currentZoom ?? wholePageScale(size, box), minScale);
      setView({ zoom, offset: clampOffset({ zoom, offset: attachment.currentOffset, pageSize: size, box }) });
      return;
    }
    const zoom = clampScale(current.zoom, minScale);
    const offset = clampOffset({ zoom, offset: current.offset, pageSize: size, box });
    if (zoom !== current.zoom || offset.dx !== current.offset.dx || offset.dy !== current.offset.dy) setView({ zoom, offset });
  }, [attachment, size, box, minScale, sizeOfThisPage]);

  const change = (next: View) => {
    if (size === null || box === null) return;
    const zoom = clampScale(next.zoom, minScale);
    const offset = clampOffset({ zoom, offset: next.offset, pageSize: size, box });
    const before = viewRef.current;
    if (before !== null && before.zoom === zoom && before.offset.dx === offset.dx && before.offset.dy === offset.dy) return;
    viewRef.current = { zoom, offset };
    setView(viewRef.current);
    viewer.viewChanged(offset, zoom);
  };

  const transformAt = (v: View): PageTransform | null => (size === null || box === null ? null : { zoom: v.zoom, offset: v.offset, pageSize: size, box });

  // Pointers on the page: one moves it, two pinch; the first one's sweep may turn the page.
  const pointers = useRef(new Map<number, Offset>());
  const followed = useRef<number | null>(null);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const at = pointOf(e, e.currentTarget.getBoundingClientRect());
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, at);
    followed.current = viewer.onPanDown(at) ? e.pointerId : followed.current === e.pointerId ? null : followed.current;
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    const v = viewRef.current;
    if (last === undefined || v === null) return;
    const at = pointOf(e, e.currentTarget.getBoundingClientRect());
    if (pointers.current.size === 1) {
      pointers.current.set(e.pointerId, at);
      change({ zoom: v.zoom, offset: { dx: v.offset.dx + at.dx - last.dx, dy: v.offset.dy + at.dy - last.dy } });
      return;
    }
    const other = [...pointers.current].find(([id]) => id !== e.pointerId)?.[1];
    pointers.current.set(e.pointerId, at);
    const t = transformAt(v);
    if (other === undefined || t === null) return;
    const before = distance(last, other);
    if (before === 0) return;
    const zoom = clampScale(v.zoom * (distance(at, other) / before), minScale);
    const focus = middle(last, other);
    const moved = middle(at, other);
    const offset = offsetForZoomAt(t, zoom, focus);
    change({ zoom, offset: { dx: offset.dx + moved.dx - focus.dx, dy: offset.dy + moved.dy - focus.dy } });
  };

  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>, lifted: boolean) => {
    pointers.current.delete(e.pointerId);
    if (followed.current !== e.pointerId) return;
    followed.current = null;
    if (!lifted) {
      viewer.onPanCancel();
      return;
    }
    const at = pointOf(e, e.currentTarget.getBoundingClientRect());
    const v = viewRef.current;
    const cached = viewer.pageSizeCache.get(key);
    viewer.onPanEnd(at, { scale: v?.zoom ?? null, fittedScale: cached === undefined || box === null ? null : box.width / cached.width });
  };

  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    const v = viewRef.current;
    const t = v === null ? null : transformAt(v);
    if (v === null || t === null) return;
    const zoom = clampScale(v.zoom * Math.exp(-e.deltaY * 0.0015), minScale);
    change({ zoom, offset: offsetForZoomAt(t, zoom, pointOf(e, e.currentTarget.getBoundingClientRect())) });
  };

  useEffect(() => {
    // React's wheel listener is passive; the page must not scroll under a zoom.
    const el = boxRef.current;
    const stop = (e: WheelEvent) => e.preventDefault();
    el?.addEventListener('wheel', stop, { passive: false });
    return () => el?.removeEventListener('wheel', stop);
  }, []);

  const t = view === null ? null : transformAt(view);
  const failed = shown !== null && 'failed' in shown && shown.key === key;
  const margin = t === null ? null : pageMargin(t);

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        boxRef.current = el;
        if (typeof patternRef === 'function') patternRef(el);
        else if (patternRef) patternRef.current = el;
      }}
      data-testid="pattern-view"
      data-zoom={view?.zoom}
      data-offset={view === null ? undefined : `${view.offset.dx},${view.offset.dy}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, true)}
      onPointerCancel={(e) => onPointerEnd(e, false)}
      onWheel={onWheel}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', backgroundColor: css(MyApp._backgroundColor) }}
    >
      <canvas
        ref={canvasRef}
        data-testid="pattern-page"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          // Page origin on screen: 0·z + O + M.
          transform: t === null || margin === null ? undefined : `translate(${t.offset.dx + margin.dx}px, ${t.offset.dy + margin.dy}px) scale(${t.zoom})`,
          visibility: t === null || failed ? 'hidden' : 'visible',
        }}
      />
      {failed ? (
        <Box data-testid="page-unavailable" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography variant="h3" component="p">
            {globalPage + 1}
          </Typography>
          <Typography>{translate('project.pageUnavailable')}</Typography>
        </Box>
      ) : null}
      {shown === null ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : null}
      <Box data-testid="pattern-tools-layer" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {t !== null && !failed && tools ? tools(t) : null}
      </Box>
    </Box>
  );
}
