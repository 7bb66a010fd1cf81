/*
 * Checks how stored annotation rows become drawing calls. Each row goes through buildPainter,
 * which settles position, size and colour for a page transform, and mostly on through paint into a
 * recording context. The assertions then read the recorded calls and the styles in force at each
 * draw, so no real canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Offset } from '../../core/utils';
import { Annotation } from '../../database/Annotation';
import { AnnotationAction } from '../../database/AnnotationAction';
import { offsetOnScreen, type PageTransform } from '../project/pageTransform';
import { buildPainter, paint, PLACEHOLDER_TEXT, type Paint2D } from './painters';
import { stampCharacter } from './stampGlyphs';

/** A 2D context that records what is drawn: each call, and each style as it stands at a draw. */
function recorder() {
  const calls: unknown[][] = [];
  // Seeded with the canvas default because a test reads this style back after painting; other
  // styles are absent until a painter sets them.
  const state: Record<string, unknown> = { globalCompositeOperation: 'source-over' };
  const saved: Record<string, unknown>[] = [];
  const styles = () => ({ ...state });
  const ctx = new Proxy({} as Paint2D, {
    get(_t, name: string) {
      // A name already in the state reads as a style value; any other name is taken for a method
      // and yields a function that records its call.
      if (name in state) return state[name];
      return (...args: unknown[]) => {
        if (name === 'save') saved.push({ ...state });
        // Puts back the values held in the latest saved copy, so nested saves unwind in reverse
        // order.
        if (name === 'restore') Object.assign(state, saved.pop());
        // Draw calls get a copy of the styles as their last element, which at(-1) picks out; a
        // live reference would show later changes instead.
        calls.push([name, ...args, ...(name === 'stroke' || name === 'fillText' ? [styles()] : [])]);
      };
    },
    set(_t, name: string, value) {
      state[name] = value;
      // A set trap must report success, or the assignment throws in strict module code.
      return true;
    },
  });
  return { ctx, calls, draws: () => calls.filter((c) => c[0] === 'stroke' || c[0] === 'fillText') };
}

// The box fits the page at the zoom, so the margin is 0 and screen units are page units times the zoom.
const tr = (zoom: number): PageTransform => ({ zoom, offset: { dx: 0, dy: 0 }, pageSize: { width: 1000, height: 1000 }, box: { width: 1000 * zoom, height: 1000 * zoom } });

function row(values: Record<string, string | number | null>): Annotation {
  const a = new Annotation();
  // The values are in stored form, such as points as 'x,y;x,y' and colour as hex digits; the
  // spread comes last, so a case can override the defaults.
  a.values = { attachment_id: 1, attachment_page: 0, ...values };
  return a;
}

describe('painters', () => {
  // Marker alpha 77 / 255 is 0.30196, which four decimals turn into 0.302. Widths and font sizes
  // scale with zoom: stroke 20 at zoom 2 gives 40, size 60 gives 120.
  it.each<[string, Record<string, string | number | null>, number, Record<string, unknown>]>([
    ['a marker draws at alpha 77 with hard light', { type: 1, points: '0,0;10,10', color: 'ff0000', stroke: 40 }, 1, { strokeStyle: 'rgba(255, 0, 0, 0.302)', globalCompositeOperation: 'hard-light', lineWidth: 40, lineCap: 'round' }],
    ['a pencil of the same colour draws opaque', { type: 0, points: '0,0;10,10', color: 'ff0000', stroke: 20 }, 2, { strokeStyle: 'rgba(255, 0, 0, 1)', globalCompositeOperation: 'source-over', lineWidth: 40 }],
    ['a missing colour paints black, a missing stroke 1 unit', { type: 0, points: '0,0;10,10', color: null, stroke: null }, 1, { strokeStyle: 'rgba(0, 0, 0, 1)', lineWidth: 1 }],
    ['a row without a type is a pencil', { type: null, points: '0,0;10,10', color: '00ff00', stroke: 8 }, 1, { strokeStyle: 'rgba(0, 255, 0, 1)', globalCompositeOperation: 'source-over' }],
    ['a stamp of size 60 at zoom 2 is drawn at 120', { type: 2, points: '100,100', color: '749462', stroke: 60, icon: 0xe159 }, 2, { font: '120px "Material Icons"', fillStyle: 'rgba(116, 148, 98, 1)' }],
  ])('%s', (_name, values, zoom, expected) => {
    const { ctx, draws } = recorder();
    const p = buildPainter(row(values), tr(zoom));
    expect(p).not.toBeNull();
    paint(ctx, p!);
    expect(draws()).toHaveLength(1);
    expect(draws()[0]!.at(-1)).toMatchObject(expected);
  });

  it('a line is one path: moved to the first point, a line to each next, stroked once, on screen', () => {
    const { ctx, calls } = recorder();
    const t: PageTransform = { zoom: 0.5, offset: { dx: 3, dy: 4 }, pageSize: { width: 1000, height: 1400 }, box: { width: 400, height: 800 } };
    paint(ctx, buildPainter(row({ type: 0, points: '100,100;200,100;200,300', stroke: 20 }), t)!);
    const on = (x: number, y: number): Offset => offsetOnScreen(t, { dx: x, dy: y });
    // The slice keeps a call's name and two arguments; for stroke the second element is the
    // recorded styles, which anything() accepts.
    expect(calls.filter((c) => ['beginPath', 'moveTo', 'lineTo', 'stroke'].includes(c[0] as string)).map((c) => c.slice(0, 3))).toEqual([
      ['beginPath'],
      ['moveTo', on(100, 100).dx, on(100, 100).dy],
      ['lineTo', on(200, 100).dx, on(200, 100).dy],
      ['lineTo', on(200, 300).dx, on(200, 300).dy],
      ['stroke', expect.anything()],
    ]);
    // Pins the mapping to fixed numbers, since the expected path above uses offsetOnScreen itself.
    // The page at this zoom is 500 by 700 in a box of 400 by 800, so the margins are -50 and 50:
    // 50 - 50 + 3 = 3 and 50 + 50 + 4 = 104.
    expect(on(100, 100)).toEqual({ dx: 3, dy: 104 });
  });

  it('a one-point stroke is built but draws nothing', () => {
    const { ctx, draws } = recorder();
    paint(ctx, buildPainter(row({ type: 0, points: '5,5', stroke: 20 }), tr(1))!);
    expect(draws()).toEqual([]);
  });

  it("a stamp lies at its first point less half its size, in page units, with its web font's glyph", () => {
    const { ctx, draws } = recorder();
    paint(ctx, buildPainter(row({ type: 2, points: '100,100;500,500', stroke: 60, icon: 0xe25b }), tr(2))!);
    // Half of 60 comes off before the zoom: (100 - 30) × 2 = 140. Taking it off after the mapping
    // would give 170. The second point plays no part.
    expect(draws()[0]!.slice(0, 4)).toEqual(['fillText', String.fromCodePoint(0xe87d), 140, 140]);
  });

  it.each<[string, Record<string, string | number | null>, string]>([
    ['a stamp without a glyph draws the heart', { type: 2, points: '10,10', stroke: 30, icon: null }, stampCharacter(0xe25b)],
    ['a text without text shows the placeholder', { type: 3, points: '10,10', stroke: 30, text: null }, PLACEHOLDER_TEXT],
    ['a text shows its words', { type: 3, points: '10,10', stroke: 30, text: 'Change me!' }, 'Change me!'],
  ])('%s', (_name, values, shown) => {
    const { ctx, draws } = recorder();
    paint(ctx, buildPainter(row(values), tr(1))!);
    expect(draws()[0]![1]).toBe(shown);
  });

  it('a text of two lines draws each line under the one before', () => {
    const { ctx, draws } = recorder();
    paint(ctx, buildPainter(row({ type: 3, points: '100,100', stroke: 50, text: 'one\ntwo' }), tr(1))!);
    // Both lines start at 100 - 25 = 75; the second lies one line height lower, 75 + 50 × 1.2 =
    // 135.
    expect(draws().map((d) => d.slice(0, 4))).toEqual([
      ['fillText', 'one', 75, 75],
      ['fillText', 'two', 75, 135],
    ]);
  });

  it('a stored eraser gets no painter; each painter leaves the context as it found it', () => {
    expect(buildPainter(row({ type: AnnotationAction.eraser, points: '1,1' }), tr(1))).toBeNull();
    const { ctx, calls } = recorder();
    paint(ctx, buildPainter(row({ type: 1, points: '0,0;1,1', stroke: 4 }), tr(1))!);
    expect([calls[0]![0], calls.at(-1)![0]]).toEqual(['save', 'restore']);
    // The marker drew with hard-light, so this value shows that restore undid it.
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });
});
