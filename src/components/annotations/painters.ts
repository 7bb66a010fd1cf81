import { colorFromArgb, colorRed, colorGreen, colorBlue, type Color, type Offset } from '../../core/utils';
import type { Annotation } from '../../database/Annotation';
import { AnnotationAction } from '../../database/AnnotationAction';
import { fontFamily } from '../../theme';
import { offsetOnScreen, type PageTransform } from '../project/pageTransform';
import { HEART, MATERIAL_ICONS_FONT, stampCharacter } from './stampGlyphs';

/** The part of a 2D context the painters draw with; a test hands in a recorder of the same shape. */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalCompositeOperation'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'direction'
>;

const OPAQUE_BLACK: Color = 0xff000000;
/** 255 × 0.3, rounded half away from zero. */
export const MARKER_ALPHA = 77;
export const PLACEHOLDER_TEXT = '[empty?]';
/** Lines of a text stand this far apart, in font sizes. */
const LINE_HEIGHT = 1.2;

export type Painter =
  | { readonly kind: 'line'; readonly points: readonly Offset[]; readonly color: Color; readonly width: number; readonly blendMode: 'hard-light' | null }
  | { readonly kind: 'stamp'; readonly position: Offset; readonly color: Color; readonly size: number; readonly codePoint: number }
  | { readonly kind: 'text'; readonly position: Offset; readonly color: Color; readonly fontSize: number; readonly text: string };

const cssColor = (c: Color): string => `rgba(${colorRed(c)}, ${colorGreen(c)}, ${colorBlue(c)}, ${Number((((c >>> 24) & 0xff) / 255).toFixed(4))})`;

/** The painter of one annotation under a transform; none for a tool that draws nothing. */
export function buildPainter(a: Annotation, t: PageTransform): Painter | null {
  const color = a.color ?? OPAQUE_BLACK;
  const stroke = a.stroke ?? 1.0;
  const points = a.points;
  const type = a.type;
  switch (type) {
    case AnnotationAction.pencil:
    case AnnotationAction.marker: {
      const marker = type === AnnotationAction.marker;
      return {
        kind: 'line',
        points: points.map((p) => offsetOnScreen(t, p)),
        color: marker ? colorFromArgb(MARKER_ALPHA, colorRed(color), colorGreen(color), colorBlue(color)) : color,
        width: stroke * t.zoom,
        blendMode: marker ? 'hard-light' : null,
      };
    }
    case AnnotationAction.stamper:
    case AnnotationAction.text: {
      const first = points[0];
      if (first === undefined) return null;
      // The shift by half the size is made in page units, before the mapping.
      const position = offsetOnScreen(t, { dx: first.dx - stroke / 2, dy: first.dy - stroke / 2 });
      if (type === AnnotationAction.stamper) return { kind: 'stamp', position, color, size: stroke * t.zoom, codePoint: a.icon ?? HEART };
      return { kind: 'text', position, color, fontSize: stroke * t.zoom, text: a.text ?? PLACEHOLDER_TEXT };
    }
    default:
      return null;
  }
}

/** Draws one painter; it only draws, and leaves the context as it found it. */
export function paint(ctx: Paint2D, p: Painter): void {
  switch (p.kind) {
    case 'line': {
      const [first, ...rest] = p.points;
      // A single point is a path without a segment, which draws nothing.
      if (first === undefined || rest.length === 0) return;
      ctx.save();
      ctx.strokeStyle = cssColor(p.color);
      ctx.lineWidth = p.width;
      ctx.lineCap = 'round';
      ctx.globalCompositeOperation = p.blendMode ?? 'source-over';
      ctx.beginPath();
      ctx.moveTo(first.dx, first.dy);
      for (const q of rest) ctx.lineTo(q.dx, q.dy);
      ctx.stroke();
      ctx.restore();
      return;
    }
    case 'stamp':
      ctx.save();
      ctx.fillStyle = cssColor(p.color);
      ctx.font = `${p.size}px ${MATERIAL_ICONS_FONT}`;
      ctx.textBaseline = 'top';
      ctx.textAlign = 'left';
      ctx.direction = 'rtl';
      ctx.fillText(stampCharacter(p.codePoint), p.position.dx, p.position.dy);
      ctx.restore();
      return;
    case 'text': {
      ctx.save();
      ctx.fillStyle = cssColor(p.color);
      ctx.font = `${p.fontSize}px ${fontFamily}`;
      ctx.textBaseline = 'top';
      ctx.textAlign = 'left';
      ctx.direction = 'ltr';
      // Lines break only at the text's own line breaks.
      p.text.split('\n').forEach((line, i) => ctx.fillText(line, p.position.dx, p.position.dy + i * p.fontSize * LINE_HEIGHT));
      ctx.restore();
      return;
    }
  }
}

/** Paints in list order, so later annotations lie over earlier ones. */
export function paintAll(ctx: Paint2D, painters: readonly Painter[]): void {
  for (const p of painters) paint(ctx, p);
}
