import { expect, test, type Page } from '@playwright/test';
import { databaseSettled, storedRows, watchDatabaseRequests } from './appDatabase';
import { PAGE_SIZE } from './patternPages';
import { openPattern, Touch } from './patternView';

test.use({ serviceWorkers: 'block' });

const pageText = (page: Page) => page.getByTestId('page-text');
const line = (page: Page, type: 'horizontal' | 'vertical') => page.getByTestId(`reading-line-${type}`);
const band = (page: Page, type: 'horizontal' | 'vertical') => page.getByTestId(`reading-band-${type}`);
const offsetOf = async (page: Page, type: 'horizontal' | 'vertical') => Number(await line(page, type).getAttribute('data-reading-offset'));

/** The reading lines shown from the start, as the toolbox's panel leaves them. */
async function withLines(page: Page, vertical: boolean): Promise<void> {
  await page.addInitScript((vertical) => {
    localStorage.setItem('bookreader.enabled', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('bookreader.enabled_vertical', JSON.stringify({ t: 'bool', v: vertical }));
  }, vertical);
}

/** The app's writes of a whole attachment row (a page turn writes one), as its log lines, from now on. */
async function rowWrites(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('updating {')) lines.push(m.text());
  });
  await watchDatabaseRequests(page);
  return lines;
}

/** Resolves once the page has drawn a frame after the input sent to it so far. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

async function centre(page: Page, type: 'horizontal' | 'vertical') {
  const b = (await band(page, type).boundingBox({ timeout: 5_000 }))!;
  return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) };
}

test('the horizontal line dragged past the bottom of page 2 of 3 stores the page height less its size for that page only, and comes back', async ({ page }) => {
  await withLines(page, false);
  const writes = await rowWrites(page);
  const [id] = await openPattern(page, 'Cowl', [{ path: 'cowl.pdf', pages: 3 }]);
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(pageText(page)).toHaveText('2 of 3');
  await expect(line(page, 'horizontal')).toHaveAttribute('data-reading-offset', '50');
  const box = (await page.getByTestId('pattern-view').boundingBox())!;
  const from = await centre(page, 'horizontal');
  const touch = await Touch.on(page);
  await touch.path([from, { x: from.x, y: from.y + 30 }, { x: from.x + 10, y: box.y + box.height - 2 }]);
  const bottom = PAGE_SIZE.height - 22;
  await expect(line(page, 'horizontal')).toHaveAttribute('data-reading-offset', String(bottom));
  await expect(line(page, 'horizontal')).toHaveAttribute('data-dragging', 'false');
  await expect(pageText(page)).toHaveText('2 of 3');
  // The band's far edge stays on the page.
  const shown = (await band(page, 'horizontal').boundingBox())!;
  const pageBox = (await page.getByTestId('pattern-page').boundingBox())!;
  expect(shown.y + shown.height).toBeCloseTo(pageBox.y + pageBox.height, 0);

  await page.getByRole('button', { name: 'Previous page' }).click();
  await expect(pageText(page)).toHaveText('1 of 3');
  await expect(line(page, 'horizontal')).toHaveAttribute('data-reading-offset', '50');
  await databaseSettled(page);
  const writesBefore = writes.length;
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(line(page, 'horizontal')).toHaveAttribute('data-reading-offset', String(bottom));
  // The turn is shown from memory at once and written just after: the reload comes once that write is done.
  await expect.poll(() => writes.length).toBeGreaterThan(writesBefore);
  await databaseSettled(page);
  await page.reload();
  await expect(pageText(page)).toHaveText('2 of 3');
  await expect(line(page, 'horizontal')).toHaveAttribute('data-reading-offset', String(bottom));

  const [row] = await storedRows(page, `SELECT current_reading_offsets AS h FROM attachments WHERE id = ${id}`);
  expect(row).toEqual({ h: `50.0;${bottom}.0;50.0` });
});

for (const [name, type, lift, between] of [
  ['the horizontal line, no move reported before the lift', 'horizontal', { dx: 0, dy: 200 }, []],
  ['the horizontal line, a tremble within the slop and then the lift far down', 'horizontal', { dx: 4, dy: 220 }, [{ dx: 2, dy: 6 }]],
  ['the horizontal line, lifted 250 px down and 90 px to the side', 'horizontal', { dx: 90, dy: 250 }, []],
  ['the vertical line, lifted down and 100 px to the right', 'vertical', { dx: 100, dy: 150 }, []],
] as const) {
  test(`a fast drag of ${name}: the line ends where the finger lifts, and no page turns`, async ({ page }) => {
    await withLines(page, type === 'vertical');
    const [id] = await openPattern(page, 'Cowl', [{ path: 'cowl.pdf', pages: 3 }]);
    await expect(line(page, type)).toHaveAttribute('data-reading-offset', '50');
    await expect(page.getByTestId('pattern-view')).toHaveAttribute('data-zoom', /\d/);
    const box = (await page.getByTestId('pattern-view').boundingBox())!;
    const c = await centre(page, type);
    // The vertical band is grabbed well below the horizontal one, so the finger lands on it alone.
    const from = type === 'horizontal' ? c : { x: c.x, y: Math.round(box.y + box.height * 0.4) };
    const at = (d: { dx: number; dy: number }) => ({ x: from.x + d.dx, y: from.y + d.dy });
    const touch = await Touch.on(page);
    // A band is grabbed at its middle; the line's near edge then jumps to the finger.
    const grabbed = type === 'horizontal' ? c.y : c.x;
    await touch.flick(from, at(lift), between.map(at));
    await expect(line(page, type)).toHaveAttribute('data-dragging', 'false');
    // The lift's step is drawn in a later frame than the lift itself.
    const edge = async () => {
      const b = (await band(page, type).boundingBox())!;
      return type === 'horizontal' ? b.y : b.x;
    };
    const target = type === 'horizontal' ? at(lift).y : at(lift).x;
    await expect.poll(async () => Math.abs((await edge()) - target) < 0.5, { timeout: 5_000 }).toBe(true);
    const shown = (await band(page, type).boundingBox())!;
    expect(grabbed).not.toBeCloseTo(type === 'horizontal' ? shown.y : shown.x, -1);
    await expect(pageText(page)).toHaveText('1 of 3');

    const moved = await offsetOf(page, type);
    await page.reload();
    await expect(line(page, type)).toHaveAttribute('data-reading-offset', String(moved));
    const [row] = await storedRows(page, `SELECT current_reading_offsets AS h, current_reading_offsets_vertical AS v FROM attachments WHERE id = ${id}`);
    expect(Number(String(row![type === 'horizontal' ? 'h' : 'v']).split(';')[0])).toBeCloseTo(moved, 0);
  });
}

test('the vertical line follows a drag that starts downward, also 200 px sideways, without a page turn; a sideways swipe across it turns the page', async ({ page }) => {
  await withLines(page, true);
  const writes = await rowWrites(page);
  const [id] = await openPattern(page, 'Mitts', [{ path: 'mitts.pdf', pages: 3 }]);
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(pageText(page)).toHaveText('2 of 3');
  await expect(line(page, 'vertical')).toHaveAttribute('data-reading-offset', '50');
  await expect(page.getByTestId('pattern-view')).toHaveAttribute('data-zoom', /\d/);
  const zoom = Number(await page.getByTestId('pattern-view').getAttribute('data-zoom'));
  const box = (await page.getByTestId('pattern-view').boundingBox())!;
  const x = (await centre(page, 'vertical')).x;
  // Well below the horizontal band, so the finger lands on the vertical one only.
  const from = { x, y: Math.round(box.y + box.height * 0.6) };
  const touch = await Touch.on(page);
  await touch.path([from, { x: from.x, y: from.y + 30 }, { x: from.x + 100, y: from.y + 30 }, { x: from.x + 200, y: from.y + 30 }]);
  await expect(line(page, 'vertical')).toHaveAttribute('data-dragging', 'false');
  const moved = await offsetOf(page, 'vertical');
  // The band's near edge is where the finger is now, 200 px right of where it went down.
  expect(moved).toBeGreaterThan(50 + 150 / zoom);
  await expect(line(page, 'horizontal')).toHaveAttribute('data-reading-offset', '50');
  // A turn would be shown from memory in the frame after the finger lifted: past it, none is coming.
  await nextFrame(page);
  await expect(pageText(page)).toHaveText('2 of 3');

  const across = { x: Math.round((await centre(page, 'vertical')).x), y: from.y };
  await databaseSettled(page);
  const writesBefore = writes.length;
  await touch.swipe({ x: across.x - 100, y: across.y }, 200);
  await expect(pageText(page)).toHaveText('1 of 3', { timeout: 5_000 });
  expect(await offsetOf(page, 'vertical')).toBe(50);
  // Each drag step is written at once; the turn's own write follows just after it is shown, and the rows are read
  // once it is done.
  await expect.poll(() => writes.length).toBeGreaterThan(writesBefore);
  await databaseSettled(page);

  const [row] = await storedRows(page, `SELECT current_reading_offsets_vertical AS v FROM attachments WHERE id = ${id}`);
  const entries = String(row!['v']).split(';').map(Number);
  expect(entries[0]).toBe(50);
  expect(entries[1]).toBeCloseTo(moved, 0);
  expect(entries[2]).toBe(50);
});

test('a finger moving a zoomed page takes its drawing layer and both reading lines along in the frame after each step', async ({ page }) => {
  await withLines(page, true);
  await openPattern(page, 'Sock', [{ path: 'sock.pdf', pages: 1 }]);
  const view = page.getByTestId('pattern-view');
  await expect(view).toHaveAttribute('data-zoom', /\d/);
  await expect(page.getByTestId('annotation-layer')).toBeAttached();
  const fitted = Number(await view.getAttribute('data-zoom'));
  const box = (await view.boundingBox())!;
  const centre = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await page.mouse.move(centre.x, centre.y);
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -60);
  // Far enough in that the steps below move the page without reaching its edges.
  await expect.poll(async () => Number(await view.getAttribute('data-zoom')), { timeout: 5_000 }).toBeGreaterThan(fitted * 1.8);

  /** Where the page and what lies on it are as the next frame painted them: the frame that shows the step. */
  const placesInNextFrame = () =>
    page.evaluate(
      () =>
        new Promise<Record<'page' | 'layer' | 'horizontal' | 'vertical', { x: number; y: number }>>((resolve) =>
          requestAnimationFrame(() => {
            // Read once that frame's callbacks have run and it has been painted, before another can begin.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const at = (id: string) => {
                const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
                return { x: r.x, y: r.y };
              };
              resolve({ page: at('pattern-page'), layer: at('annotation-layer'), horizontal: at('reading-band-horizontal'), vertical: at('reading-band-vertical') });
            };
            channel.port2.postMessage(null);
          }),
        ),
    );
  const start = await placesInNextFrame();
  const offsetBefore = (await view.getAttribute('data-offset'))!.split(',').map(Number);
  const steps = [1, 2, 3, 4].map((i) => ({ x: centre.x + 4 * i, y: centre.y + 8 * i }));
  const touch = await Touch.on(page);
  await touch.pathWith([centre, ...steps], async (i) => {
    const now = await placesInNextFrame();
    expect(now.page.x - start.page.x).toBeCloseTo(4 * i, 1);
    expect(now.page.y - start.page.y).toBeCloseTo(8 * i, 1);
    expect(now.layer.x).toBeCloseTo(now.page.x, 1);
    expect(now.layer.y).toBeCloseTo(now.page.y, 1);
    expect(now.horizontal.y - now.page.y).toBeCloseTo(start.horizontal.y - start.page.y, 1);
    expect(now.vertical.x - now.page.x).toBeCloseTo(start.vertical.x - start.page.x, 1);
  });
  // The view the page was left at is the one kept.
  const end = await placesInNextFrame();
  const offsetAfter = (await view.getAttribute('data-offset'))!.split(',').map(Number);
  expect(offsetAfter[0]! - offsetBefore[0]!).toBeCloseTo(end.page.x - start.page.x, 1);
  expect(offsetAfter[1]! - offsetBefore[1]!).toBeCloseTo(end.page.y - start.page.y, 1);
  await expect(pageText(page)).toHaveText('1 of 1');
});
