/*
 * Drives an opened pattern page in the browser and checks how full screen, the toolbox, the
 * drawing layers and the reading lines act on one another. Each test seeds its own project with a
 * one-page pattern through openPattern, then works through the small locator helpers and waits for
 * the page to settle into the expected state. Strokes and drags go in as touch input, so they pass
 * through whatever element lies on top. The first test also reads the database at the end, to
 * compare what was drawn with what was stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedRows } from './appDatabase';
import { openPattern, Touch } from './patternView';

// With service workers blocked, a page load cannot be answered from a worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * These helpers build a locator on each call, and a locator looks its element up again at every
 * use, so they stay valid when the app removes and redraws the toolbox or the app bar.
 */
const screen = (page: Page) => page.getByTestId('project-screen');
const appBar = (page: Page) => screen(page).locator('header');
const toolbox = (page: Page) => page.getByTestId('toolbox');
/**
 * Looked up on the whole page and not inside the toolbox, because it is expected exactly while the
 * toolbox is hidden.
 */
const toolboxButton = (page: Page) => page.getByRole('button', { name: 'Show the tools' });
/**
 * The exact match is needed: names otherwise match by substring, and 'Close the annotation tools'
 * in the same toolbox would match too.
 */
const closeButton = (page: Page) => toolbox(page).getByRole('button', { name: 'Close', exact: true });
/**
 * The same item leads in and out of full screen under one name, so the tests tell its two states
 * apart by the icon's data-codepoint: f065 outside, f066 inside.
 */
const fullScreenItem = (page: Page) => toolbox(page).getByRole('button', { name: 'Full screen' });
const touchLayer = (page: Page) => page.getByTestId('touch-layer');
const drawnLayer = (page: Page) => page.getByTestId('annotation-layer');
/**
 * Asks the browser itself, while data-full-screen on the project screen is the app's own idea of
 * the state. The two can change at different moments, so both are checked.
 */
const inFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);
const bottomOf = async (page: Page, testId: string) => {
  const b = (await page.getByTestId(testId).boundingBox())!;
  return b.y + b.height;
};

/** The bottom of the page area against the bottom of the screen's body: 60 free while the toolbox shows, none while hidden. */
async function expectBottomBand(page: Page, band: number): Promise<void> {
  // Polled because the layout may still be changing after a click. A screen ending at 800 and a
  // page area ending at 740 give a band of 60.
  await expect.poll(async () => Math.round((await bottomOf(page, 'project-screen')) - (await bottomOf(page, 'pattern-view'))), { timeout: 5_000 }).toBe(band);
}

/**
 * Opens the annotation bar only when it is not showing yet. isVisible answers at once without
 * waiting, and when the bar is closed the toolbox must be showing for the click to work.
 */
async function choose(page: Page, tool: string): Promise<void> {
  const bar = page.getByTestId('annotation-bar');
  if (!(await bar.isVisible())) await toolbox(page).getByRole('button', { name: 'Annotations' }).click();
  await bar.getByRole('button', { name: tool, exact: true }).click();
}

/** A stroke across the middle of the page with one finger. */
async function drawStroke(page: Page): Promise<void> {
  const b = (await page.getByTestId('pattern-page').boundingBox())!;
  const y = Math.round(b.y + b.height * 0.4);
  const x0 = Math.round(b.x + b.width * 0.3);
  const touch = await Touch.on(page);
  // Six points 20 px apart, so one touch start and five moves over 100 px: on a page 400 wide at x
  // = 0 the stroke runs from 120 to 220.
  await touch.path(Array.from({ length: 6 }, (_, i) => ({ x: x0 + i * 20, y })));
}

test('full screen through the toolbox: the toolbox hides and its button brings it back, drawing resumes with the pen, and either way out restores the app bar and the toolbox', async ({ page }) => {
  await openPattern(page, 'Scarf', [{ path: 'scarf.pdf', pages: 1 }]);
  await expect(appBar(page)).toBeVisible();
  await expect(toolboxButton(page)).toHaveCount(0);
  await expect(closeButton(page)).toHaveCount(0);
  await expect(fullScreenItem(page).locator('[data-codepoint]')).toHaveAttribute('data-codepoint', 'f065');

  await fullScreenItem(page).click();
  await expect(screen(page)).toHaveAttribute('data-full-screen', 'true');
  await expect(appBar(page)).toHaveCount(0);
  await expect.poll(() => inFullScreen(page), { timeout: 5_000 }).toBe(true);
  // toBeHidden accepts an element that is present but not visible as well as one that is gone,
  // whereas toHaveCount(0) demands that it is gone.
  await expect(toolbox(page)).toBeHidden();
  await expect(page.getByTestId('page-bar')).toBeVisible();
  // At the right edge, 40 above the bottom.
  await expect(toolboxButton(page)).toBeVisible();
  const button = (await toolboxButton(page).boundingBox())!;
  const body = (await screen(page).boundingBox())!;
  expect(Math.round(body.y + body.height - (button.y + button.height))).toBe(40);
  expect(body.x + body.width - (button.x + button.width)).toBeLessThan(20);

  await toolboxButton(page).click();
  await expect(toolbox(page)).toBeVisible();
  await expect(toolboxButton(page)).toHaveCount(0);
  await expect(closeButton(page)).toBeVisible();
  await expect(fullScreenItem(page).locator('[data-codepoint]')).toHaveAttribute('data-codepoint', 'f066');

  // The pen, then the toolbox closed: drawing ends with it, and comes back with it.
  await choose(page, 'Pen');
  await expect(touchLayer(page)).toBeVisible();
  await closeButton(page).click();
  await expect(toolbox(page)).toBeHidden();
  await expect(touchLayer(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await expect(screen(page)).toHaveAttribute('data-full-screen', 'true');
  await toolboxButton(page).click();
  await expect(toolbox(page)).toBeVisible();
  await expect(touchLayer(page)).toBeVisible();
  await drawStroke(page);
  // Waits until the stroke is counted, so that the change of tool below cannot overtake it.
  await expect(drawnLayer(page)).toHaveAttribute('data-drawn', '1', { timeout: 5_000 });

  // The move tool is no drawing tool to resume.
  await choose(page, 'Move');
  // The move tool brings up the touch layer just as the pen does, so the layer's absence after
  // reopening comes from the tool not being resumed.
  await expect(touchLayer(page)).toBeVisible();
  await closeButton(page).click();
  await expect(touchLayer(page)).toHaveCount(0);
  await toolboxButton(page).click();
  await expect(toolbox(page)).toBeVisible();
  await expect(touchLayer(page)).toHaveCount(0);

  // Out through the item: the app bar and the toolbox, in their ordinary state.
  await toolbox(page).getByRole('button', { name: 'Close the annotation tools' }).click();
  await fullScreenItem(page).click();
  await expect(screen(page)).toHaveAttribute('data-full-screen', 'false');
  await expect(appBar(page)).toBeVisible();
  await expect.poll(() => inFullScreen(page), { timeout: 5_000 }).toBe(false);
  await expect(toolbox(page)).toBeVisible();
  await expect(closeButton(page)).toHaveCount(0);
  await expect(fullScreenItem(page).locator('[data-codepoint]')).toHaveAttribute('data-codepoint', 'f065');

  // In again, the toolbox left hidden, and out by the browser's own way.
  await fullScreenItem(page).click();
  await expect.poll(() => inFullScreen(page), { timeout: 5_000 }).toBe(true);
  await expect(toolbox(page)).toBeHidden();
  // The app's own item is not clicked here, so the checks below pass only if the page follows the
  // browser's full screen state.
  await page.evaluate(() => document.exitFullscreen());
  await expect(screen(page)).toHaveAttribute('data-full-screen', 'false');
  await expect(appBar(page)).toBeVisible();
  await expect(toolbox(page)).toBeVisible();
  await expect(toolboxButton(page)).toHaveCount(0);
  await expect(closeButton(page)).toHaveCount(0);
  await expect(fullScreenItem(page).locator('[data-codepoint]')).toHaveAttribute('data-codepoint', 'f065');

  // The query has no condition, so this also fails if switching tools or toggling the toolbox
  // stored anything besides the single pen stroke.
  const rows = await storedRows(page, 'SELECT type FROM annotations');
  expect(rows).toEqual([{ type: 0 }]);
});

test('the page area leaves a strip of 40 free at its top, and 60 at its bottom only while the toolbox shows', async ({ page }) => {
  await openPattern(page, 'Hat', [{ path: 'hat.pdf', pages: 1 }]);
  // Measured from the top of the counters and not of the screen, which keeps the app bar's height
  // out of the result.
  const top = async () => Math.round((await page.getByTestId('pattern-view').boundingBox())!.y - (await page.getByTestId('row-counters').boundingBox())!.y);
  // One counter strip.
  expect(await top()).toBe(40);
  await expectBottomBand(page, 60);
  await fullScreenItem(page).click();
  await expect(toolbox(page)).toBeHidden();
  await expectBottomBand(page, 0);
  await toolboxButton(page).click();
  await expectBottomBand(page, 60);
  await closeButton(page).click();
  await expectBottomBand(page, 0);
  await toolboxButton(page).click();
  await fullScreenItem(page).click();
  // The band is already 60 before leaving full screen, since the toolbox was reopened. Without
  // waiting for the app bar, the last check could pass on the old state.
  await expect(appBar(page)).toBeVisible();
  await expectBottomBand(page, 60);
});

test('the reading lines lie under the drawing layer, and show with a tool chosen while the annotations are hidden, where they can be dragged', async ({ page }) => {
  // Has to come before openPattern: an init script runs ahead of the page's own scripts on each
  // load, so the setting is there from the first one.
  await page.addInitScript(() => localStorage.setItem('bookreader.enabled', JSON.stringify({ t: 'bool', v: true })));
  await openPattern(page, 'Cowl', [{ path: 'cowl.pdf', pages: 1 }]);
  const line = page.getByTestId('reading-line-horizontal');
  await expect(line).toBeVisible();
  await expect(drawnLayer(page)).toBeAttached();
  // Drawn before the drawing layer, so it lies under it.
  const under = await line.evaluate((el) => {
    const canvas = document.querySelector('[data-testid="annotation-layer"]')!;
    // compareDocumentPosition returns a bit mask, so the one flag is picked out with & instead of
    // comparing the whole value.
    return (el.compareDocumentPosition(canvas) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  });
  expect(under).toBe(true);

  await choose(page, 'Pen');
  await expect(touchLayer(page)).toBeVisible();
  await expect(line).toHaveCount(0);
  await page.getByTestId('annotation-bar').getByRole('button', { name: 'Hide annotations' }).click();
  await expect(touchLayer(page)).toHaveCount(0);
  // Undo staying visible tells this state from a closed toolbox, where it disappears together with
  // the touch layer.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(line).toBeVisible();

  const b = (await page.getByTestId('reading-band-horizontal').boundingBox())!;
  const from = { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) };
  const touch = await Touch.on(page);
  await touch.path([from, { x: from.x, y: from.y + 30 }, { x: from.x, y: from.y + 120 }]);
  // The offset below is read once, without retrying, so the drag has to be over first.
  await expect(line).toHaveAttribute('data-dragging', 'false');
  expect(Number(await line.getAttribute('data-reading-offset'))).toBeGreaterThan(50 + 60);
});
