/*
 * Plays through the home screen as a user on a touch device: first run, new projects, opening,
 * reordering, filtering, the drawer, the news and the rating prompt. Apart from the first-run and
 * rating tests, each test begins with freshHome, and some then change the stored rows by SQL to
 * get the state they need. Results are read from the order of the tile titles and from the stack
 * of routes. A reload at the end of many tests shows that a change was stored and not merely
 * drawn.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { E2E_STORE_URL } from './build';
import { freshHome, routes, routeStack, tiles, withStoredRows } from './helpers';

// Requests to the page's own helper URL must reach the test, not a service worker.
test.use({ serviceWorkers: 'block' });

/**
 * In grid order, since the list is compared with the tiles position by position.
 */
const SAMPLES_IN_GRID = ['Fjord Moss Stitch Cowl', 'Meadow Granny Coaster', 'Sunday Dishcloth', 'Harbour Ribbed Hat'];
/**
 * Category values as the projects table holds them. The filter button shows the same number in
 * hex, so SOCK is expected there as 'f553'.
 */
const HAT = 0xf5da;
const SOCK = 0xf553;

/**
 * Finds the whole tile by the exact title inside it, so a click or a drag acts on the tile and not
 * on its text.
 */
const tile = (page: Page, title: string) => tiles(page).filter({ has: page.getByTestId('project-title').getByText(title, { exact: true }) });
/**
 * An array given to toHaveText checks the number and the order of the titles as well as their
 * text.
 */
const tileTitles = (page: Page) => page.getByTestId('project-list').getByTestId('project-title');

/**
 * Doubles any quote so that the title stays one SQL literal: Anna's hat becomes 'Anna''s hat'.
 */
const byTitle = (title: string) => `title = '${title.replace(/'/g, "''")}'`;

/** A long press on one tile, then a drag onto another, with real touch events. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both boxes are measured before the press, so the path stays fixed even when tiles make room
  // during the drag. A tile that is not visible has no box, and the test stops here.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // A third of the way down the tile: with its top at 300 and a height of 150, the finger lands at
  // 350.
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 3 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 3 };
  // Playwright's touchscreen only taps. A press that is held and then moved needs raw touch
  // events, sent over Chromium's own protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  // The tile is picked up once the press has lasted long enough.
  await expect(from).toHaveAttribute('data-dragging', 'true', { timeout: 5_000 });
  // Small equal moves instead of one jump, so the drag passes over what lies between. From x 100
  // to x 340 each step adds 20, and the twelfth lands exactly on the end point.
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const point = { x: start.x + ((end.x - start.x) * i) / steps, y: start.y + ((end.y - start.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of points for the end of a touch; the drop happens at the
  // last move.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The grid shows the order, and has stored it: it is busy while the write runs. */
async function expectMovedTo(page: Page, titles: string[]): Promise<void> {
  // The order is awaited first, because the busy mark can also read false before the drop has been
  // handled. Callers reload afterwards, and a write still running then could be lost.
  await expect(tileTitles(page)).toHaveText(titles);
  await expect(page.getByTestId('project-list')).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
}

/**
 * Finds the button by its English label, so it no longer works once a test has switched the
 * language.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toBeVisible();
  return drawer;
}

test('a fresh install shows the four samples and their notice once; a reload adds neither', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await expect(notice).toBeVisible();
  for (const title of SAMPLES_IN_GRID) await expect(notice.getByText(title, { exact: true })).toBeVisible();
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(tileTitles(page)).toHaveText(SAMPLES_IN_GRID);

  await page.reload();
  await expect(tileTitles(page)).toHaveText(SAMPLES_IN_GRID);
  // A dialog opened now lies over whatever the load opened: it must be the only one.
  await page.getByRole('button', { name: "What's new" }).click();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText("What's new");
});

test('a new project from the add tile opens its settings over its page and then shows in the grid', async ({ page }) => {
  await freshHome(page);
  const dialog = page.getByRole('dialog');
  // A tap beside the dialog closes it and makes nothing, whatever was typed.
  await page.getByTestId('addButton').click();
  await dialog.getByLabel('Project name').fill('Never made');
  await page.touchscreen.tap(8, 120);
  await expect(dialog).toBeHidden();
  // A single layer means that no project page or settings screen was pushed over the home screen.
  await expect(routeStack(page)).toHaveCount(1);
  await page.reload();
  await expect(tileTitles(page)).toHaveText(SAMPLES_IN_GRID);

  await page.getByTestId('addButton').click();
  const name = dialog.getByLabel('Project name');
  const add = dialog.getByRole('button', { name: 'Add' });
  await expect(add).toBeDisabled();
  // Spaces alone count as no name, so Add stays disabled.
  await name.fill('   ');
  await expect(add).toBeDisabled();
  // Length is judged only on the press: these 30 characters leave Add enabled, and the click
  // brings the message while the dialog stays open.
  await name.fill('A name far too long for a tile');
  await add.click();
  await expect(dialog.getByText('This text is too long')).toBeVisible();
  await expect(dialog).toBeVisible();

  // In a JavaScript replacement string, $& stands for the whole match. A title passed through such
  // a replacement would come out changed, so this one shows that it is taken literally.
  await name.fill('  Sock $& co  ');
  await add.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Settings for' })).toBeVisible();
  // The routes are read at one moment, so they are polled until the pushes are through. The
  // settings lie over the project's page, and each step back below takes off one layer.
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);

  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project']);
  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  // Compares with spaces trimmed, which is why the raw textContent is checked separately below.
  await expect(tileTitles(page)).toHaveText([...SAMPLES_IN_GRID, 'Sock $& co']);
  // The title is kept as typed, surrounding spaces and all.
  await expect(tileTitles(page).last()).toHaveJSProperty('textContent', '  Sock $& co  ');
});

test('a tap opens the page, with the settings on top when there is no pattern, and an archived project in its settings only', async ({ page }) => {
  await freshHome(page);
  // Prepares three kinds of project in one go: the hat without any attachment, the dishcloth
  // archived, and the others left with theirs.
  await withStoredRows(page, [
    `DELETE FROM attachments WHERE project_id = (SELECT id FROM projects WHERE ${byTitle('Harbour Ribbed Hat')})`,
    `UPDATE projects SET archived = 1 WHERE ${byTitle('Sunday Dishcloth')}`,
    // Samples already set up: their first opening, which imports the patterns, has its own tests.
    'UPDATE projects SET side_loaded = 0',
  ]);
  await expect(tileTitles(page)).toHaveText(['Fjord Moss Stitch Cowl', 'Meadow Granny Coaster', 'Harbour Ribbed Hat']);

  // Each title comes with the stack its tap must build. Only the hat, which has no attachment
  // left, gets the settings on top.
  const cases: [string, string[]][] = [
    ['Fjord Moss Stitch Cowl', ['/', '/project']],
    ['Harbour Ribbed Hat', ['/', '/project', '/settings']],
  ];
  for (const [title, stack] of cases) {
    await tile(page, title).click();
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(stack);
    await page.goBack();
    // One step back for each layer above the home screen: a stack of two needs one, a stack of
    // three needs two.
    if (stack.length > 2) await page.goBack();
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  }

  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Archive' }).click();
  const archive = page.getByTestId('archive-screen');
  await expect(archive.getByRole('heading', { name: 'Archive' })).toBeVisible();
  await expect(archive.getByTestId('addButton')).toHaveCount(0);
  await expect(archive.getByTestId('project-title')).toHaveText(['Sunday Dishcloth']);
  // A lone tile sits in the middle of the screen, as the whole grid does. The tile is drawn anew once the grid can
  // reorder (after the first paint), so it is measured again should it go meanwhile.
  const width = page.viewportSize()!.width;
  await expect(async () => {
    const box = await archive.getByTestId('project-tile').boundingBox();
    expect(box).not.toBeNull();
    // Compares the centres, with under two pixels of slack for rounding. On a screen 412 wide, a
    // tile 150 wide at x 131 has its centre at 131 + 75 = 206, half the width.
    expect(Math.abs(box!.x + box!.width / 2 - width / 2)).toBeLessThan(2);
  }).toPass({ timeout: 10_000 });
  await archive.getByTestId('project-tile').click();
  // The archive is a second layer with the route '/', hence the two entries. No '/project' may
  // appear: an archived project opens its settings alone.
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/', '/settings']);
});

test('a tile dragged to a new place keeps it after a reload', async ({ page }) => {
  await freshHome(page);
  await touchDrag(page, tile(page, 'Fjord Moss Stitch Cowl'), tile(page, 'Sunday Dishcloth'));
  // The cowl takes the third place, where it was dropped, and the two tiles it passed move up by
  // one.
  const moved = ['Meadow Granny Coaster', 'Sunday Dishcloth', 'Fjord Moss Stitch Cowl', 'Harbour Ribbed Hat'];
  await expectMovedTo(page, moved);
  // The press that starts a drag must not also count as a tap and open the project.
  await expect(routeStack(page)).toHaveCount(1);
  await page.reload();
  await expect(tileTitles(page)).toHaveText(moved);
});

test('a list longer than the screen shows every tile in order and the add tile last, also while the reorder code is held up', async ({ page }) => {
  await freshHome(page);
  const titles = Array.from({ length: 40 }, (_, i) => `Long list ${String(i + 1).padStart(2, '0')}`);
  // Makes order_by run from 1 to 40 along with the padded numbers in the titles, so the expected
  // order is that of the array.
  const rows = titles.map((t, i) => `('${t}', ${i + 1}, 0)`).join(', ');
  const list = page.getByTestId('project-list');
  // Requests caught in the second round. They are neither answered nor passed on until the end,
  // which keeps the reorder code from arriving.
  const held: Route[] = [];
  // The first round runs with the reorder code at hand, the second without it; both must show the
  // same 40 tiles.
  for (const holdReorderCode of [false, true]) {
    if (holdReorderCode) await page.route(/SortableProjectGrid-[^/]*\.js$/, (route) => void held.push(route));
    await withStoredRows(page, ['DELETE FROM projects', `INSERT INTO projects (title, order_by, archived) VALUES ${rows}`]);
    await expect(tileTitles(page)).toHaveText(titles);
    await expect(list.getByRole('listitem').last().getByTestId('addButton')).toHaveCount(1);
  }
  // Without this the second round could pass while nothing was held up, for instance if the
  // script's name no longer matched the pattern.
  expect(held.length).toBeGreaterThan(0);
  for (const route of held) await route.continue();
});

test('a tile dropped on the add tile moves nothing', async ({ page }) => {
  await freshHome(page);
  await touchDrag(page, tile(page, 'Harbour Ribbed Hat'), page.getByTestId('addButton'));
  // The order is the same as before the drag, so the title check alone would pass at once; waiting
  // until the grid is idle and reloading are what show that nothing was stored.
  await expectMovedTo(page, SAMPLES_IN_GRID);
  await page.reload();
  await expect(tileTitles(page)).toHaveText(SAMPLES_IN_GRID);
});

test('a drag under a category filter moves only the shown tiles; the hidden ones keep their places', async ({ page }) => {
  await freshHome(page);
  await withStoredRows(page, [
    `UPDATE projects SET category = ${HAT} WHERE ${byTitle('Fjord Moss Stitch Cowl')} OR ${byTitle('Harbour Ribbed Hat')}`,
    `UPDATE projects SET category = ${SOCK} WHERE ${byTitle('Meadow Granny Coaster')}`,
  ]);
  await page.getByRole('button', { name: 'Filter by category' }).click();
  const icons = page.getByTestId('icon-grid').getByRole('button');
  // One icon for each category set above: the two projects with HAT share one, and SOCK has the
  // other.
  await expect(icons).toHaveCount(2);
  await icons.first().click();
  await expect(tileTitles(page)).toHaveText(['Fjord Moss Stitch Cowl', 'Harbour Ribbed Hat']);

  await touchDrag(page, tile(page, 'Harbour Ribbed Hat'), tile(page, 'Fjord Moss Stitch Cowl'));
  await expectMovedTo(page, ['Harbour Ribbed Hat', 'Fjord Moss Stitch Cowl']);
  await page.reload();
  // The hats held places 1 and 4 and swap only between those two; the coaster and the dishcloth,
  // hidden during the drag, are still at 2 and 3.
  await expect(tileTitles(page)).toHaveText(['Harbour Ribbed Hat', 'Meadow Granny Coaster', 'Sunday Dishcloth', 'Fjord Moss Stitch Cowl']);
});

test('the drawer switches the colour theme and the language, and both stay after a reload', async ({ page }) => {
  await freshHome(page);
  // Located by its element: while the drawer is open, the rest of the screen is hidden from the accessibility tree.
  const appBar = page.locator('header');
  // Pins the colour before the switch, so that the mint colour below is known to be a change.
  await expect(appBar).toHaveCSS('background-color', 'rgb(109, 85, 73)');
  let drawer = await openDrawer(page);
  const mint = drawer.getByRole('button', { name: 'Mint' });
  await mint.click();
  await expect(mint).toHaveAttribute('aria-pressed', 'true');
  await expect(drawer.getByRole('button', { name: 'Classic' })).toHaveAttribute('aria-pressed', 'false');
  await expect(appBar).toHaveCSS('background-color', 'rgb(169, 195, 176)');

  await drawer.getByRole('combobox', { name: 'Language' }).click();
  const options = page.getByRole('option');
  // Each language is listed under its own name, and the test expects exactly this order.
  await expect(options).toHaveText(['deutsch', 'français', 'english', 'español', 'nederlands', '日本語']);
  await page.getByRole('option', { name: 'deutsch' }).click();
  // The drawer stays open and its labels change in place. It is located by test id, so the same
  // locator goes on working in German.
  await expect(drawer.getByRole('button', { name: 'Archiv' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Kunden' })).toBeVisible();

  await page.reload();
  await expect(appBar).toHaveCSS('background-color', 'rgb(169, 195, 176)');
  await expect(page.getByTestId('addButton')).toContainText('Neues Projekt');
  await expect(page.getByRole('button', { name: 'Menü' }).locator('img')).toHaveAttribute('src', '/images/mint/mint_menu_button.png');
  drawer = page.getByTestId('home-drawer');
  // Clicked here directly because openDrawer looks for 'Menu', which does not match 'Menü'.
  await page.getByRole('button', { name: 'Menü' }).click();
  await expect(drawer.getByRole('button', { name: 'Mint' })).toHaveAttribute('aria-pressed', 'true');
});

test('a screen pushed from the drawer goes back to the home screen as it was left', async ({ page }) => {
  await freshHome(page);
  await withStoredRows(page, [`UPDATE projects SET category = ${SOCK} WHERE ${byTitle('Meadow Granny Coaster')}`]);
  const filter = page.getByRole('button', { name: 'Filter by category' });
  await expect(filter.locator('[data-codepoint]')).toHaveAttribute('data-codepoint', 'f0b0');
  await filter.click();
  await page.getByTestId('icon-grid').getByRole('button').first().click();
  await expect(tileTitles(page)).toHaveText(['Meadow Granny Coaster']);
  // The button now carries the chosen category's icon instead of the neutral one, so the attribute
  // tells whether a filter is on.
  await expect(filter.locator('[data-codepoint]')).toHaveAttribute('data-codepoint', SOCK.toString(16));

  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/about']);

  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  // The drawer is still open beneath, as it was; the filter still holds.
  await expect(drawer).toBeVisible();
  // A tap beside the drawer closes it.
  await page.touchscreen.tap(390, 500);
  await expect(drawer).toBeHidden();
  await expect(tileTitles(page)).toHaveText(['Meadow Granny Coaster']);
  await expect(filter.locator('[data-codepoint]')).toHaveAttribute('data-codepoint', SOCK.toString(16));
});

test("the what's-new badge goes once the news have been read", async ({ page }) => {
  await freshHome(page);
  const badge = page.getByTestId('whats-new-badge');
  // One unread entry. Opening the dialog shows it in bold, and closing it marks it as read, so the
  // weight is checked before the close.
  await expect(badge).toHaveText('1');
  await page.getByRole('button', { name: "What's new" }).click();
  const dialog = page.getByRole('dialog');
  const entry = dialog.getByText('New: import patterns and projects straight from Ravelry!');
  await expect(entry).toHaveCSS('font-weight', '700');
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The badge is removed altogether once nothing is unread; it does not stay with a zero.
  await expect(badge).toHaveCount(0);
  await page.reload();
  await expect(tiles(page)).toHaveCount(4);
  await page.getByRole('button', { name: "What's new" }).click();
  // Normal weight after the reload shows that the read mark was stored.
  await expect(page.getByRole('dialog').getByText('New: import patterns and projects straight from Ravelry!')).toHaveCSS('font-weight', '400');
  await expect(badge).toHaveCount(0);
});

test("news read in the archive count as read on the home screen beneath it", async ({ page }) => {
  await freshHome(page);
  // The home screen stays in the page beneath the archive, so both badges exist at once and each
  // lookup is tied to its screen.
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('whats-new-badge')).toHaveText('1');
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Archive' }).click();
  const archive = page.getByTestId('archive-screen');
  await expect(archive.getByTestId('whats-new-badge')).toHaveText('1');
  await archive.getByRole('button', { name: "What's new" }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(archive.getByTestId('whats-new-badge')).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  await expect(home.getByTestId('whats-new-badge')).toHaveCount(0);
});

// Each button with the key it writes. 'Later' stores the current launch count, 10, as the new
// base, and 'Rate now' marks the rating as done.
for (const [button, key, stored] of [
  ['Later', 'rating.baseLaunches', { t: 'int', v: 10 }],
  ['Rate now', 'rating.done', { t: 'bool', v: true }],
] as const) {
  test(`at the tenth launch after a week the rating prompt asks, and "${button}" is kept`, async ({ page }) => {
    // Eight days, 691,200,000 ms: one day more than the week, so the test does not sit on the
    // boundary.
    const week = 8 * 24 * 60 * 60 * 1000;
    await page.addInitScript(
      ({ baseDate }) => {
        // The script runs at every load of this page; once the app has its own count, the prepared
        // values must not overwrite it.
        if (localStorage.getItem('rating.launches') !== null) return;
        localStorage.setItem('rating.baseDate', JSON.stringify({ t: 'int', v: baseDate }));
        // Nine launches are stored and the load below is the tenth.
        localStorage.setItem('rating.launches', JSON.stringify({ t: 'int', v: 9 }));
        // The samples count as inserted, so their notice does not cover the prompt.
        localStorage.setItem(
          'startup_projects',
          JSON.stringify({
            t: 'stringList',
            v: ['81434ed2-c1d7-4454-9839-a8748aabc4be', '731588fb-1f21-4189-8af7-ffedc5f91f41', '119c3df2-2631-4fdd-a29c-9ffdfc916087', 'fc1a405e-8407-465a-ae10-ffa33573ea01'],
          }),
        );
      },
      { baseDate: Date.now() - week },
    );
    // Set on the context, not on the page, because the store opens in a page of its own.
    await page.context().route(E2E_STORE_URL, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }));
    await page.goto('/');
    const prompt = page.getByRole('dialog').filter({ hasText: 'Enjoying Stitch Bay?' });
    await expect(prompt).toBeVisible();
    // Starts listening before the click, or the new page could open unnoticed. 'Later' opens none,
    // so there is nothing to wait for.
    const opened = button === 'Rate now' ? page.context().waitForEvent('page', { timeout: 10_000 }) : null;
    await prompt.getByRole('button', { name: button }).click();
    await expect(prompt).toBeHidden();
    // "Rate now" opens the store page of the build settings.
    if (opened) await expect.poll(async () => (await opened).url(), { timeout: 10_000 }).toBe(E2E_STORE_URL);
    // Compares the stored text as it is, so the type tag t has to come before the value v.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key), { timeout: 10_000 }).toBe(JSON.stringify(stored));
  });
}
