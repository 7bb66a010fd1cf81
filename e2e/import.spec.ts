/*
 * Imports PDFs, gallery pictures, camera shots and the samples' packaged patterns, and checks what
 * each leaves behind. Most tests bring the hat project to its chooser, hand it files made on the
 * spot, and then compare two records of the result: the attachment rows in the database and the
 * files in the browser's private storage. The two are tied by the attachment id, which begins the
 * name of every page and thumbnail file checked here. The last two tests cut an import off with a
 * reload and expect the next start to clear both.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';
import { onStoredDatabase, storedRows, withStoredRows } from './appDatabase';

// Requests that a service worker handles do not reach page.route, and the last test swaps the
// packaged pattern there.
test.use({ serviceWorkers: 'block' });

const HAT = 'Harbour Ribbed Hat';
const COWL = 'Fjord Moss Stitch Cowl';
const byTitle = (title: string) => `title = '${title.replace(/'/g, "''")}'`;
const tile = (page: Page, title: string) =>
  page.getByTestId('project-list').getByTestId('project-tile').filter({ has: page.getByTestId('project-title').getByText(title, { exact: true }) });
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));

async function makePdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  // Pages are 100 by 200 points. The expected image sizes further down rest on this ratio of one
  // to two.
  for (let i = 0; i < pages; i++) doc.addPage([100, 200]).drawRectangle({ x: 0, y: 0, width: 25, height: 50, color: rgb(1, 0, 0) });
  return Buffer.from(await doc.save());
}

function makePicture(width: number, height: number, color: string): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/jpeg');
}

/** The files of one of the app's folders: name, size, first bytes in hex and a PNG's pixel size. */
async function folderFiles(page: Page, folder: 'documents' | 'tmp') {
  // The function runs in the browser and cannot see the test's variables, so the folder name is
  // passed in as an argument.
  return page.evaluate(async (folder) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    const found: { name: string; size: number; magic: string; width: number; height: number }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const view = new DataView(bytes.buffer);
      // A PNG starts with the byte 0x89 and has its width at byte 16 and its height at byte 20, in
      // the big-endian order DataView reads by default. Other files, empty ones too, report 0 by
      // 0.
      const png = bytes[0] === 0x89;
      found.push({
        name,
        size: bytes.length,
        magic: [...bytes.subarray(0, 3)].map((b) => b.toString(16).padStart(2, '0')).join(''),
        width: png ? view.getUint32(16) : 0,
        height: png ? view.getUint32(20) : 0,
      });
    }
    // In name order the pages 0 to 2 come before the thumbnail, and the three-page test picks
    // files by position. From ten pages on, text order no longer need follow the page numbers.
    return found.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

/** A fresh install with the notice of the samples closed; the hat's placeholder lost its path, so its chooser asks. */
async function homeWithOpenChooser(page: Page): Promise<void> {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  await withStoredRows(page, [`UPDATE attachments SET path = NULL WHERE project_id = (SELECT id FROM projects WHERE ${byTitle(HAT)})`]);
  await tile(page, HAT).click();
  await expect(chooser(page)).toBeVisible({ timeout: 10_000 });
}

/**
 * Defined below its first mention, which works because the helpers are called only after the whole
 * module has loaded.
 */
const chooser = (page: Page) => page.getByRole('dialog', { name: 'Add a pattern' });

async function pick(page: Page, source: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The listener is in place before the click, since the file chooser can open at once.
  const choosing = page.waitForEvent('filechooser', { timeout: 10_000 });
  await chooser(page).getByRole('button', { name: source }).click();
  await (await choosing).setFiles(files);
}

async function hatAttachments(page: Page) {
  // The replace puts the table alias before the column, giving p.title = 'Harbour Ribbed Hat'.
  // Sorting by order_by gives the rows in the order the files were picked.
  return storedRows(
    page,
    `SELECT a.id, a.path, a.total_pages, a.active, p.side_loaded FROM attachments a JOIN projects p ON p.id = a.project_id WHERE ${byTitle(HAT).replace('title', 'p.title')} ORDER BY a.order_by`,
  );
}

test('a three-page PDF becomes one attachment with three page images and a thumbnail; the ring runs to its end', async ({ page }) => {
  // Installed before the app's own scripts run, so the ring is watched from its first value.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { ringValues: string[] }).ringValues = seen;
    new MutationObserver(() => {
      const ring = document.querySelector('[role="progressbar"][aria-valuenow]');
      const value = ring?.getAttribute('aria-valuenow');
      // Notes a value only when it differs from the last one. The attribute is text, so '0' is not
      // skipped as empty.
      if (value && seen.at(-1) !== value) seen.push(value);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  await homeWithOpenChooser(page);
  await expect(chooser(page).getByRole('button')).toHaveCount(4);
  await pick(page, 'PDF file', [{ name: 'three.pdf', mimeType: 'application/pdf', buffer: await makePdf(3) }]);
  await expect(chooser(page)).toBeHidden({ timeout: 20_000 });
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project']);
  const values = await page.evaluate(() => (window as unknown as { ringValues: string[] }).ringValues);
  expect(values.at(-1)).toBe('100');
  // The ring may not run backwards: the values must equal their own sorted copy. They are compared
  // as numbers, because as text '100' would sort before '20'.
  expect(values.map(Number)).toEqual([...values.map(Number)].sort((a, b) => a - b));

  const files = await folderFiles(page, 'documents');
  const rows = await hatAttachments(page);
  // Exactly one row: the placeholder without a path must not remain beside the imported file, and
  // the project no longer counts as side-loaded.
  expect(rows).toEqual([{ id: expect.any(Number), path: 'three.pdf', total_pages: 3, active: 1, side_loaded: 0 }]);
  const id = rows[0]!['id'];
  // The underscore belongs to the prefix: without it, id 1 would also match the files of id 12.
  const own = files.filter((f) => f.name.startsWith(`${id}_`));
  expect(own.map((f) => f.name)).toEqual([`${id}_page_0-three.pdf`, `${id}_page_1-three.pdf`, `${id}_page_2-three.pdf`, `${id}_thumb-three.pdf`]);
  // Twice the screen's longest side high, as PNG whatever the name says.
  const screen = await page.evaluate(() => Math.max(window.screen.width, window.screen.height));
  // A longest side of 839 gives pages 1678 high and 839 wide. From 2048 upwards the limit of 4096
  // applies.
  const height = Math.min(4096, Math.ceil(screen * 2));
  for (const f of own.slice(0, 3)) expect([f.magic, f.width, f.height]).toEqual(['89504e', Math.ceil(height / 2), height]);
  // The thumbnail is 250 high, and a page of one to two is then 125 wide.
  expect([own[3]!.width, own[3]!.height]).toEqual([125, 250]);
});

test('a long PDF comes in whole through encoding workers taking turns, none left running after it', async ({ page }) => {
  // An encoding worker keeps what it made until it ends: after the import none may be left holding pages.
  const encoders: { closed: boolean }[] = [];
  // Attached before the import starts, so that no worker is missed. Only the encoding workers are
  // followed, each with its own closed mark.
  page.on('worker', (worker) => {
    if (!worker.url().includes('pngWorker')) return;
    const seen = { closed: false };
    encoders.push(seen);
    worker.on('close', () => (seen.closed = true));
  });
  await homeWithOpenChooser(page);
  await pick(page, 'PDF file', [{ name: 'long.pdf', mimeType: 'application/pdf', buffer: await makePdf(20) }]);
  await expect(chooser(page)).toBeHidden({ timeout: 30_000 });
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project']);
  await expect.poll(() => encoders.filter((e) => !e.closed).length, { timeout: 10_000 }).toBe(0);
  // More than one worker must have been seen. This also keeps the check for zero open workers from
  // passing on an empty list.
  expect(encoders.length).toBeGreaterThan(1);

  const rows = await hatAttachments(page);
  expect(rows).toEqual([{ id: expect.any(Number), path: 'long.pdf', total_pages: 20, active: 1, side_loaded: 0 }]);
  const id = rows[0]!['id'];
  const own = (await folderFiles(page, 'documents')).filter((f) => f.name.startsWith(`${id}_`));
  const pages = Array.from({ length: 20 }, (_, k) => `${id}_page_${k}-long.pdf`);
  // Both lists are sorted in the same way, since as text page 10 comes before page 2.
  expect(own.map((f) => f.name).sort()).toEqual([...pages, `${id}_thumb-long.pdf`].sort());
  const screen = await page.evaluate(() => Math.max(window.screen.width, window.screen.height));
  const height = Math.min(4096, Math.ceil(screen * 2));
  // The name stands on both sides only so that a failure tells which page is wrong.
  for (const f of own.filter((f) => f.name.includes('_page_'))) expect([f.name, f.magic, f.width, f.height]).toEqual([f.name, '89504e', Math.ceil(height / 2), height]);
});

test('a broken PDF among three leaves nothing and is named; the other two come in', async ({ page }) => {
  await homeWithOpenChooser(page);
  await pick(page, 'PDF file', [
    { name: 'first.pdf', mimeType: 'application/pdf', buffer: await makePdf(1) },
    { name: 'broken.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 and then nothing') },
    { name: 'last.pdf', mimeType: 'application/pdf', buffer: await makePdf(2) },
  ]);
  const message = page.getByRole('dialog').filter({ hasText: 'These files could not be imported' });
  await expect(message).toBeVisible({ timeout: 20_000 });
  await expect(message).toContainText('broken.pdf');
  await expect(message).not.toContainText('first.pdf');
  await message.getByRole('button', { name: 'Close' }).click();
  // No file may be left from the failed one, not even a page or a thumbnail written before the
  // error.
  expect((await folderFiles(page, 'documents')).filter((f) => f.name.includes('broken'))).toEqual([]);
  // The two good files keep the order they were picked in, with no gap row between them.
  expect((await hatAttachments(page)).map((r) => [r['path'], r['total_pages']])).toEqual([
    ['first.pdf', 1],
    ['last.pdf', 2],
  ]);
});

test('two gallery pictures of one name both stay, each as its own page', async ({ page }) => {
  await homeWithOpenChooser(page);
  const red = makePicture(300, 200, '#ff0000');
  const blue = makePicture(200, 300, '#0000ff');
  // Same name, different shape: only the attachment id in front keeps their files apart.
  await pick(page, 'Photos from the gallery', [
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: red },
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: blue },
  ]);
  await expect.poll(() => routes(page), { timeout: 20_000 }).toEqual(['/', '/project']);
  const files = await folderFiles(page, 'documents');
  const rows = await hatAttachments(page);
  // Only the first picture of the batch becomes the active one.
  expect(rows.map((r) => [r['path'], r['active']])).toEqual([
    ['IMG_0001.jpg', 1],
    ['IMG_0001.jpg', 0],
  ]);
  const [a, b] = rows.map((r) => r['id']);
  const size = (name: string) => files.find((f) => f.name === name);
  // The same byte length as the source: a picture is kept as it came, not encoded again.
  expect(size(`${a}_page_0-IMG_0001.jpg`)?.size).toBe(red.length);
  expect(size(`${b}_page_0-IMG_0001.jpg`)?.size).toBe(blue.length);
  // Thumbnails are 250 high and the width is rounded down: 300 × 250 / 200 = 375, and 200 × 250 /
  // 300 = 166.7 becomes 166.
  expect([size(`${a}_thumb-IMG_0001.jpg`)?.width, size(`${b}_thumb-IMG_0001.jpg`)?.width]).toEqual([375, 166]);
});

test('the camera takes a picture into the temporary folder and it comes in as a page', async ({ page }) => {
  await homeWithOpenChooser(page);
  await chooser(page).getByRole('button', { name: 'Take a photo' }).click();
  const camera = page.getByTestId('camera-screen');
  await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
  // A visible preview may not have a frame yet; the width stays 0 until the stream delivers its
  // size.
  await expect.poll(() => camera.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  await camera.getByRole('button', { name: 'Take picture' }).click();
  await expect(camera).toBeHidden({ timeout: 10_000 });
  await expect.poll(() => routes(page), { timeout: 20_000 }).toEqual(['/', '/project']);
  const taken = await folderFiles(page, 'tmp');
  expect(taken).toHaveLength(1);
  expect(taken[0]!.name).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.jpg$/);
  expect(taken[0]!.magic).toBe('ffd8ff');
  const documents = await folderFiles(page, 'documents');
  const rows = await hatAttachments(page);
  expect(rows.map((r) => r['path'])).toEqual([taken[0]!.name]);
  // The page has the photo's own name, type and size, so the shot is taken over unchanged while
  // the original stays in the temporary folder.
  const page0 = documents.find((f) => f.name === `${rows[0]!['id']}_page_0-${taken[0]!.name}`);
  expect([page0?.magic, page0?.size]).toEqual(['ffd8ff', taken[0]!.size]);
});

test('a fresh sample tapped twice imports its pattern once and opens; an archived one opens its settings', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  // Archived while still untouched, so the second half can open it for the first time from the
  // archive.
  await withStoredRows(page, [`UPDATE projects SET archived = 1 WHERE ${byTitle(COWL)}`]);

  await tile(page, HAT).dblclick();
  await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(['/', '/project']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const documents = await folderFiles(page, 'documents');
  // The results come in the order of the statements: the hat's rows first, then the cowl's.
  const [hat, cowl] = await onStoredDatabase(page, [
    { sql: `SELECT a.id, a.path, a.total_pages, a.active, p.side_loaded, p.id AS project FROM attachments a JOIN projects p ON p.id = a.project_id WHERE p.${byTitle(HAT)}`, query: true },
    { sql: `SELECT side_loaded FROM projects WHERE ${byTitle(COWL)}`, query: true },
  ]);
  expect(hat).toHaveLength(1);
  const row = hat![0]!;
  expect([row['path'], row['active'], row['side_loaded']]).toEqual([`${row['project']}-pattern.pdf`, 1, 0]);
  const pages = documents.filter((f) => f.name.startsWith(`${row['id']}_page_`));
  // The row's page count must agree with the number of page files written.
  expect(pages).toHaveLength(Number(row['total_pages']));
  // The copy was only the import's input.
  expect(documents.map((f) => f.name)).not.toContain(`${row['project']}-pattern.pdf`);
  // Opening one sample must leave the other one not yet set up.
  expect(cowl).toEqual([{ side_loaded: 1 }]);

  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Archive' }).click();
  await page.getByTestId('archive-screen').getByTestId('project-tile').click();
  await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(['/', '/', '/settings']);
  const [archived] = await onStoredDatabase(page, [
    { sql: `SELECT a.path, p.side_loaded FROM attachments a JOIN projects p ON p.id = a.project_id WHERE p.${byTitle(COWL)}`, query: true },
  ]);
  expect(archived!.map((r) => [String(r['path']).endsWith('-pattern.pdf'), r['side_loaded']])).toEqual([[true, 0]]);
});

test('a sample tapped again while its page is on the way opens one page', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  await expect(notice).toBeHidden();
  // Measured once, after the notice is gone. The taps below go to this point whatever lies over
  // the tile by then.
  const box = (await tile(page, HAT).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Tap after tap on the tile: the ones that land once the import's dialog has closed fall in the gap before
  // the project page is pushed.
  await page.touchscreen.tap(at.x, at.y);
  await expect(page.getByRole('dialog')).toBeVisible();
  // Taps until the project page is on the stack. If it never comes, the test's own time limit ends
  // the loop.
  while (!(await routes(page)).includes('/project')) await page.touchscreen.tap(at.x, at.y);

  // The setup ends by deleting its copy of the packaged pattern.
  await expect.poll(async () => (await folderFiles(page, 'documents')).some((f) => /^\d+-pattern\.pdf$/.test(f.name)), { timeout: 30_000 }).toBe(false);
  await expect(page.getByTestId('project-screen').last()).toBeVisible();
  // Checked after the setup has finished, so a second page pushed late would show up here.
  expect(await routes(page)).toEqual(['/', '/project']);
});

/** The names in the documents folder, without reading the files. */
async function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    // Leaves out the sizes and contents so that it can be polled while hundreds of pages are being
    // written.
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) if (handle.kind === 'file') names.push(name);
    return names.sort();
  });
}

/** The next start after a reload: the home screen with its tiles. */
async function nextStart(page: Page): Promise<void> {
  // The reload ends the running page, and with it any import still under way.
  await page.reload();
  await expect(page.getByTestId('project-list').getByTestId('project-tile').first()).toBeVisible({ timeout: 20_000 });
}

test('a 300-page import cut off by a reload leaves, after the next start, no row and no file of it', async ({ page }) => {
  await homeWithOpenChooser(page);
  // Everything that was there before the import; the next start has to come back to exactly this
  // list.
  const before = await documentNames(page);
  await pick(page, 'PDF file', [{ name: 'long.pdf', mimeType: 'application/pdf', buffer: await makePdf(300) }]);
  // Well into the pages, far from their end.
  await expect.poll(async () => (await documentNames(page)).filter((n) => n.endsWith('-long.pdf')).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(12);
  await nextStart(page);

  // The rows go before the first screen reads; their files follow right after.
  await expect.poll(() => documentNames(page), { timeout: 20_000 }).toEqual(before);
  // The hat is as it was: its first opening asks for a pattern again.
  await tile(page, HAT).click();
  await expect(chooser(page)).toBeVisible({ timeout: 10_000 });
  // The placeholder is back as it was, without a path and still marked as side-loaded, so nothing
  // of the import has stuck to the row.
  expect(await hatAttachments(page)).toEqual([{ id: expect.any(Number), path: null, total_pages: 1, active: expect.any(Number), side_loaded: 1 }]);
});

test('the first opening of a sample cut off by a reload leaves the sample as it was, and it opens whole later', async ({ page }) => {
  const big = await makePdf(300);
  // Counts the requests for the pattern: the first gets the 300 pages, later ones fall through to
  // the packaged file.
  let served = 0;
  // The packaged pattern, long enough to be cut midway; the second opening gets the real one.
  await page.route('**/patterns/hat/pattern.pdf', (route) => (served++ === 0 ? route.fulfill({ contentType: 'application/pdf', body: big }) : route.fallback()));
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  const before = await documentNames(page);
  await tile(page, HAT).click();
  // Counts page images alone, such as 7_page_0-…; the copied PDF and the thumbnail do not match.
  await expect.poll(async () => (await documentNames(page)).filter((n) => /^\d+_page_\d+-/.test(n)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(12);
  await nextStart(page);

  // The rows go before the first screen reads; their files follow right after.
  await expect.poll(() => documentNames(page), { timeout: 20_000 }).toEqual(before);
  await tile(page, HAT).click();
  await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(['/', '/project']);
  const rows = await hatAttachments(page);
  expect(rows.map((r) => [r['side_loaded'], r['active']])).toEqual([[0, 1]]);
  // Fewer than 300 pages shows that the second opening imported the packaged pattern and not what
  // was left of the long one.
  expect(Number(rows[0]!['total_pages'])).toBeLessThan(300);
});
