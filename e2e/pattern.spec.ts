/*
 * Drives the pattern screen of a project in a browser and checks page turns, the stored view, the
 * menu, the tour and the screen wake lock. Each test opens a project of its own through
 * openPattern, acts by button, touch or wheel, and compares what the page shows with console lines
 * or with rows read from the database. The screen runs ahead of storage, so tests that read rows
 * or reload first wait for an idle page bar, a settled database or the next screen. Where nothing
 * should happen, a frame or a known console line marks the moment after which its absence counts.
 */
import { expect, test, type Page } from '@playwright/test';
import { centreOf, openPattern, Touch } from './patternView';
import { databaseSettled, onStoredDatabase, storedRows, watchDatabaseRequests } from './appDatabase';

// Playwright refuses service worker registration here, so no worker answers requests between a
// test's steps or across its reloads.
test.use({ serviceWorkers: 'block' });

/**
 * Reads like "4 of 5": counted from 1 and across all attachments of the project, unlike data-page
 * below.
 */
const pageText = (page: Page) => page.getByTestId('page-text');
/**
 * data-page holds the attachment's path, a hyphen and the page's index inside that attachment,
 * from 0. With 3 pages in lace.pdf before edging.pdf, "4 of 5" is edging.pdf-0.
 */
const shownPage = (page: Page) => page.getByTestId('pattern-page');
/**
 * Carries the current view as strings: data-zoom is one number, data-offset is "x,y".
 */
const view = (page: Page) => page.getByTestId('pattern-view');
/** Resolves once the page has drawn a frame after the input sent to it so far. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * evaluateAll reads the items present at that moment and does not wait, so the menu must already
 * be open when this is called.
 */
const menuValues = (page: Page) => page.getByRole('menuitem').evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset['value']));

// The walk is 1, 3, 4, 5, 4, which crosses the border between the attachments by button and lands
// on both sides of it by chooser.
test('pages run across attachments: next, the chooser and previous, with the active attachment stored', async ({ page }) => {
  const [first, second] = await openPattern(page, 'Shawl', [
    { path: 'lace.pdf', pages: 3 },
    { path: 'edging.pdf', pages: 2 },
  ]);
  await expect(pageText(page)).toHaveText('1 of 5');
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  await expect(shownPage(page)).toHaveAttribute('data-page', 'lace.pdf-0');

  // The page text is also the button that opens the chooser, which takes a number counted across
  // both attachments.
  await pageText(page).click();
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // chooser below.
  const chooser = page.getByRole('dialog');
  await chooser.getByRole('textbox').fill('3');
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(pageText(page)).toHaveText('3 of 5');
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(pageText(page)).toHaveText('4 of 5');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'edging.pdf-0');
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeEnabled();

  await pageText(page).click();
  await chooser.getByRole('textbox').fill('5');
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(pageText(page)).toHaveText('5 of 5');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'edging.pdf-1');
  await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
  await page.getByRole('button', { name: 'Previous page' }).click();
  await expect(pageText(page)).toHaveText('4 of 5');
  // The turns are written after the page shows them.
  await expect(page.getByTestId('page-bar')).toHaveAttribute('aria-busy', 'false');

  // lace.pdf was left on its third page and keeps index 2 though no longer active; edging.pdf went
  // to index 1 and back to 0. The order by lets the rows be compared by position.
  const rows = await storedRows(page, 'SELECT id, current_page, active FROM attachments ORDER BY order_by');
  // Filtering by the two ids keeps attachments of other projects out of the comparison.
  expect(rows.filter((r) => r['id'] === first || r['id'] === second)).toEqual([
    { id: first, current_page: 2, active: 0 },
    { id: second, current_page: 0, active: 1 },
  ]);
});

// Five and six taps forward run past the last page, so the surplus must be dropped and not saved
// up. The last case goes 0 to 4 and back to 2, over the border between the files.
for (const [taps, gap] of [
  [['next', 'next', 'next', 'next'], 30],
  [['next', 'next', 'next', 'next', 'next'], 45],
  [['next', 'next', 'next', 'next', 'next', 'next'], 60],
  [['next', 'next', 'next', 'next', 'next'], 0],
  [['next', 'next', 'next', 'next', 'previous', 'previous'], 40],
] as const) {
  // Playwright rejects two tests with one title in a file; the gap in the title keeps the two
  // cases of five "next" taps apart.
  test(`${taps.length} taps (${taps.join(', ')}) ${gap} ms apart across patterns of 3 and 2 pages: the page drawn, the bar and a reload agree`, async ({ page }) => {
    await openPattern(page, 'Shawl', [
      { path: 'lace.pdf', pages: 3 },
      { path: 'edging.pdf', pages: 2 },
    ]);
    await expect(shownPage(page)).toHaveAttribute('data-page', 'lace.pdf-0');
    // boundingBox gives null for a button that is not visible, and the test then fails here on
    // reading b.x.
    const centre = async (name: string) => {
      const b = (await page.getByRole('button', { name }).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // Both points are measured once, before the first tap, so the taps rely on the buttons keeping
    // their places while pages turn.
    const next = await centre('Next page');
    const previous = await centre('Previous page');
    // Straight at the screen, as a finger would: a button disabled on the way takes the tap and does nothing.
    for (const t of taps) {
      const at = t === 'next' ? next : previous;
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(gap);
    }
    // The index is held within 0 to 4 after each tap, not once at the end: a tap past the end is
    // lost, so "previous" after it still steps back from 4.
    const end = taps.reduce((p, t) => Math.min(4, Math.max(0, p + (t === 'next' ? 1 : -1))), 0);
    // Indexes 0 to 2 belong to lace.pdf, the rest to edging.pdf less 3: 2 gives lace.pdf-2, 4
    // gives edging.pdf-1.
    const drawn = end < 3 ? `lace.pdf-${end}` : `edging.pdf-${end - 3}`;
    await expect(pageText(page)).toHaveText(`${end + 1} of 5`);
    await expect(shownPage(page)).toHaveAttribute('data-page', drawn);
    await expect(page.getByTestId('page-bar')).toHaveAttribute('aria-busy', 'false');
    // Compared a second time once the bar is idle, since a turn that finishes late could still
    // move the text or the page away from the last tap.
    await expect(pageText(page)).toHaveText(`${end + 1} of 5`);
    await expect(shownPage(page)).toHaveAttribute('data-page', drawn);

    // The reload has to come after the bar is idle, because what it shows comes from what was
    // stored.
    await page.reload();
    await expect(pageText(page)).toHaveText(`${end + 1} of 5`, { timeout: 10_000 });
    await expect(shownPage(page)).toHaveAttribute('data-page', drawn);
  });
}

test('swipes: 80 px turns nothing, 81 px turns, a second finger or a zoomed-in page turns nothing, page 0 stays', async ({ page }) => {
  await openPattern(page, 'Socks', [{ path: 'socks.pdf', pages: 3 }]);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'socks.pdf-0');
  const touch = await Touch.on(page);
  const centre = await centreOf(page);
  // The lifted finger decides at once, with a debug line when it turns (or tries to turn, on page 0).
  const decisions: string[] = [];
  // Attached before the first move; a console line written earlier than its listener would be
  // lost.
  page.on('console', (m) => {
    if (m.text().startsWith('We might be swiping')) decisions.push(m.text());
  });
  // These names must match those in the rows below exactly. The swipe on page 0 is listed because
  // it is decided on and logged, though no page turns.
  const deciding = new Set(['81 px to the left', '81 px to the right', 'to the right on page 0']);

  // The order matters, as each row starts on the page the one before it left: 1, 1, 2, 2, 1. A
  // negative distance goes left and turns forward.
  const rows: [string, () => Promise<void>, string][] = [
    ['80 px to the left', () => touch.swipe(centre, -80), '1 of 3'],
    ['81 px to the left', () => touch.swipe(centre, -81, 40), '2 of 3'],
    ['a second finger during the sweep', () => touch.swipeWithSecondFinger(centre, -200), '2 of 3'],
    ['81 px to the right', () => touch.swipe(centre, 81), '1 of 3'],
    ['to the right on page 0', () => touch.swipe(centre, 200), '1 of 3'],
  ];
  for (const [what, move, shown] of rows) {
    await test.step(what, async () => {
      // The list grows over all rows, so each step counts only the lines added since its own
      // start.
      const before = decisions.length;
      await move();
      // The lifted finger decides at once and a turn is shown from memory in the next frame: past it, none is coming.
      await nextFrame(page);
      // Read once without polling: waiting could only help a line that comes too late, and the
      // frame above already allows for it.
      expect(decisions.length - before).toBe(deciding.has(what) ? 1 : 0);
      await expect(pageText(page)).toHaveText(shown);
    });
  }

  const fitted = Number(await view(page).getAttribute('data-zoom'));
  await touch.pinchOut(centre, 40, 160);
  // Only a clear zoom is needed, half as much again as before the pinch; the exact factor is left
  // open.
  await expect.poll(async () => Number(await view(page).getAttribute('data-zoom')), { timeout: 5_000 }).toBeGreaterThan(fitted * 1.5);
  const before = decisions.length;
  // At 200 px this is well past the 80 px limit and page 2 exists, so only the zoom can hold the
  // turn back.
  await touch.swipe(centre, -200);
  await nextFrame(page);
  expect(decisions.length).toBe(before);
  await expect(pageText(page)).toHaveText('1 of 3');
});

test('the view is stored once after a burst of changes and comes back after a reload, page and all', async ({ page }) => {
  // Only column updates that name current_zoom are gathered; a write without that column does not
  // count.
  const positionWrites: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('updating column') && m.text().includes('current_zoom')) positionWrites.push(m.text());
  });
  await watchDatabaseRequests(page);
  const [id] = await openPattern(page, 'Hat', [{ path: 'hat.pdf', pages: 2 }]);
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(pageText(page)).toHaveText('2 of 2');
  // The turn to page 2 may cause writes too. They must be over before the count is taken, or they
  // would be added to those of the burst.
  await databaseSettled(page);
  const writesBefore = positionWrites.length;
  const centre = await centreOf(page);
  const fitted = Number(await view(page).getAttribute('data-zoom'));
  // Wheel events go to whatever lies under the pointer, so it is placed over the pattern before
  // the first one.
  await page.mouse.move(centre.x - 50, centre.y - 80);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -60);
  await expect.poll(async () => Number(await view(page).getAttribute('data-zoom')), { timeout: 5_000 }).toBeGreaterThan(fitted * 1.3);
  // Kept as the attribute's own string, so that the comparison after the reload is exact.
  const zoom = await view(page).getAttribute('data-zoom');
  const offset = await view(page).getAttribute('data-offset');
  // The write follows 500 ms after the last change, once for the burst, while the page is still open; reloading
  // after it is done finds the page as it was.
  await expect.poll(() => positionWrites.length).toBe(writesBefore + 1);
  await databaseSettled(page);
  // The poll above passes as soon as one write is seen; this second look, with the database quiet,
  // catches another one for the same burst.
  expect(positionWrites).toHaveLength(writesBefore + 1);
  await page.reload();
  await expect(pageText(page)).toHaveText('2 of 2', { timeout: 10_000 });
  await expect(shownPage(page)).toHaveAttribute('data-page', 'hat.pdf-1');
  await expect(view(page)).toHaveAttribute('data-zoom', zoom!);
  // The offset is stored rounded up to whole pixels while the zoom keeps its fraction: "12.3,-4.7"
  // would come back as "13,-4".
  const [dx, dy] = offset!.split(',').map(Number);
  await expect(view(page)).toHaveAttribute('data-offset', `${Math.ceil(dx!)},${Math.ceil(dy!)}`);
  const [row] = await storedRows(page, `SELECT current_offset, current_zoom FROM attachments WHERE id = ${id}`);
  expect(row).toEqual({ current_offset: `${Math.ceil(dx!)},${Math.ceil(dy!)}`, current_zoom: Number(zoom) });
});

test('leaving the page within the delay still stores the last position', async ({ page }) => {
  const [id] = await openPattern(page, 'Mitts', [{ path: 'mitts.pdf', pages: 1 }]);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'mitts.pdf-0');
  const centre = await centreOf(page);
  const fitted = Number(await view(page).getAttribute('data-zoom'));
  await page.mouse.move(centre.x, centre.y);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -150);
  await expect.poll(async () => Number(await view(page).getAttribute('data-zoom')), { timeout: 5_000 }).toBeGreaterThan(fitted * 1.15);
  // Read after the last wheel step and right before leaving, because the stored row must equal it
  // exactly.
  const zoom = Number(await view(page).getAttribute('data-zoom'));
  await page.getByRole('button', { name: 'Back' }).click();
  // The list has to be up first, so that the row is read after the page has been left.
  await expect(page.getByTestId('project-list')).toBeVisible();
  const [row] = await storedRows(page, `SELECT current_zoom FROM attachments WHERE id = ${id}`);
  expect(row).toEqual({ current_zoom: zoom });
});

test('a missing or undecodable page shows its number in place of the image, and the bar keeps working', async ({ page }) => {
  // The indexes in missing and broken count from 0, so pages 2 and 3 are the ones without an
  // image.
  await openPattern(page, 'Blanket', [{ path: 'blanket.pdf', pages: 3, missing: [1], broken: [2] }]);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'blanket.pdf-0');
  await expect(page.getByTestId('page-unavailable')).toBeHidden();
  for (const n of [2, 3]) {
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(pageText(page)).toHaveText(`${n} of 3`);
    await expect(page.getByTestId('page-unavailable')).toContainText(String(n));
    await expect(page.getByTestId('page-unavailable')).toContainText('This page cannot be shown');
  }
  // The first step back lands on page 2, which has no image either; the second reaches page 1,
  // where the notice has to give way to the picture again.
  await page.getByRole('button', { name: 'Previous page' }).click();
  await expect(pageText(page)).toHaveText('2 of 3');
  await page.getByRole('button', { name: 'Previous page' }).click();
  await expect(pageText(page)).toHaveText('1 of 3');
  await expect(page.getByTestId('page-unavailable')).toBeHidden();
  await expect(shownPage(page)).toBeVisible();
});

test('the menu in order; a new counter and a new timer are stored and the counter gets its strip', async ({ page }) => {
  await openPattern(page, 'Vest', [{ path: 'vest.pdf', pages: 1 }]);
  await page.getByRole('button', { name: 'Project menu' }).click();
  await expect(menuValues(page)).resolves.toEqual(['Rowcounter', 'Timer', 'Settings']);
  // Given a list, toContainText accepts extra items in between, so the exact number of entries is
  // settled by the line above.
  await expect(page.getByRole('menuitem')).toContainText(['Add row counter', 'Add timer', 'Project settings']);
  await page.getByRole('menuitem', { name: 'Add timer' }).click();
  await expect(page.getByRole('menu')).toBeHidden();
  const timerDialog = page.getByRole('dialog');
  await timerDialog.getByLabel('Name').fill('Knitting');
  await timerDialog.getByRole('button', { name: 'Add' }).click();
  // The dialog locator matches whichever dialog is open, so the timer's must be gone before the
  // counter's is filled in.
  await expect(timerDialog).toBeHidden();
  await page.getByRole('button', { name: 'Project menu' }).click();
  await page.getByRole('menuitem', { name: 'Add row counter' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Name').fill('Body');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('row-counter')).toHaveCount(2);
  // The strips' band grows with each strip, the timer's too.
  const area = (await page.getByTestId('pattern-area').boundingBox())!;
  // Both y values are top edges, so their difference is the height from the start of the strips to
  // the start of the pattern area.
  const strips = (await page.getByTestId('row-counters').boundingBox())!;
  expect(area.y - strips.y).toBe(120);

  await page.getByRole('button', { name: 'Project menu' }).click();
  await page.getByRole('menuitem', { name: 'Project settings' }).click();
  await expect(page.locator('[data-route="/settings"]')).toBeVisible();
  // The project is found by its title, so the count holds only while a single project is called
  // Vest.
  const timers = await storedRows(page, "SELECT count(*) AS n FROM timers WHERE project_id = (SELECT id FROM projects WHERE title = 'Vest')");
  expect(timers).toEqual([{ n: 1 }]);
});

test('a project with pictures has the pictures entry, which opens its gallery', async ({ page }) => {
  await openPattern(page, 'Jumper', [{ path: 'jumper.pdf', pages: 1 }]);
  // The picture is written straight into the database, past the app's own screens.
  await onStoredDatabase(page, [
    { sql: "INSERT INTO pictures (project_id, path, order_by) VALUES ((SELECT id FROM projects WHERE title = 'Jumper'), '/documents/front.jpg', 1)" },
  ]);
  // The app is loaded again and the project opened from the list, so that its menu is built with
  // the new row in place.
  await page.goto('/');
  await page.getByTestId('project-list').getByTestId('project-title').getByText('Jumper', { exact: true }).click();
  await page.getByRole('button', { name: 'Project menu' }).click();
  await expect(menuValues(page)).resolves.toEqual(['Rowcounter', 'Timer', 'Pictures', 'Settings']);
  await expect(page.getByRole('menuitem')).toContainText(['Add row counter', 'Add timer', 'Pictures', 'Project settings']);
  await page.getByRole('menuitem', { name: 'Pictures' }).click();
  await expect(page.locator('[data-route="/pictures"]')).toBeVisible();
});

test('a project without patterns: its picture and the way to its settings, no page bar and no tour', async ({ page }) => {
  const lines: string[] = [];
  // Listening starts before the project opens, because the awaited line may be written while it
  // does.
  page.on('console', (m) => lines.push(m.text()));
  await openPattern(page, 'Scarf', [], { tour: true });
  await expect(page.getByTestId('no-patterns')).toBeVisible();
  await expect(page.getByTestId('page-bar')).toHaveCount(0);
  // The line is written where the tour would start: past it, no tour is coming, and none was claimed.
  await expect.poll(() => lines.includes('no attachments, no onboarding!'), { timeout: 5_000 }).toBe(true);
  await expect(page.getByTestId('coach-mark')).toHaveCount(0);
  // Null means the key was not set, so the tour has not been marked as shown by a project that had
  // nothing to show it on.
  expect(await page.evaluate(() => localStorage.getItem('onboarding.project'))).toBeNull();
  await page.getByText('No patterns yet. Tap here to add one.').click();
  await expect(page.locator('[data-route="/settings"]')).toBeVisible({ timeout: 10_000 });
});

test('the tour runs over a project with patterns, once', async ({ page }) => {
  await openPattern(page, 'Cowl', [{ path: 'cowl.pdf', pages: 1 }], { tour: true });
  await expect(page.getByTestId('coach-mark-text')).toHaveText('Tap + and − to count your rows.', { timeout: 5_000 });
  // The mark is already stored while the first step is on screen, so a reload in mid-tour does not
  // start it over.
  expect(await page.evaluate(() => localStorage.getItem('onboarding.project'))).toBe(JSON.stringify({ t: 'bool', v: true }));
  // Attached only after the first run, so the lines gathered come from the reload.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.reload();
  await expect(pageText(page)).toHaveText('1 of 1', { timeout: 10_000 });
  // Written where the tour would be set to start: past it, none is coming.
  await expect.poll(() => lines.includes('onboarding project: shown before'), { timeout: 5_000 }).toBe(true);
  await expect(page.getByTestId('coach-mark')).toHaveCount(0);
});

test('the screen is kept awake while the page is open, asked again when the tab comes back, and let go when left', async ({ page }) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.defineProperty(window, 'wakeLog', { value: log });
    let visible = true;
    const held: { released: boolean }[] = [];
    // A property on the document itself hides the browser's getter, so the app reads the state the
    // test sets.
    Object.defineProperty(document, 'visibilityState', { get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(window, 'setTabVisible', {
      value: (v: boolean) => {
        visible = v;
        // As browsers do, a hidden tab loses its lock.
        if (!v) for (const s of held) s.released = true;
        // Sent last, so that a listener already finds the new visibility and the released lock.
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        // Each call hands out a lock of its own. Losing it to a hidden tab logs nothing, so
        // "release" in the log comes only from a call to release().
        request: async () => {
          log.push('request');
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
              log.push('release');
            },
          };
          held.push(sentinel);
          return sentinel;
        },
      },
    });
  });
  await openPattern(page, 'Poncho', [{ path: 'poncho.pdf', pages: 1 }]);
  // The whole log is compared as one string, so a surplus request or release fails the test as
  // well.
  const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.join(' '));
  await expect.poll(log, { timeout: 5_000 }).toBe('request');
  await page.evaluate(() => {
    const w = window as unknown as { setTabVisible: (v: boolean) => void };
    w.setTabVisible(false);
    w.setTabVisible(true);
  });
  await expect.poll(log, { timeout: 5_000 }).toBe('request request');
  await page.getByRole('button', { name: 'Back' }).click();
  // There is one release for two requests, since the first lock already went when the tab was
  // hidden.
  await expect.poll(log, { timeout: 5_000 }).toBe('request request release');
});

test('a project reached by a reload that no longer loads returns home', async ({ page }) => {
  await openPattern(page, 'Gone', [{ path: 'gone.pdf', pages: 1 }]);
  // Waits until the project has loaded once, so that the return home below is down to the deleted
  // row.
  await expect(pageText(page)).toHaveText('1 of 1');
  await onStoredDatabase(page, [{ sql: "DELETE FROM projects WHERE title = 'Gone'" }]);
  await page.goBack();
  await expect(page.getByTestId('project-list')).toBeVisible({ timeout: 10_000 });
  // A count of 0 asks for the project screen to be gone from the document, not just hidden beneath
  // home.
  await expect(page.locator('[data-route="/project"]')).toHaveCount(0);
});
