// Start-up to the first project tile: cold (nothing cached) and warm (under the service worker),
// with the four samples of a fresh install and with 500 projects.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { databaseWorkerScript, inPageDatabaseSession, storeRows, type DatabaseSession } from '../e2e/appDatabase';
import { median, timeToFirst, watchFirst, type BenchCase, type BenchContext, type BrowserBenchmark, type CaseResult } from './runner/browser';
import { timeOpfsWrites } from './opfsWrites';

const TILE = '[data-testid="project-tile"]';
const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;
const titles = (n: number) => Array.from({ length: n }, (_, i) => `Project ${i + 1}`);

/** The app's rows for n projects, newest first as the grid shows them. */
function projectRows(n: number): string[] {
  const values = titles(n).map((t, i) => `(${quote(t)}, ${n - i}, 0)`);
  return ['BEGIN', 'DELETE FROM projects', `INSERT INTO projects (title, order_by, archived) VALUES ${values.join(', ')}`, 'COMMIT'];
}

/** The raw baseline's own table: what a page that only lists projects would keep. */
function rawRows(n: number): string[] {
  const values = titles(n).map((t, i) => `(${quote(t)}, ${n - i})`);
  return ['CREATE TABLE IF NOT EXISTS projects (id INTEGER PRIMARY KEY, title TEXT NOT NULL, order_by INTEGER NOT NULL)', 'DELETE FROM projects', `INSERT INTO projects (title, order_by) VALUES ${values.join(', ')}`];
}

/**
 * The raw baseline: a page of the same origin, with no framework, that opens the same database through the app's
 * own worker, reads the projects in their order and draws one plain element per project.
 */
function rawPage(session: DatabaseSession): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><title>raw</title><div id="list"></div>
<script type="module">
const session = ${inPageDatabaseSession.toString()};
const rows = await session(${JSON.stringify(session)});
const list = document.getElementById('list');
for (const row of rows) {
  const tile = document.createElement('div');
  tile.dataset.testid = 'project-tile';
  tile.textContent = row.title;
  list.append(tile);
}
</script>`;
}

const RAW_QUERY = 'SELECT id, title FROM projects ORDER BY order_by DESC';

async function rawProfile(ctx: BenchContext, statements: string[]): Promise<{ profile: BrowserContext; page: Page }> {
  const profile = await ctx.newProfile({ serviceWorkers: 'block' });
  const page = await profile.newPage();
  if (statements.length > 0) await storeRows(page, statements, 'dist');
  await watchFirst(page, TILE);
  return { profile, page };
}

async function timeRaw(page: Page, session: Omit<DatabaseSession, 'script'>): Promise<number> {
  await page.route('**/bench-raw', (route) => route.fulfill({ contentType: 'text/html', body: rawPage({ script: databaseWorkerScript('dist'), ...session }) }));
  const time = await timeToFirst(page, '/bench-raw');
  await page.unroute('**/bench-raw');
  return time;
}

/** Nothing of the app in the browser's HTTP cache. */
async function dropHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** A profile whose app page is under the service worker's control, with n projects stored (or the samples). */
async function warmApp(ctx: BenchContext, projects: number | null): Promise<Page> {
  const profile = await ctx.newProfile();
  const page = await profile.newPage();
  await page.goto('/');
  await page.locator(TILE).first().waitFor();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  if (projects !== null) {
    // The blank page that writes the rows must not be answered by the service worker.
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    await storeRows(page, projectRows(projects), 'dist');
    await page.goto('/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  }
  await page.reload();
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the page is not under the service worker');
  await page.locator(TILE).nth((projects ?? 4) - 1).waitFor();
  await watchFirst(page, TILE);
  return page;
}

function coldSamples(): BenchCase {
  return {
    name: 'cold, 4 samples (empty profile)',
    async app(ctx) {
      const profile = await ctx.newProfile();
      const page = await profile.newPage();
      await watchFirst(page, TILE);
      const time = await timeToFirst(page, '/');
      await profile.close();
      return time;
    },
    async raw(ctx) {
      const { profile, page } = await rawProfile(ctx, []);
      const time = await timeRaw(page, { statements: rawRows(4), query: RAW_QUERY });
      await profile.close();
      return time;
    },
  };
}

function warmSamples(): BenchCase {
  let app: Page;
  let raw: Page;
  return {
    name: 'warm, 4 samples (service worker)',
    async setup(ctx) {
      app = await warmApp(ctx, null);
      raw = (await rawProfile(ctx, rawRows(4))).page;
    },
    app: () => timeToFirst(app, '/'),
    raw: () => timeRaw(raw, { statements: [], query: RAW_QUERY }),
  };
}

function cold500(): BenchCase {
  let app: Page;
  let raw: Page;
  return {
    name: 'cold, 500 projects (no cached code)',
    async setup(ctx) {
      const profile = await ctx.newProfile({ serviceWorkers: 'block' });
      app = await profile.newPage();
      await app.goto('/');
      await app.locator(TILE).first().waitFor();
      await storeRows(app, projectRows(500), 'dist');
      await app.goto('/');
      await app.locator(TILE).nth(499).waitFor();
      await watchFirst(app, TILE);
      raw = (await rawProfile(ctx, rawRows(500))).page;
    },
    async app() {
      await dropHttpCache(app);
      return timeToFirst(app, '/');
    },
    async raw() {
      await dropHttpCache(raw);
      return timeRaw(raw, { statements: [], query: RAW_QUERY });
    },
  };
}

function warm500(): BenchCase {
  let app: Page;
  let raw: Page;
  return {
    name: 'warm, 500 projects (service worker)',
    async setup(ctx) {
      app = await warmApp(ctx, 500);
      raw = (await rawProfile(ctx, rawRows(500))).page;
    },
    app: () => timeToFirst(app, '/'),
    raw: () => timeRaw(raw, { statements: [], query: RAW_QUERY }),
  };
}

/**
 * A first launch on an empty profile, watched: the messages the page sends the database worker before the first
 * tile is drawn, and the scripts it loads by then (their gzip size, as the build holds them).
 */
async function firstLaunchProbe(ctx: BenchContext): Promise<{ page: Page; trips: number; scriptGzip: number }> {
  // No service worker: the blank pages of the write comparison must not be answered with the app.
  const profile = await ctx.newProfile({ serviceWorkers: 'block' });
  const page = await profile.newPage();
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __trips: number; __tripsAtTile?: number };
    w.__trips = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const data = args[0] as { req?: unknown } | null;
      if (data && typeof data === 'object' && 'req' in data) w.__trips++;
      return post.apply(this, args);
    } as Worker['postMessage'];
    const observer = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      w.__tripsAtTile = w.__trips;
    });
    observer.observe(document, { childList: true, subtree: true });
  }, TILE);
  const scripts = new Set<string>();
  let drawn = false;
  const onRequest = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname;
    if (!drawn && /\.m?js$/.test(path)) scripts.add(path);
  };
  profile.on('request', onRequest);
  await page.goto('/');
  const handle = await page.waitForFunction(() => (window as unknown as { __tripsAtTile?: number }).__tripsAtTile, undefined, { timeout: 30_000 });
  drawn = true;
  profile.off('request', onRequest);
  const trips = (await handle.jsonValue()) as number;
  const scriptGzip = [...scripts].filter((p) => p.startsWith('/assets/')).reduce((sum, p) => sum + gzipSync(readFileSync('dist' + p)).length, 0);
  await page.locator(TILE).nth(3).waitFor();
  return { page, trips, scriptGzip };
}

const JOURNALS = ['DELETE', 'TRUNCATE', 'PERSIST'] as const;

async function summary(ctx: BenchContext, results: readonly CaseResult[]): Promise<string> {
  const medianOf = (name: string) => median([...(results.find((r) => r.name === name)?.app ?? [NaN])]);
  const probe = await firstLaunchProbe(ctx);
  console.error('first launch probe: done');
  // A figure that cannot be had (a loaded machine, say) is said, and the rest of the table still stands.
  const writes = await timeOpfsWrites(probe.page, 3, JOURNALS).catch((e: unknown) => String(e));
  console.error('OPFS writes: done');
  const range = (v: number[]) => `${median(v).toFixed(2)} ms (${Math.min(...v).toFixed(2)}–${Math.max(...v).toFixed(2)})`;
  const update =
    typeof writes === 'string'
      ? `not measured: ${writes.split('\n')[0]}`
      : `${median(writes.app).toFixed(2)} ms vs ${median(writes.raw['DELETE']!).toFixed(2)} ms (${(median(writes.app) / median(writes.raw['DELETE']!)).toFixed(2)}×)`;
  const journals =
    typeof writes === 'string'
      ? []
      : [
          `one-row UPDATE on OPFS, median per statement over 3 samples of 60 (min–max of the samples):`,
          `  app worker (journal DELETE)  ${range(writes.app)}`,
          ...JOURNALS.map((j) => `  raw, journal_mode=${j.padEnd(9)} ${range(writes.raw[j]!)}`),
        ];
  return [
    '| measure | now | goal |',
    '| --- | --- | --- |',
    `| first launch (empty profile) to the first project tile | ${medianOf('cold, 4 samples (empty profile)').toFixed(0)} ms | ≤ 800 ms |`,
    `| later launch (service worker) to the first tile | ${medianOf('warm, 4 samples (service worker)').toFixed(0)} ms | ≤ 400 ms |`,
    `| initial JS, gzip (scripts loaded before the first tile, database worker included) | ${(probe.scriptGzip / 1024).toFixed(0)} KB | ≤ 200 KB |`,
    `| database round trips before the first tile, first launch | ${probe.trips} | ≤ 20 |`,
    `| one-row UPDATE from the page through the app's worker on OPFS, against the same SQL raw inside a worker | ${update} | ≤ 1.1× |`,
    '',
    ...journals,
  ].join('\n');
}

const start: BrowserBenchmark = {
  title: 'bench/start: navigation to the first project tile drawn',
  baseline: 'a plain same-origin page reading the same rows through the same database worker',
  rounds: 7,
  cases: [coldSamples(), warmSamples(), cold500(), warm500()],
  summary,
};

export default start;
