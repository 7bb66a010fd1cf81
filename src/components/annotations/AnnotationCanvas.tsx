import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/log';
import { useAnnotationModel } from '../models';
import type { PageTransform, Size } from '../project/pageTransform';
import { pagePlacement, usePageLayer } from '../project/viewer/pageLayers';
import type { AnnotationCanvasState } from './AnnotationCanvasState';
import { buildPainter, paint, paintAll, type Paint2D, type Painter } from './painters';
import { MATERIAL_ICONS_FONT } from './stampGlyphs';
import { fontFamily } from '../../theme';
import { useObserved } from '../useScreenModel';
import { PAGE_LAYER } from '../project/pageCanvas';

/** Page units are the layer's pixels: the page's own place, at zoom 1. */
export const layerTransform = (pageSize: Size): PageTransform => ({ zoom: 1, offset: { dx: 0, dy: 0 }, pageSize, box: pageSize });

/** Draws every stored annotation but the one being moved, in page units. */
export function drawLayer(ctx: Paint2D & Pick<CanvasRenderingContext2D, 'clearRect'>, state: AnnotationCanvasState, pageSize: Size): void {
  ctx.clearRect(0, 0, pageSize.width, pageSize.height);
  const t = layerTransform(pageSize);
  const moving = state.movingAnnotation;
  const painters: Painter[] = [];
  for (const a of state.annotations) {
    if (a === moving || a.points.length === 0) continue;
    const p = buildPainter(a, t);
    if (p !== null) painters.push(p);
  }
  paintAll(ctx, painters);
}

/** Resolves once the glyph and text typefaces can be drawn on a canvas. */
function useFontsReady(): number {
  const [ready, setReady] = useState(0);
  useEffect(() => {
    let live = true;
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts === undefined) return;
    void Promise.all([fonts.load(`24px ${MATERIAL_ICONS_FONT}`), fonts.load(`24px ${fontFamily}`)]).then(
      () => live && setReady((n) => n + 1),
      (e: unknown) => debugLog('fonts: ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/**
 * The drawing layer over the page. The stored annotations are drawn once into a layer of the page's
 * own size that moves and scales with the page image, so a pan or a zoom draws nothing again; only
 * the stroke in progress (and an annotation being moved) is drawn per change, on a layer of the box.
 */
export function AnnotationCanvas({ state, transform }: { state: AnnotationCanvasState; transform: PageTransform }) {
  // Observed: the stroke in progress follows a change of its tool's settings at once.
  useAnnotationModel();
  useObserved(state);
  const fonts = useFontsReady();
  const layerRef = useRef<HTMLCanvasElement | null>(null);
  const strokeRef = useRef<HTMLCanvasElement | null>(null);
  /** The page-size layer known to hold no pixels. */
  const blankLayer = useRef<HTMLCanvasElement | null>(null);
  /** The stroke layer holds nothing drawn: a render with nothing to draw leaves its pixels alone. */
  const strokeClear = useRef(true);
  const pageLayer = usePageLayer();
  const layer = useCallback(
    (el: HTMLCanvasElement | null) => {
      layerRef.current = el;
      return pageLayer(el);
    },
    [pageLayer],
  );
  const { pageSize, box } = transform;

  // This render already draws the stroke under the new transform; no second one is asked for.
  state.follow(transform);

  const layerVersion = state.layerVersion;
  const shown = state.showAnnotations;
  useLayoutEffect(() => {
    const canvas = layerRef.current;
    if (canvas === null || !shown) return;
    if (canvas.width !== pageSize.width || canvas.height !== pageSize.height) {
      // A new size clears the pixels itself.
      canvas.width = pageSize.width;
      canvas.height = pageSize.height;
      blankLayer.current = canvas;
    }
    const moving = state.movingAnnotation;
    const empty = state.annotations.every((a) => a === moving || a.points.length === 0);
    // A page with nothing drawn on it leaves a blank layer alone: clearing it would hand the compositor all its pixels.
    if (!empty || blankLayer.current !== canvas) {
      const ctx = canvas.getContext('2d', PAGE_LAYER);
      if (ctx !== null) drawLayer(ctx, state, pageSize);
      blankLayer.current = empty ? canvas : null;
    }
    canvas.dataset['drawn'] = String(state.annotations.length);
  }, [state, layerVersion, pageSize, shown, fonts]);

  const ratio = typeof window === 'undefined' ? 1 : Math.min(window.devicePixelRatio || 1, 3);
  useLayoutEffect(() => {
    const canvas = strokeRef.current;
    if (canvas === null || !shown) return;
    const width = Math.round(box.width * ratio);
    const height = Math.round(box.height * ratio);
    // A new size clears the pixels itself.
    if (canvas.width !== width || canvas.height !== height) strokeClear.current = true;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const t = state.currentTransform;
    const painters = [state.movingAnnotation, state.createAnnotation()].map((a) => (a === null ? null : buildPainter(a, t))).filter((p) => p !== null);
    // Clearing a layer that is clear already would still hand the compositor a new frame of it on every pan step.
    if (painters.length === 0 && strokeClear.current) return;
    const ctx = canvas.getContext('2d', PAGE_LAYER);
    if (ctx === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const p of painters) paint(ctx, p);
    strokeClear.current = painters.length === 0;
  });

  if (!shown) return null;
  return (
    <>
      <canvas
        ref={layer}
        data-testid="annotation-layer"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          transform: pagePlacement(transform),
          pointerEvents: 'none',
        }}
      />
      <canvas
        ref={strokeRef}
        data-testid="annotation-stroke"
        style={{ position: 'absolute', left: 0, top: 0, width: box.width, height: box.height, pointerEvents: 'none' }}
      />
    </>
  );
}
