/*
 * Drives the app's backup and restore from the user's side and checks the outcome in the origin's
 * storage as well as on screen. A test usually starts from a first launch with four sample
 * projects, closes the app to seed rows and files through onDevice, returns to the app to back up
 * or restore, then reads the device again and compares. The app and onDevice work on the same
 * database and folder, so they take turns: onDevice navigates the page away from the app, and a
 * test has to go back to '/' before it can use the interface again. The reload tests interrupt a
 * restore midway and accept only a state that is wholly old or wholly new.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { databaseWorkerScript } from './appDatabase';
import { storeReminder } from './reminderStore';

// Requests to the page's own helper URL must reach the test, not a service worker.
test.use({ serviceWorkers: 'block' });

const tiles = (page: Page) => page.getByTestId('project-list').getByTestId('project-tile');

/**
 * Works only on a profile with no data yet, because it insists on the notice of new samples and on
 * exactly four tiles. Tests that seed one project therefore count five tiles afterwards.
 */
async function freshHome(page: Page): Promise<void> {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toBeHidden({ timeout: 10_000 });
  await expect(tiles(page)).toHaveCount(4, { timeout: 10_000 });
}

/**
 * Expects the home screen to be showing, since the drawer is opened from its menu button.
 */
async function openBackupScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Backup' }).click();
  await expect(page.getByTestId('backup-screen')).toBeVisible({ timeout: 10_000 });
}

const workerScript = () => databaseWorkerScript();

/**
 * The parts are applied in a fixed order, whatever the order of the keys: statements, then the
 * query, then the files. The query therefore sees the rows that the statements of the same call
 * have just written.
 */
interface DeviceWork {
  statements?: string[];
  query?: string;
  /** Files to put into the documents folder, as text. */
  files?: Record<string, string>;
}

/**
 * Plain data, so two states can be compared whole with toEqual. Hashes stand in for the contents,
 * which makes a changed, added or lost file show up as a difference.
 */
interface DeviceState {
  rows: Record<string, unknown>[];
  /** Each plain file of the documents folder with its SHA-256. */
  documents: Record<string, string>;
}

/**
 * Works on the device while the app is closed: the app's own database worker on a blank page of the same origin,
 * and the documents folder of the origin's private file system.
 */
async function onDevice(page: Page, work: DeviceWork): Promise<DeviceState> {
  // The route answers an address under the app's own origin. Private file storage belongs to an
  // origin, so a blank page from elsewhere would see a different, empty folder.
  await page.route('**/device-work', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>device</title>' }));
  // Leaving the app's page unloads it, and only then does this helper's worker open the same
  // database file.
  await page.goto('/device-work');
  return page.evaluate(
    async ({ script, work }) => {
      const worker = new Worker(script, { type: 'module' });
      let next = 1;
      // Replies carry the id of their request. Each call parks its resolver here under a new id,
      // and the message handler looks it up, so an answer reaches the call that asked for it.
      const waiting = new Map<number, (answer: { ok: boolean; result?: unknown; error?: string }) => void>();
      // A promise runs its executor at once, so the message handler is in place before the
      // worker's 'ready' notice can be delivered.
      const ready = new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent) => {
          const data = event.data as { notice?: string; id?: number; ok?: boolean; result?: unknown; error?: string };
          if (data.notice === 'ready') resolve();
          if (data.notice === 'failed') reject(new Error(data.error));
          if (data.id !== undefined) waiting.get(data.id)?.({ ok: data.ok === true, result: data.result, error: data.error });
        };
      });
      // Never rejects on a failed request: the failure comes back as ok false with an error text,
      // and the caller has to look at it.
      const call = (req: unknown) =>
        new Promise<{ ok: boolean; result?: unknown; error?: string }>((resolve) => {
          const id = next++;
          waiting.set(id, resolve);
          worker.postMessage({ id, req });
        });
      await ready;
      try {
        const opened = await call({ op: 'open', name: '/documents/stitchbay.db' });
        if (!opened.ok) throw new Error('open failed: ' + opened.error);
        for (const sql of work.statements ?? []) {
          const r = await call({ op: 'run', sql, params: [] });
          if (!r.ok) throw new Error('failed: ' + sql + ': ' + r.error);
        }
        const rows: Record<string, unknown>[] = [];
        if (work.query) {
          // The engine answers with the names once and the values row after row.
          const { names, values } = (await call({ op: 'query', sql: work.query, params: [] })).result as { names: string[]; values: unknown[] };
          // Cuts the flat list into rows as wide as the list of names. With names [title, path]
          // and values [a, b, c, d], the steps at 0 and 2 give {title: a, path: b} and {title: c,
          // path: d}. No values give no rows.
          for (let at = 0; at < values.length; at += names.length) rows.push(Object.fromEntries(names.map((n, i) => [n, values[at + i]])));
        }
        await call({ op: 'close' });
        const root = await navigator.storage.getDirectory();
        const docs = await root.getDirectoryHandle('documents', { create: true });
        for (const [name, text] of Object.entries(work.files ?? {})) {
          const w = await (await docs.getFileHandle(name, { create: true })).createWritable();
          await w.write(text);
          // What was written reaches the file only when the stream is closed. Until then the
          // hashing below would read the former contents.
          await w.close();
        }
        const documents: Record<string, string> = {};
        for await (const [name, handle] of docs.entries()) {
          // Skips folders such as "backup" and "restore", so a backup kept on the device does not
          // count as a difference between two states.
          if (handle.kind !== 'file') continue;
          const digest = await crypto.subtle.digest('SHA-256', await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          // Two hex digits for a byte, zero padded: 10 becomes "0a". Without the padding,
          // different digests could produce the same text.
          documents[name] = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
        }
        return { rows, documents };
      } finally {
        // Runs after a failed statement too, so the worker does not live on with the database file
        // open.
        worker.terminate();
      }
    },
    { script: workerScript(), work },
  );
}

/** Whatever a restore left staged; empty once it has finished or been undone. */
async function stagedLeft(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const found: string[] = [];
    // Collects paths relative to the folder the walk starts in: a file x inside a folder a is
    // listed as "a/x". Empty folders leave no entry.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, prefix + name + '/');
        else found.push(prefix + name);
      }
    };
    try {
      // Asked for without the create option, a missing folder rejects, and the catch turns that
      // into an empty list.
      await walk(await docs.getDirectoryHandle('restore'), '');
    } catch {
      // never made
    }
    return found;
  });
}

async function backUp(page: Page, path: string): Promise<void> {
  // The wait is set up before the click, because a download that began first would be missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Create backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('stitchbay.backup');
  await file.saveAs(path);
  // Waits until the button can be used again, so a caller may start the next backup straight away.
  await expect(page.getByRole('button', { name: 'Create backup' })).toBeEnabled({ timeout: 10_000 });
}

/**
 * Returns as soon as the file is handed over, without waiting for the restore to end. The reload
 * tests rely on this to interrupt it; other callers wait for the outcome themselves.
 */
async function startRestore(page: Page, path: string): Promise<void> {
  await page.getByRole('button', { name: 'Restore backup' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('Restoring a backup replaces your current projects', { timeout: 10_000 });
  // Listens before OK is pressed, since the file chooser opens in answer to that click.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await confirm.getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles(path);
}

/**
 * Closes the message as well as checking it. startRestore looks for a dialog without filtering by
 * text, so a message left open would get in the way of the next restore.
 */
async function expectInfo(page: Page, text: string): Promise<void> {
  const info = page.getByRole('dialog').filter({ hasText: text });
  await expect(info).toBeVisible({ timeout: 30_000 });
  await info.getByRole('button', { name: 'Close' }).click();
  await expect(info).toBeHidden({ timeout: 10_000 });
}

/**
 * The order matters: the attachment and the picture look up the project's id by its title, and the
 * annotation looks up the attachment by its path, so a row has to exist before the ones that refer
 * to it.
 */
const SEED = [
  "INSERT INTO projects (title, order_by) VALUES ('Kept Cardigan', 99)",
  "INSERT INTO attachments (project_id, path, order_by) SELECT id, 'pattern.pdf', 1 FROM projects WHERE title = 'Kept Cardigan'",
  "INSERT INTO pictures (project_id, path, order_by) SELECT id, '/documents/photo.jpg', 1 FROM projects WHERE title = 'Kept Cardigan'",
  "INSERT INTO annotations (attachment_id, attachment_page, type, points, color) SELECT id, 0, 1, '1,2;3,4', 'ff0000' FROM attachments WHERE path = 'pattern.pdf'",
];
/**
 * Short texts are enough, as these tests compare names and hashes. The page image and the
 * thumbnail have no row in SEED pointing at them, so they also show that files are carried over by
 * folder and not by reference.
 */
const SEED_FILES = { 'pattern.pdf': '%PDF-1.4 pattern', 'page-1-0.jpg': 'page image', 'thumb-1.jpg': 'thumbnail', 'photo.jpg': 'a picture' };
/**
 * Inner joins throughout, so the single row appears only while the project, its attachment, its
 * picture and the annotation all exist and still refer to each other. Losing one of them gives no
 * rows.
 */
const SNAPSHOT_QUERY =
  "SELECT p.title, a.path AS attachment, pi.path AS picture, an.points FROM projects p JOIN attachments a ON a.project_id = p.id JOIN pictures pi ON pi.project_id = p.id JOIN annotations an ON an.attachment_id = a.id WHERE p.title = 'Kept Cardigan'";

test('a backup restored in a fresh profile brings back projects, pages, pictures and annotations', async ({ page, browser }, info) => {
  await freshHome(page);
  const before = await onDevice(page, { statements: SEED, files: SEED_FILES, query: SNAPSHOT_QUERY });
  expect(before.rows).toHaveLength(1);
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(5, { timeout: 10_000 });
  await openBackupScreen(page);
  const first = info.outputPath('first.backup');
  const second = info.outputPath('stitchbay.backup');
  await backUp(page, first);
  await backUp(page, second);

  // Checks the second archive, which is also the one restored below. The names are sorted on both
  // sides because their order inside the zip does not matter.
  const entries = unzipSync(new Uint8Array(readFileSync(second)));
  expect(Object.keys(entries).sort()).toEqual([...Object.keys(before.documents), 'stitchbay.db'].sort());
  for (const name of Object.keys(SEED_FILES)) expect(Object.keys(entries)).toContain(name);
  // The second replaced the first in the folder "backup".
  const inFolder = await page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (await docs.getDirectoryHandle('backup')).keys()) names.push(name);
    return names;
  });
  expect(inFolder).toEqual(['stitchbay.backup']);

  // A new context has empty storage, so it plays a device that never held the seeded project.
  // Service workers are blocked here too, because onDevice's helper address has to reach its route
  // handler.
  const fresh = await browser.newContext({ ...info.project.use, serviceWorkers: 'block' });
  const other = await fresh.newPage();
  try {
    await freshHome(other);
    await openBackupScreen(other);
    await startRestore(other, second);
    await expect(other.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
    await expectInfo(other, 'Your backup has been restored.');
    await expect(tiles(other).filter({ hasText: 'Kept Cardigan' })).toHaveCount(1, { timeout: 10_000 });
    const after = await onDevice(other, { query: SNAPSHOT_QUERY });
    expect(after.rows).toEqual(before.rows);
    expect(after.documents).toEqual(before.documents);
  } finally {
    await fresh.close();
  }
});

test('bad archives are refused with the message and change nothing', async ({ page }, info) => {
  await freshHome(page);
  const before = await onDevice(page, { statements: SEED, files: SEED_FILES, query: 'SELECT title FROM projects ORDER BY id' });
  // One file is no zip at all, one only has the right extension, and one is a real zip without
  // stitchbay.db. The last holds a page-1-0.jpg that differs from the seeded one, so unpacking it
  // before refusing would change that file's hash.
  const cases: [string, Uint8Array][] = [
    ['notes.txt', new TextEncoder().encode('a text file')],
    ['a.backup', new TextEncoder().encode('not a zip, though named like one')],
    ['nodb.backup', zipSync({ 'page-1-0.jpg': new TextEncoder().encode('other page') })],
  ];
  await page.goto('/');
  await openBackupScreen(page);
  // The drawer stays open under the screen pushed from it; the screen stays reachable after each message closes.
  await expect(page.getByTestId('backup-screen')).toBeVisible({ timeout: 20_000 });
  for (const [name, bytes] of cases) {
    const path = info.outputPath(name);
    writeFileSync(path, bytes);
    await startRestore(page, path);
    await expectInfo(page, 'Something went wrong');
    await expect(page.getByTestId('backup-screen')).toBeVisible();
  }
  // Passes neither statements nor files, so this call only reads. The comparison covers the
  // project titles and the hashes of the documents together.
  const after = await onDevice(page, { query: 'SELECT title FROM projects ORDER BY id' });
  expect(after).toEqual(before);
});

/** An archive made by the app, with many large stored files added so that a restore lasts a while. */
async function bigArchive(page: Page, info: { outputPath: (name: string) => string }): Promise<{ path: string; bigNames: string[] }> {
  await freshHome(page);
  await openBackupScreen(page);
  const made = info.outputPath('made.backup');
  await backUp(page, made);
  const entries: Zippable = {};
  for (const [name, data] of Object.entries(unzipSync(new Uint8Array(readFileSync(made))))) entries[name] = data;
  const bigNames: string[] = [];
  // Adds 24 files of 2 MiB, 48 MiB in all. One byte in every 4096 is set from the file's number,
  // 31 for file 1 and 62 for file 2, so the files differ from one another.
  for (let i = 0; i < 24; i++) {
    const data = new Uint8Array(2 * 1024 * 1024);
    for (let j = 0; j < data.length; j += 4096) data[j] = (i * 31 + j) & 0xff;
    const name = `big-${i}.jpg`;
    bigNames.push(name);
    // Level 0 stores the bytes uncompressed. Nearly all of them are zero and would otherwise
    // shrink to almost nothing, leaving a small archive.
    entries[name] = [data, { level: 0 }];
  }
  const path = info.outputPath('big.backup');
  writeFileSync(path, zipSync(entries));
  // Only the device has this project; the archive does not.
  await onDevice(page, { statements: ["INSERT INTO projects (title, order_by) VALUES ('After Backup', 99)"] });
  return { path, bigNames };
}

/** After the next start: the old state or the new one, whole, with nothing left staged. */
async function stateAfterRestart(page: Page, bigNames: string[]): Promise<'old' | 'new' | string> {
  // The stack comes back to the backup screen, which needs the database open.
  await expect(page.getByTestId('backup-screen')).toBeVisible({ timeout: 30_000 });
  // Polls while the app is still running, since it is the app that finishes or undoes the restore.
  // onDevice navigates away, so it must come after the staged files are gone.
  await expect.poll(() => stagedLeft(page), { timeout: 20_000 }).toEqual([]);
  const state = await onDevice(page, { query: 'SELECT title FROM projects' });
  const titles = state.rows.map((r) => r['title']);
  const restoredFiles = bigNames.filter((n) => n in state.documents);
  // Title and files have to agree. The title present with 0 of the 24 files is the old state, and
  // the title absent with all 24 is the new one. The title absent with 10 files falls through to
  // the text below, which then shows in the failed assertion.
  if (titles.includes('After Backup') && restoredFiles.length === 0) return 'old';
  if (!titles.includes('After Backup') && restoredFiles.length === bigNames.length) return 'new';
  return `mixed: titles ${titles.join(', ')}; ${restoredFiles.length} of the archive's files`;
}

test('a reload while the archive is extracted leaves the old state, with the database open', async ({ page }, info) => {
  test.setTimeout(120_000);
  const { path, bigNames } = await bigArchive(page, info);
  await page.goto('/');
  await openBackupScreen(page);
  await startRestore(page, path);
  // The progress display proves that the restore is under way, so the reload interrupts it and
  // does not come before it.
  await expect(page.getByTestId('restore-progress')).toBeVisible({ timeout: 10_000 });
  await page.reload();
  expect(await stateAfterRestart(page, bigNames)).toBe('old');
});

test('a reload once the swap has begun leaves the new state after the next start', async ({ page }, info) => {
  test.setTimeout(120_000);
  const { path, bigNames } = await bigArchive(page, info);
  await page.goto('/');
  await openBackupScreen(page);
  // The page reloads itself the moment the marker of the swap appears.
  await page.evaluate(() => {
    // Polling inside the page reacts within milliseconds, where a round trip through the test
    // could arrive after the swap is over. Both lookups leave out the create option, so they
    // reject until the marker exists and never make it themselves.
    const timer = setInterval(async () => {
      try {
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        await (await docs.getDirectoryHandle('restore')).getFileHandle('marker');
        clearInterval(timer);
        location.reload();
      } catch {
        // not yet
      }
    }, 2);
  });
  // Comes after the timer is running, so the marker cannot appear unobserved.
  await startRestore(page, path);
  await page.waitForEvent('load', { timeout: 60_000 });
  expect(await stateAfterRestart(page, bigNames)).toBe('new');
});

test('a live database overwritten with garbage: the failure view leads to the backup screen, whose restore brings the projects back', async ({ page }, info) => {
  await freshHome(page);
  await onDevice(page, { statements: SEED, files: SEED_FILES });
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(5, { timeout: 10_000 });
  await openBackupScreen(page);
  const path = info.outputPath('stitchbay.backup');
  await backUp(page, path);
  // Every page of the file, its header too, turns to random bytes: it no longer opens.
  await onDevice(page, {
    statements: ["INSERT INTO projects (title, order_by) VALUES ('After Backup', 100)", 'UPDATE sqlite_dbpage SET data = randomblob((SELECT page_size FROM pragma_page_size()))'],
  });

  await page.goto('/');
  const failed = page.getByRole('alert').filter({ hasText: 'Your projects could not be loaded.' });
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await failed.getByRole('button', { name: 'Restore backup' }).tap();
  await expect(page.getByTestId('backup-screen')).toBeVisible({ timeout: 10_000 });
  await startRestore(page, path);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
  await expectInfo(page, 'Your backup has been restored.');
  // Five is the four samples plus the seeded project. The project added after the backup would
  // make it six.
  await expect(tiles(page)).toHaveCount(5, { timeout: 10_000 });
  await expect(tiles(page).filter({ hasText: 'Kept Cardigan' })).toHaveCount(1);

  // The next start finds the restored file.
  await page.reload();
  await expect(tiles(page)).toHaveCount(5, { timeout: 20_000 });
  const after = await onDevice(page, { query: SNAPSHOT_QUERY });
  expect(after.rows).toHaveLength(1);
  const titles = await onDevice(page, { query: 'SELECT title FROM projects' });
  expect(titles.rows.map((r) => r['title'])).not.toContain('After Backup');
});

test("a restore drops the reminders kept before and brings back its links' delivery reminders still ahead", async ({ page }, info) => {
  await freshHome(page);
  await onDevice(page, {
    statements: [
      "INSERT INTO projects (id, title, order_by) VALUES (40, 'Gift Hat', 99)",
      "INSERT INTO customers (id, name) VALUES (7, 'Ann')",
      "INSERT INTO customers_projects (id, customer_id, project_id, price, delivery_date) VALUES (5, 7, 40, '40', '2099-01-01T00:00:00.000')",
      "INSERT INTO customers_projects (id, customer_id, project_id, price, delivery_date) VALUES (6, 7, 40, '40', '2001-01-01T00:00:00.000')",
    ],
    files: {},
  });
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(5, { timeout: 10_000 });
  await openBackupScreen(page);
  const archive = info.outputPath('stitchbay.backup');
  await backUp(page, archive);

  // Reminders of what the restore replaces: a project's own and a delivery reminder.
  const due = await page.evaluate(() => Date.now() + 3 * 24 * 60 * 60 * 1000);
  // Put in after the backup was made, so these two belong only to the state being replaced. They
  // fall due three days ahead by the page's own clock and cannot come due during the test.
  await storeReminder(page, { id: 2, kind: 'Project', title: 'Time to stitch!', body: 'How is it going?', due, payload: '2-Payload.Project' });
  await storeReminder(page, { id: 100009, kind: 'Customer', title: 'Delivery coming up', body: 'Socks for Bob is due soon.', due, payload: '100009-Payload.Customer' });
  await startRestore(page, archive);
  await expectInfo(page, 'Your backup has been restored.');

  const pending = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('stitchbay-reminders');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      // Opened without a mode, the transaction is read-only, so looking at the reminders cannot
      // alter them.
      const request = db.transaction('pending').objectStore('pending').getAll();
      request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return all.map(({ id, payload, body, projectId }) => ({ id, payload, body, projectId }));
  });
  // Of the two restored links only number 5, due in 2099, gets a reminder; number 6 fell due in
  // 2001. The text joins the project's title and the customer's name from the restored rows, and
  // reminders 2 and 100009 are gone.
  expect(pending).toEqual([{ id: 100005, payload: '100005-Payload.Customer', body: 'Gift Hat for Ann is due soon.', projectId: 40 }]);
});
