/*
 * Drives the pattern page's annotation tools in a browser and checks each result twice: in the
 * pixels of the layer canvas and in the rows of the app's database. Each test opens the hat
 * sample, reads how the page is placed in the view, and turns page points into viewport points for
 * the mouse or a finger. It then waits for the layer's data-drawn count before looking at pixels.
 * Rows are read last, or the sample is opened again afterwards, because reading them takes the
 * browser page away from the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedRows } from './appDatabase';
import { routes } from './helpers';
import { Touch } from './patternView';

// storedRows visits a routed blank page, and a service worker in control would answer that address
// with the app instead.
test.use({ serviceWorkers: 'block' });

const HAT = 'Harbour Ribbed Hat';
const hatTile = (page: Page) =>
  page.getByTestId('project-list').getByTestId('project-tile').filter({ has: page.getByTestId('project-title').getByText(HAT, { exact: true }) });
const layer = (page: Page) => page.getByTestId('annotation-layer');
const view = (page: Page) => page.getByTestId('pattern-view');

/** Opens the hat sample (its first opening imports its packaged pattern) on its first page. */
async function openHat(page: Page, first: boolean): Promise<void> {
  await page.goto('/');
  // The notice is awaited only on the first opening; waiting for it when it does not appear would
  // fail the click after 15 seconds.
  if (first) {
    const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
    await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  }
  await hatTile(page).click({ timeout: 10_000 });
  // The long timeout leaves room for the import that the first opening does before the route
  // changes.
  await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(['/', '/project']);
  await expect(page.getByTestId('pattern-page')).toBeVisible({ timeout: 15_000 });
  await expect(layer(page)).toBeAttached({ timeout: 10_000 });
}

/**
 * Two units meet here: page is the canvas size in page units, while box and offset are in viewport
 * pixels. Zoom converts the first into the second.
 */
interface Placement {
  zoom: number;
  offset: { dx: number; dy: number };
  page: { width: number; height: number };
  box: { x: number; y: number; width: number; height: number };
}

async function placement(page: Page): Promise<Placement> {
  const v = view(page);
  const [zoom, offset, size, box] = await Promise.all([
    v.getAttribute('data-zoom'),
    v.getAttribute('data-offset'),
    layer(page).evaluate((c) => ({ width: (c as HTMLCanvasElement).width, height: (c as HTMLCanvasElement).height })),
    v.boundingBox(),
  ]);
  const [dx, dy] = offset!.split(',').map(Number);
  return { zoom: Number(zoom), offset: { dx: dx!, dy: dy! }, page: size, box: box! };
}

/** The viewport point of a page point: p·z + O + M, from the view box's corner. */
function onScreen(p: Placement, x: number, y: number): { x: number; y: number } {
  // Half the space left beside the zoomed page, negative when the page is larger than the view.
  // With a box 400 wide, a page 1000 wide and zoom 0.3, the page takes 300 and mx is 50; page x
  // 500 then lands at 150 + 50 = 200, the middle of the box, when dx is 0.
  const mx = (p.box.width - p.page.width * p.zoom) / 2;
  const my = (p.box.height - p.page.height * p.zoom) / 2;
  return { x: p.box.x + x * p.zoom + p.offset.dx + mx, y: p.box.y + y * p.zoom + p.offset.dy + my };
}

/** The alpha of the cached layer at a page point (its pixels are page units). */
const layerAlpha = (page: Page, x: number, y: number) =>
  layer(page).evaluate((c, [x, y]) => (c as HTMLCanvasElement).getContext('2d')!.getImageData(x!, y!, 1, 1).data[3], [x, y]);

/**
 * Works with the bar open or closed, and returns only once the touch layer is visible, so the
 * drawing that follows has something to land on.
 */
async function openTool(page: Page, tool: string): Promise<void> {
  const bar = page.getByTestId('annotation-bar');
  if (!(await bar.isVisible())) await page.getByTestId('toolbox').getByRole('button', { name: 'Annotations' }).click();
  await bar.getByRole('button', { name: tool }).click();
  await expect(page.getByTestId('touch-layer')).toBeVisible({ timeout: 5_000 });
}

test('a pencil stroke is stored where it was drawn and shows there again after a reload; undo removes it', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('onboarding.project', JSON.stringify({ t: 'bool', v: true })));
  await openHat(page, true);
  // The pointer positions below are computed from this reading, so the view must not move or zoom
  // before the stroke ends.
  const before = await placement(page);
  await openTool(page, 'Pen');

  const from = onScreen(before, before.page.width * 0.3, before.page.height * 0.3);
  const to = onScreen(before, before.page.width * 0.6, before.page.height * 0.3);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight single-step moves plus the press give the nine points expected in the stored row.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y, { steps: 1 });
  await page.mouse.up();
  await expect(layer(page)).toHaveAttribute('data-drawn', '1', { timeout: 5_000 });
  // Halfway between 0.3 and 0.6 of the width. Both coordinates are whole because they address one
  // canvas pixel, and y is rounded up as the stored points are.
  const mid = { x: Math.round(before.page.width * 0.45), y: Math.ceil(before.page.height * 0.3) };
  expect(await layerAlpha(page, mid.x, mid.y)).toBeGreaterThan(200);

  const rows = await storedRows(page, 'SELECT type, points, color, stroke FROM annotations');
  expect(rows).toHaveLength(1);
  const points = String(rows[0]!['points']).split(';').map((p) => p.split(',').map(Number));
  expect(points).toHaveLength(9);
  // Whole page units, rounded up, of where the pointer went.
  expect(points[0]![0]).toBeCloseTo(before.page.width * 0.3, -0.5);
  // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58 page units, which covers
  // the rounding up.
  expect(points[0]![1]).toBeCloseTo(before.page.height * 0.3, -0.5);
  expect([rows[0]!['type'], rows[0]!['color'], rows[0]!['stroke']]).toEqual([0, 'cebdab', 20]);

  // Left for the stored rows above; opening the page again is the reload.
  await openHat(page, false);
  const after = await placement(page);
  expect(after).toEqual(before);
  await expect(layer(page)).toHaveAttribute('data-drawn', '1', { timeout: 5_000 });
  expect(await layerAlpha(page, mid.x, mid.y)).toBeGreaterThan(200);

  // The page was opened afresh, so this undo has to work on a stroke loaded from the database, not
  // one drawn since opening.
  await openTool(page, 'Pen');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(layer(page)).toHaveAttribute('data-drawn', '0', { timeout: 5_000 });
  expect(await layerAlpha(page, mid.x, mid.y)).toBe(0);
  expect(await storedRows(page, 'SELECT id FROM annotations')).toEqual([]);
});

test("a stamp shows the web font's glyph of its stored code point", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('onboarding.project', JSON.stringify({ t: 'bool', v: true })));
  await openHat(page, true);
  const p = await placement(page);
  await openTool(page, 'Stamps');
  const at = { x: Math.round(p.page.width / 2), y: Math.round(p.page.height / 3) };
  const tap = onScreen(p, at.x, at.y);
  await page.mouse.click(tap.x, tap.y);
  await expect(layer(page)).toHaveAttribute('data-drawn', '1', { timeout: 5_000 });

  // The layer's pixels where the stamp lies against the heart drawn alone with the same font, size and place.
  const compared = await layer(page).evaluate(async (c, { x, y }) => {
    // Without the loaded font, the reference below could be drawn with a fallback font and the
    // comparison would mean nothing.
    await document.fonts.load('60px "Material Icons"');
    const canvas = c as HTMLCanvasElement;
    const size = 60;
    const left = x - size / 2;
    const top = y - size / 2;
    // Pixels are four bytes each with alpha last, so counting starts at index 3 and steps by 4.
    const painted = (data: Uint8ClampedArray) => {
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) n++;
      return n;
    };
    // The square is centred on the tapped point, so a stamp placed off centre shows up as
    // differing pixels.
    const shown = canvas.getContext('2d')!.getImageData(left, top, size, size).data;
    const reference = (char: string) => {
      const r = new OffscreenCanvas(size, size).getContext('2d')!;
      r.font = `${size}px "Material Icons"`;
      r.textBaseline = 'top';
      r.fillText(char, 0, 0);
      return r.getImageData(0, 0, size, size).data;
    };
    const heart = reference(String.fromCodePoint(0xe87d));
    let same = 0;
    let differs = 0;
    for (let i = 3; i < shown.length; i += 4) {
      // Only coverage is compared, split at half alpha, so the stamp's colour does not matter and
      // faint edge pixels count as empty.
      if ((shown[i]! > 128) === (heart[i]! > 128)) same++;
      else differs++;
    }
    return { painted: painted(shown), heart: painted(heart), same, differs };
  }, at);
  // Guards the next check: two empty squares would agree completely.
  expect(compared.painted).toBeGreaterThan(500);
  // Of the 60 × 60 = 3600 pixels, at most 179 may differ.
  expect(compared.differs / (compared.same + compared.differs)).toBeLessThan(0.05);

  const rows = await storedRows(page, 'SELECT type, icon, stroke, color FROM annotations');
  // The row holds 0xe25b although the pixels matched the glyph at 0xe87d, so the stored code point
  // is not the one drawn from the web font.
  expect(rows).toEqual([{ type: 2, icon: 0xe25b, stroke: 60, color: '749462' }]);
});

test('a finger draws a stroke where it went; a second finger put down meanwhile adds nothing to it', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('onboarding.project', JSON.stringify({ t: 'bool', v: true })));
  await openHat(page, true);
  const p = await placement(page);
  await openTool(page, 'Pen');
  const touch = await Touch.on(page);

  const y = p.page.height * 0.4;
  const from = onScreen(p, p.page.width * 0.2, y);
  const to = onScreen(p, p.page.width * 0.5, y);
  await touch.path(Array.from({ length: 9 }, (_, i) => ({ x: Math.round(from.x + ((to.x - from.x) * i) / 8), y: Math.round(from.y) })));
  await expect(layer(page)).toHaveAttribute('data-drawn', '1', { timeout: 5_000 });
  expect(await layerAlpha(page, Math.round(p.page.width * 0.35), Math.ceil(y))).toBeGreaterThan(200);

  const second = onScreen(p, p.page.width * 0.2, p.page.height * 0.6);
  await touch.swipeWithSecondFinger({ x: Math.round(second.x), y: Math.round(second.y) }, Math.round((to.x - from.x) / 2));
  // Two, not three: the second finger leaves no stroke of its own.
  await expect(layer(page)).toHaveAttribute('data-drawn', '2', { timeout: 5_000 });

  // The indexes below need the strokes in drawing order, which is taken from the ids.
  const rows = await storedRows(page, 'SELECT points FROM annotations ORDER BY id');
  const strokes = rows.map((r) => String(r['points']).split(';').map((q) => q.split(',').map(Number)));
  expect(strokes).toHaveLength(2);
  for (const [stroke, at] of [
    [strokes[0]!, y],
    [strokes[1]!, p.page.height * 0.6],
  ] as const) {
    // Every point lies on the line the first finger drew, none where the second finger went.
    for (const [, py] of stroke) expect(py).toBeCloseTo(at, -0.5);
  }
  expect(strokes[0]![0]![0]).toBeCloseTo(p.page.width * 0.2, -0.5);
  expect(strokes[0]!.at(-1)![0]).toBeCloseTo(p.page.width * 0.5, -0.5);
});
