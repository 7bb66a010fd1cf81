/*
 * Checks a project's picture gallery from stored data to visible result: swiping round the
 * carousel, sharing a picture when files cannot be shared, and deleting pictures together with
 * their files. Each test writes image files into the browser's private file storage and matching
 * rows into the database, then plants a navigation stack in the history state and reloads to land
 * on the page it needs. The paths in the rows must name the files written before, as the two are
 * joined by nothing else here.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedRows, withStoredRows } from './appDatabase';

// Keeps a service worker from answering the page loads and reloads below out of its cache.
test.use({ serviceWorkers: 'block' });

/**
 * Lists every route layer in document order, so comparing the result checks the whole stack of
 * open pages and not just the top one.
 */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
/**
 * The layers beneath stay in the document, so lookups are confined to the gallery's own layer.
 */
const gallery = (page: Page) => page.locator('[data-route="/pictures"]');

/** Pictures of three colours in the documents folder, drawn in the page. */
async function writePictures(page: Page, names: string[]): Promise<void> {
  // The callback runs inside the browser and cannot see this file's variables, which is why the
  // names are handed over as an argument.
  await page.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const colours = ['#cc0000', '#00aa00', '#0000cc'];
    for (const [i, name] of names.entries()) {
      const canvas = new OffscreenCanvas(300, 200);
      const context = canvas.getContext('2d')!;
      // The colours repeat after three, so a fourth name would get the first colour again.
      context.fillStyle = colours[i % colours.length]!;
      context.fillRect(0, 0, 300, 200);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const writable = await (await docs.getFileHandle(name, { create: true })).createWritable();
      await writable.write(blob);
      // What was written reaches the file only on close; without it the picture would not be
      // stored.
      await writable.close();
    }
  }, names);
}

/** A horizontal swipe across the carousel with real touch events, right to left: forward. */
async function swipeForward(page: Page): Promise<void> {
  const box = (await gallery(page).getByTestId('picture-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The finger travels from 80 to 20 percent of the width in ten equal moves. On a carousel 400
  // wide at x = 0 that is 320 down to 80, 24 px a move.
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Each swipe opens a session of its own, so it is released here rather than left open until the
  // context closes.
  await cdp.detach();
}

test('the gallery wraps from the last picture to the first, and shares a picture with its text', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  const names = ['Gallery-one.png', 'Gallery-two.png', 'Gallery-three.png'];
  await writePictures(page, names);
  // The project must be inserted before its pictures, whose rows find its id by title. Their
  // order_by runs 1, 2, 3, following the names.
  await withStoredRows(page, [
    "INSERT INTO projects (title, archived, order_by) VALUES ('Gallery', 0, 9000)",
    ...names.map((name, i) => `INSERT INTO pictures (project_id, path, order_by) VALUES ((SELECT id FROM projects WHERE title = 'Gallery'), '/documents/${name}', ${i + 1})`),
  ]);
  // The database assigns the id, so it is read back for the history state. With no matching row
  // the destructuring throws and the test stops here.
  const [{ id }] = (await storedRows(page, "SELECT id FROM projects WHERE title = 'Gallery'")) as [{ id: number }];
  await page.goto('/');
  // navIndex counts from 0, so 1 points at '/project', with '/' beneath it to go back to.
  // replaceState loads nothing by itself; the reload makes the app start from this state.
  await page.evaluate((id) => history.replaceState({ navIndex: 1, stack: [{ name: '/' }, { name: '/project', saved: id }] }, ''), id);
  await page.reload();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project']);
  // The project page offers the gallery, since the project has pictures.
  await page.getByRole('button', { name: 'Project menu' }).click();
  await page.getByRole('menuitem', { name: 'Pictures' }).click();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/pictures']);
  await expect(gallery(page).getByRole('heading', { name: 'Gallery' })).toBeVisible();

  const dots = gallery(page).getByTestId('picture-dot');
  // One boolean for each dot, so a single comparison shows that the right dot is marked and that
  // no other is.
  const current = () => dots.evaluateAll((all) => all.map((d) => d.getAttribute('data-current') === 'true'));
  await expect(dots).toHaveCount(3);
  await expect.poll(current, { timeout: 10_000 }).toEqual([true, false, false]);
  await expect(gallery(page).locator('[data-testid="picture-slide"] img')).toHaveCount(3, { timeout: 10_000 });

  await swipeForward(page);
  // Waiting for the dot to move keeps the next swipe from starting before this one has counted.
  await expect.poll(current, { timeout: 10_000 }).toEqual([false, true, false]);
  await swipeForward(page);
  await expect.poll(current, { timeout: 10_000 }).toEqual([false, false, true]);
  // Past the last comes the first again.
  await swipeForward(page);
  await expect.poll(current, { timeout: 10_000 }).toEqual([true, false, false]);
  // Looked up anew at each use, so it follows the selection instead of sticking to one slide.
  const selected = gallery(page).locator('[data-testid="picture-slide"][data-selected="true"]');
  await expect(selected).toHaveAttribute('aria-label', '1 / 3');
  // It settles with the first picture in the middle.
  const viewport = page.viewportSize()!;
  // Distance between the slide's centre and the viewport's. A slide 360 wide at x = 20 in a
  // viewport of 400 gives |20 + 180 - 200| = 0. It is polled because the dot can change while the
  // carousel is still moving.
  const offCentre = async () => {
    const box = (await selected.boundingBox())!;
    return Math.abs(box.x + box.width / 2 - viewport.width / 2);
  };
  await expect.poll(offCentre, { timeout: 10_000 }).toBeLessThan(4);

  // This browser takes no files to share: the picture is downloaded and its text copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
  });
  // The wait starts before the tap on the button and is awaited afterwards, so a download that
  // begins at once is not missed.
  const download = page.waitForEvent('download', { timeout: 10_000 });
  await selected.getByRole('button', { name: 'Share picture' }).click();
  expect((await download).suggestedFilename()).toBe('Gallery-one.png');
  // Seeing the message first also gives the copying time to finish before the clipboard is read.
  await expect(page.getByRole('dialog').filter({ hasText: 'downloaded' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Gallery\n.\n.\nMade with @stitch_bay\n.\n.\n#knitting #knit #stitchbay #diy #handmade #yarnlove',
  );

  // A clipboard that refuses the text: the picture is still downloaded, and the message says just that.
  await page.getByRole('dialog').getByRole('button').click();
  // The earlier message must be gone, or the dialog lookup at the end could find it instead of the
  // new one.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  // The first promise is already settled, so a second download needs a wait of its own.
  const again = page.waitForEvent('download', { timeout: 10_000 });
  await selected.getByRole('button', { name: 'Share picture' }).tap();
  expect((await again).suggestedFilename()).toBe('Gallery-one.png');
  // A pattern may match part of the dialog's text; a plain string would have to equal all of it,
  // the button's label included.
  await expect(page.getByRole('dialog')).toHaveText(/The picture was downloaded, but its text could not be copied\./);
});

test('a deleted picture takes its file along, unless another row still names that file', async ({ page }) => {
  // Stored ahead of the first load, so the settings page finds this flag already set when it
  // opens.
  await page.addInitScript(() => localStorage.setItem('onboarding.settings', JSON.stringify({ t: 'bool', v: true })));
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  await writePictures(page, ['Own-one.png', 'Shared-one.png']);
  // An older database: the other project's picture is the same file as one of the gallery's.
  await withStoredRows(page, [
    "INSERT INTO projects (title, archived, order_by) VALUES ('Gallery', 0, 9000)",
    "INSERT INTO projects (title, image, archived, order_by) VALUES ('Cowl', '/documents/Shared-one.png', 0, 9001)",
    "INSERT INTO pictures (project_id, path, order_by) VALUES ((SELECT id FROM projects WHERE title = 'Gallery'), '/documents/Own-one.png', 1)",
    "INSERT INTO pictures (project_id, path, order_by) VALUES ((SELECT id FROM projects WHERE title = 'Gallery'), '/documents/Shared-one.png', 2)",
  ]);
  const [{ id }] = (await storedRows(page, "SELECT id FROM projects WHERE title = 'Gallery'")) as [{ id: number }];
  await page.goto('/');
  // Three layers this time, with navIndex 2 putting the settings on top. The project and settings
  // entries carry the same project id.
  await page.evaluate((id) => history.replaceState({ navIndex: 2, stack: [{ name: '/' }, { name: '/project', saved: id }, { name: '/settings', saved: id }] }, ''), id);
  await page.reload();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);
  const settings = page.locator('[data-route="/settings"]');
  // Matches the section only while it is collapsed, so the tap can only open it.
  await settings.getByRole('button', { name: 'Pictures', expanded: false }).tap();
  const deletes = settings.getByRole('button', { name: 'Delete picture' });
  await expect(deletes).toHaveCount(2);
  // left is the count expected after each deletion: 2 falls to 1, then to 0. Waiting for it makes
  // sure that first() next finds the remaining picture and not the one being removed.
  for (const left of [1, 0]) {
    await deletes.first().tap();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    await expect(deletes).toHaveCount(left);
  }

  const files = await page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    // The cast supplies a type for keys(), which yields the names one by one asynchronously.
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(files).not.toContain('Own-one.png');
  expect(files).toContain('Shared-one.png');
  // With both rows gone, the shared file's survival comes down to the other project's image
  // column, not to a deletion that did not happen.
  expect(await storedRows(page, `SELECT path FROM pictures WHERE project_id = ${id}`)).toEqual([]);
});
