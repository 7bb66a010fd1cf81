import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/log';
import { useAnnotationModel } from '../models';
import { pageMargin, type PageTransform, type Size } from '../project/pageTransform';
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
  const { pageSize, box } = transform;

  // This render already draws the stroke under the new transform; no second one is asked for.
  state.follow(transform);

  const layerVersion = state.layerVersion;
  const shown = state.showAnnotations;
  useLayoutEffect(() => {
    const canvas = layerRef.current;
    if (canvas === null || !shown) return;
    if (canvas.width !== pageSize.width) canvas.width = pageSize.width;
    if (canvas.height !== pageSize.height) canvas.height = pageSize.height;
    const ctx = canvas.getContext('2d', PAGE_LAYER);
    if (ctx !== null) drawLayer(ctx, state, pageSize);
    canvas.dataset['drawn'] = String(state.annotations.length);
  }, [state, layerVersion, pageSize, shown, fonts]);

  const ratio = typeof window === 'undefined' ? 1 : Math.min(window.devicePixelRatio || 1, 3);
  useLayoutEffect(() => {
    const canvas = strokeRef.current;
    if (canvas === null || !shown) return;
    const width = Math.round(box.width * ratio);
    const height = Math.round(box.height * ratio);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d', PAGE_LAYER);
    if (ctx === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const t = state.currentTransform;
    const moving = state.movingAnnotation;
    const current = state.createAnnotation();
    for (const a of [moving, current]) {
      const p = a === null ? null : buildPainter(a, t);
      if (p !== null) paint(ctx, p);
    }
  });

  if (!shown) return null;
  const m = pageMargin(transform);
  return (
    <>
      <canvas
        ref={layerRef}
        data-testid="annotation-layer"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          transform: `translate(${transform.offset.dx + m.dx}px, ${transform.offset.dy + m.dy}px) scale(${transform.zoom})`,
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
