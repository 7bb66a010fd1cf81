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
  // Several moves past the bottom: the line is clamped there, whichever of them it takes last.
  const past = box.y + box.height - 2;
  await touch.path([from, { x: from.x, y: from.y + 30 }, { x: from.x + 5, y: from.y + 60 }, { x: from.x + 10, y: past - 4 }, { x: from.x + 10, y: past - 2 }, { x: from.x + 10, y: past }]);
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

test('full screen on and off: the app bar goes and comes back, also when the browser leaves full screen itself', async ({ page }) => {
  await openPattern(page, 'Scarf', [{ path: 'scarf.pdf', pages: 1 }]);
  const screen = page.getByTestId('project-screen');
  const appBar = screen.locator('header');
  const toggle = () => page.evaluate(() => (window as unknown as { stitchBayToolboxItems: { fullScreen: { toggle(): void } } }).stitchBayToolboxItems.fullScreen.toggle());
  const inFullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
  await expect(appBar).toBeVisible();

  await toggle();
  await expect(screen).toHaveAttribute('data-full-screen', 'true');
  await expect(appBar).toHaveCount(0);
  await expect.poll(inFullScreen, { timeout: 5_000 }).toBe(true);
  await toggle();
  await expect(screen).toHaveAttribute('data-full-screen', 'false');
  await expect(appBar).toBeVisible();
  await expect.poll(inFullScreen, { timeout: 5_000 }).toBe(false);

  await toggle();
  await expect.poll(inFullScreen, { timeout: 5_000 }).toBe(true);
  // The browser's own way out (Escape, the system back) ends the page's mode too.
  await page.evaluate(() => document.exitFullscreen());
  await expect(screen).toHaveAttribute('data-full-screen', 'false');
  await expect(appBar).toBeVisible();
});
