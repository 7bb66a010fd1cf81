/*
 * Drives the app in a real browser to check its settings page: how going back unwinds the stack of
 * routes, how dragged attachments and yarns keep their order, how archiving and restoring return
 * home, and whether the layout fits a narrow screen. Each test starts from a fresh home screen,
 * then reaches the settings either by adding a project through the interface or by writing rows
 * and planting a navigation state that a reload picks up. Outcomes are read from the stacked route
 * layers in the page and, where the stored result matters, from the database as well.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { storedRows, withStoredRows } from './appDatabase';

// Without a registered service worker, no load or reload in these tests can be answered from a
// worker's cache.
test.use({ serviceWorkers: 'block' });

const HAT = 'Harbour Ribbed Hat';
/**
 * Yields a bare SQL condition without WHERE. Quotes are doubled so the title stays one literal:
 * Anna's hat becomes 'Anna''s hat'.
 */
const byTitle = (title: string) => `title = '${title.replace(/'/g, "''")}'`;
/**
 * Gives the open routes in document order, which the tests read as bottom of the stack first. It
 * reads the page once without waiting, so callers poll it after a navigation.
 */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
/**
 * Lower layers stay in the document while the settings are open, so lookups go through this
 * locator to avoid matching a control on a page beneath.
 */
const settings = (page: Page) => page.locator('[data-route="/settings"]');
const tiles = (page: Page) => settings(page).getByTestId('attachment-tile');

/** A fresh install, its samples' notice closed; the settings tour is taken as seen, so no coach mark covers the screen. */
async function freshHome(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the flag is there at the
  // first start and again after each reload.
  await page.addInitScript(() => localStorage.setItem('onboarding.settings', JSON.stringify({ t: 'bool', v: true })));
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  // The notice has to be gone before a test goes on, because newProject finds its own dialog by
  // role alone and would match both.
  await expect(notice).toBeHidden();
}

async function newProject(page: Page, title: string): Promise<void> {
  await page.getByTestId('addButton').click();
  await page.getByRole('dialog').getByLabel('Project name').fill(title);
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  // Adding a project opens its settings directly with the project page beneath, so callers can go
  // on in the settings layer.
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);
}

/** A long press on one tile, then a drag onto another, with real touch events. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both boxes are measured once, in viewport coordinates, and nothing scrolls afterwards, so the
  // two tiles must be on screen together. A tile that isn't visible has no box, and the arithmetic
  // below then throws.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 3 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 3 };
  // Playwright's own touchscreen offers taps but no drag, hence the raw protocol session, which
  // works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  // The finger rests here before its first move; without the pause the gesture would be a swipe,
  // not a long press.
  await page.waitForTimeout(400);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts along a straight line. From x 60 to x 300, step 3 of 12 is at 60 + 240
    // * 3 / 12 = 120, and step 12 is exactly the end point.
    const point = { x: start.x + ((end.x - start.x) * i) / steps, y: start.y + ((end.y - start.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the system back from the settings lands on the project page below them, the app bar back one route', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the first load, so no console message is missed.
  page.on('console', (message) => lines.push(message.text()));
  await freshHome(page);
  await newProject(page, 'Mittens');
  await expect(settings(page).getByRole('heading', { name: 'Settings for Mittens' })).toBeVisible();

  // A dialog open over the settings closes first and leaves the page where it is.
  await settings(page).getByTestId('section-patterns').getByRole('button', { name: 'Info' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await routes(page)).toEqual(['/', '/project', '/settings']);

  // Dropping the earlier messages makes sure that those matched below were logged by this step
  // back.
  lines.length = 0;
  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project']);
  await expect(page.getByTestId('project-screen')).toBeVisible();
  expect(lines).toEqual(expect.arrayContaining(['Reloading state of projects', 'will pop mechanism']));

  // Opened again from the project page, left by the app bar's back.
  await page.getByText('No patterns yet. Tap here to add one.').click();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);
  await settings(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project']);
  // The history agrees with the stack: one more back is the home screen.
  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
});

test('attachments dragged into a new order keep it after a reload, and exactly one is active', async ({ page }) => {
  await freshHome(page);
  // A subquery instead of a number, so the statements can name the project before its id has been
  // read.
  const hat = `(SELECT id FROM projects WHERE ${byTitle(HAT)})`;
  // The project's own attachments go first, so the list holds exactly these three. The index sets
  // both order and state: first.pdf gets order_by 1000 and is active, second.pdf gets 1001 and is
  // not.
  await withStoredRows(page, [
    `UPDATE projects SET side_loaded = 0 WHERE ${byTitle(HAT)}`,
    `DELETE FROM attachments WHERE project_id = ${hat}`,
    ...['first.pdf', 'second.pdf', 'third.pdf'].map(
      (path, i) => `INSERT INTO attachments (project_id, path, total_pages, active, order_by) VALUES (${hat}, '${path}', 1, ${i === 0 ? 1 : 0}, ${1000 + i})`,
    ),
  ]);
  const [{ id }] = (await storedRows(page, `SELECT id FROM projects WHERE ${byTitle(HAT)}`)) as [{ id: number }];
  // Keys are strings because the tiles carry their id in an attribute: the row with id 7 is found
  // under '7'.
  const paths = new Map((await storedRows(page, `SELECT id, path FROM attachments WHERE project_id = ${id}`)).map((r) => [String(r['id']), r['path']]));
  // The settings over the project page, as the navigation stack comes back after a reload.
  await page.goto('/');
  // The state belongs to the current history entry and survives a reload, so it must be set on the
  // app's own page just before reloading. navIndex 2 points at the third entry of the stack, the
  // settings.
  await page.evaluate((id) => history.replaceState({ navIndex: 2, stack: [{ name: '/' }, { name: '/project', saved: id }, { name: '/settings', saved: id }] }, ''), id);
  await page.reload();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);
  // Turns the tiles' ids, in document order, into file names. An id that isn't among the stored
  // rows becomes undefined and fails the comparison.
  const names = async () => (await tiles(page).evaluateAll((all) => all.map((t) => t.getAttribute('data-attachment-id') ?? ''))).map((n) => paths.get(n));
  await expect.poll(names, { timeout: 10_000 }).toEqual(['first.pdf', 'second.pdf', 'third.pdf']);

  await touchDrag(page, tiles(page).nth(0), tiles(page).nth(2));
  await expect.poll(names, { timeout: 10_000 }).toEqual(['second.pdf', 'third.pdf', 'first.pdf']);
  // The new order on screen doesn't prove that it is stored, so the list must stop reporting
  // itself busy before the reload.
  await expect(settings(page).getByTestId('attachment-list')).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });

  await page.reload();
  await expect.poll(names, { timeout: 10_000 }).toEqual(['second.pdf', 'third.pdf', 'first.pdf']);

  // Tiles are named by their place, not by the stored file name.
  for (let i = 0; i < 3; i++) await expect(tiles(page).nth(i).getByRole('button', { name: `Pattern ${i + 1} of 3`, exact: true })).toBeVisible();
  await tiles(page).nth(1).getByRole('button', { name: 'Pattern 2 of 3' }).click();
  await expect(tiles(page).nth(1)).toHaveAttribute('data-active', 'true');
  await expect(settings(page).locator('[data-testid="attachment-tile"][data-active="true"]')).toHaveCount(1);
  // Sorted by order_by, the rows show both results at once: the dragged order, and the active mark
  // moved from first.pdf to third.pdf, the tile clicked in second place.
  const stored = await storedRows(page, `SELECT path, active FROM attachments WHERE project_id = ${id} ORDER BY order_by`);
  expect(stored).toEqual([
    { path: 'second.pdf', active: 0 },
    { path: 'third.pdf', active: 1 },
    { path: 'first.pdf', active: 0 },
  ]);
});

test('archiving returns home; restoring from the archive view returns home too, past the archive', async ({ page }) => {
  await freshHome(page);
  await newProject(page, 'Scarf');
  // A locator is looked up anew at each use, so this one also serves the settings opened later
  // from the archive.
  const manage = settings(page).getByTestId('section-manage');
  await manage.getByRole('button', { name: 'Manage' }).click();
  await manage.getByRole('button', { name: 'Archive project' }).click();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  await expect(page.getByTestId('project-list').getByText('Scarf', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Archive' }).click();
  await page.getByTestId('archive-screen').getByText('Scarf', { exact: true }).click();
  // The archive view is a second '/' layer above home, and the settings open on it with no project
  // page between.
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/', '/settings']);
  await expect(settings(page).getByTestId('settings-screen')).toHaveAttribute('data-archived', 'true');
  await expect(settings(page).getByLabel('Project name')).toBeDisabled();

  await manage.getByRole('button', { name: 'Restore from archive' }).click();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  await expect(page.getByTestId('project-list').getByText('Scarf', { exact: true })).toBeVisible();
  const [row] = await storedRows(page, `SELECT archived FROM projects WHERE ${byTitle('Scarf')}`);
  expect(row).toEqual({ archived: 0 });
});

test('a yarn dragged with the mouse to a new place keeps it and its drop opens nothing; a click then opens it', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('settings.yarns', JSON.stringify({ t: 'bool', v: true })));
  await freshHome(page);
  const hat = `(SELECT id FROM projects WHERE ${byTitle(HAT)})`;
  // Nothing is deleted here, so the exact list expected below also relies on the project having no
  // other yarns.
  await withStoredRows(page, [
    `UPDATE projects SET side_loaded = 0 WHERE ${byTitle(HAT)}`,
    ...['Red', 'Green', 'Blue'].map((name, i) => `INSERT INTO yarns (project_id, name, order_by) VALUES (${hat}, '${name}', ${2000 + i})`),
  ]);
  const [{ id }] = (await storedRows(page, `SELECT id FROM projects WHERE ${byTitle(HAT)}`)) as [{ id: number }];
  await page.goto('/');
  await page.evaluate((id) => history.replaceState({ navIndex: 2, stack: [{ name: '/' }, { name: '/project', saved: id }, { name: '/settings', saved: id }] }, ''), id);
  await page.reload();
  const yarns = settings(page).getByTestId('yarn-tile');
  const names = () => yarns.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')));
  await expect.poll(names, { timeout: 10_000 }).toEqual(['Red', 'Green', 'Blue']);

  // Raw mouse moves don't scroll, so the list is brought into view before its tiles are measured.
  await settings(page).getByTestId('yarn-list').scrollIntoViewIfNeeded();
  const a = (await yarns.nth(0).boundingBox())!;
  const b = (await yarns.nth(2).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Shifts the pointer by the distance between the tiles' corners. With tops at 100 and 340 and a
  // height of 40, it goes from 120 through 240 at step 6 to 360, the middle of the third tile if
  // both are equally high.
  for (let i = 1; i <= 12; i++) await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / 12, a.y + a.height / 2 + ((b.y - a.y) * i) / 12);
  await page.mouse.up();
  await expect.poll(names, { timeout: 10_000 }).toEqual(['Green', 'Blue', 'Red']);
  await expect(settings(page).getByTestId('yarn-list')).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A tap opens its dialog by the same way a click after the drop would have, so that one would be up first (and
  // the tap would land on it): one dialog, the tapped one, shows that the drop opened none.
  await yarns.nth(2).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);

  const stored = await storedRows(page, `SELECT name FROM yarns WHERE project_id = ${id} ORDER BY order_by`);
  expect(stored.map((r) => r['name'])).toEqual(['Green', 'Blue', 'Red']);
});

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('nothing in the settings page is wider than the screen, its title as long as a name may be', async ({ page }) => {
    await freshHome(page);
    // 25 characters, the most a name may have.
    await newProject(page, 'Mittens for all the kids!');
    // Asking for the collapsed button makes sure the tap opens the section and can't close one
    // already open.
    await settings(page).getByRole('button', { name: 'Timers', expanded: false }).tap();
    await expect(settings(page).getByRole('button', { name: 'Timers', expanded: true })).toBeVisible();
    await settings(page).getByRole('button', { name: 'Add timer' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Sleeves');
    await dialog.getByRole('button', { name: 'Add' }).tap();
    await expect(settings(page).getByTestId('timer-row')).toHaveCount(1);
    // A tap's ripple is drawn past its button's edge and clipped there: measured once the ripples have gone.
    await expect(settings(page).locator('.MuiTouchRipple-ripple')).toHaveCount(0);

    const layout = await settings(page).evaluate((layer) => {
      const width = document.documentElement.clientWidth;
      // Boxes up to 1 px wide are skipped, and half a pixel is allowed for rounding: on a 390 px
      // screen a right edge at 390.4 passes, one at 391 is listed.
      const outside = [...layer.querySelectorAll('*')]
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 1 && (box.left < -0.5 || box.right > width + 0.5))
        .map(({ el }) => el.getAttribute('data-testid') ?? el.tagName);
      return { scrollWidth: layer.scrollWidth, clientWidth: layer.clientWidth, scrollLeft: layer.scrollLeft, outside };
    });
    // Equal scroll and client widths mean there is nothing to scroll sideways, and the list of
    // names tells which element sticks out when this fails.
    expect(layout).toEqual({ scrollWidth: 390, clientWidth: 390, scrollLeft: 0, outside: [] });
  });
});
