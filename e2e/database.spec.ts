import { expect, test, type Page } from '@playwright/test';
import { badDatabaseFiles } from '../src/test/databaseFiles';
import { databaseWorkerScript } from './appDatabase';

// Requests to the page's own helper URL must reach the test, not a service worker.
test.use({ serviceWorkers: 'block' });

const tiles = (page: Page) => page.getByTestId('project-list').getByTestId('project-tile');
const tileTitles = (page: Page) => page.getByTestId('project-list').getByTestId('project-title');

const workerScript = () => databaseWorkerScript();

/** A blank page of the app's origin, once the app has let go of the database. */
async function blankPage(page: Page): Promise<void> {
  await page.route('**/blank-page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto('/blank-page');
  await page.evaluate(() =>
    Promise.race([
      navigator.locks.request('stitchbay-database', () => undefined),
      new Promise((_, reject) => setTimeout(() => reject(new Error('the database lock stayed taken')), 10_000)),
    ]),
  );
}

/** The home screen with its samples, the notice of new samples closed when it shows. */
async function home(page: Page, count: number): Promise<void> {
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(count, { timeout: 20_000 });
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  // It comes once the tiles are painted, and only when this launch is the one that brought the samples in.
  await notice
    .getByRole('button', { name: 'Close' })
    .click({ timeout: 5_000 })
    .catch(() => {});
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Writes through the app: a new project from the add tile, then back to the grid. */
async function addProject(page: Page, name: string): Promise<void> {
  await page.getByTestId('addButton').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Project name').fill(name);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('heading', { name: 'Settings for' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(tileTitles(page).last()).toHaveText(name);
}

/** The database is read and written now and after a relaunch of the app. */
async function expectWorkingDatabase(page: Page, count: number, name: string): Promise<void> {
  await home(page, count);
  await expect(page.getByText('Your projects could not be loaded.')).toHaveCount(0);
  await addProject(page, name);
  await page.reload();
  await expect(tiles(page)).toHaveCount(count + 1);
  await expect(tileTitles(page).last()).toHaveText(name);
}

for (const run of [1, 2, 3, 4]) {
  test(`a first launch cut off by reloads at 400, 800 and 1200 ms ends with the four samples, run ${run}`, async ({ page }) => {
    const started = Date.now();
    await page.goto('/', { waitUntil: 'commit' });
    for (const at of [400, 800, 1200]) {
      await page.waitForTimeout(Math.max(0, at - (Date.now() - started)));
      await page.reload({ waitUntil: 'commit' });
    }
    await expectWorkingDatabase(page, 4, 'After the cut');
  });
}

test('a pool trimmed to the database file alone starts with its projects and takes writes', async ({ page }) => {
  await home(page, 4);
  await blankPage(page);
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const slots = await (await root.getDirectoryHandle('.stitchbay-pool')).getDirectoryHandle('.opaque');
    const names: string[] = [];
    for await (const [name] of slots.entries()) names.push(name);
    let kept = 0;
    for (const name of names) {
      const file = await (await slots.getFileHandle(name)).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, Math.max(0, header.indexOf(0))));
      if (path === '/documents/stitchbay.db') kept++;
      else await slots.removeEntry(name);
    }
    return { before: names.length, kept };
  });
  expect(left.before).toBeGreaterThanOrEqual(6);
  expect(left.kept).toBe(1);
  await expectWorkingDatabase(page, 4, 'In a small pool');
});

test('every unsound restore is refused on OPFS and the old projects stay read and written', async ({ page }) => {
  await home(page, 4);
  const files = await Promise.all(badDatabaseFiles.map(async ([name, make]) => ({ name, bytes: [...(await make())] })));
  await blankPage(page);
  const outcomes = await page.evaluate(
    async ({ script, files }) => {
      const worker = new Worker(script, { type: 'module' });
      let next = 1;
      type Reply = { ok: boolean; error?: string; result?: unknown };
      const waiting = new Map<number, (r: Reply) => void>();
      const ready = new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent) => {
          const data = event.data as { notice?: string; id?: number } & Reply;
          if (data.notice === 'ready') resolve();
          if (data.notice === 'failed') reject(new Error(data.error));
          if (data.id !== undefined) waiting.get(data.id)?.(data);
        };
      });
      const call = (req: unknown) =>
        new Promise<Reply>((resolve) => {
          const id = next++;
          waiting.set(id, resolve);
          worker.postMessage({ id, req });
        });
      await ready;
      const path = '/documents/stitchbay.db';
      if (!(await call({ op: 'open', name: path })).ok) throw new Error('open failed');
      const outcomes: { name: string; staged: boolean; error?: string; projects: number }[] = [];
      for (const file of files) {
        const imported = await call({ op: 'import', name: path, bytes: new Uint8Array(file.bytes), maxVersion: 32 });
        // A copy that passed the byte checks is what the app then upgrades and inspects; the app drops these.
        if (imported.ok) await call({ op: 'finishImport', keep: false });
        const counted = await call({ op: 'query', sql: 'SELECT count(*) AS n FROM projects', params: [] });
        // One column: the first value is the count.
        const count = Number((counted.result as { values?: unknown[] } | undefined)?.values?.[0] ?? -1);
        outcomes.push({ name: file.name, staged: imported.ok, error: imported.error, projects: count });
      }
      await call({ op: 'close' });
      worker.terminate();
      return outcomes;
    },
    { script: workerScript(), files },
  );
  for (const o of outcomes) expect(o.projects, o.name).toBe(4);
  // Only those whose flaw shows after the upgrade (a table or a column missing) reach the copy stage; every other is
  // refused by its bytes.
  expect(outcomes.filter((o) => o.staged).map((o) => o.name)).toEqual([
    'version 5 holding only a table other',
    'version 32 without the app tables',
    'version 32 whose tables have only an id column',
    'version 20 whose projects lack their title',
  ]);
  expect(outcomes.find((o) => o.name.includes('2^62'))?.error).toMatch(/integer beyond 2\^53 in projects/);
  expect(outcomes.find((o) => o.name.includes('trailing'))?.error).toMatch(/not whole pages/);
  await expectWorkingDatabase(page, 4, 'After the refusals');
  await blankPage(page);
  await expectWorkingDatabase(page, 5, 'After a relaunch');
});
