// Start-up to the first project tile: cold (nothing cached) and warm (under the service worker),
// with the four samples of a fresh install and with 500 projects.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from '@playwright/test';
import { databaseWorkerScript, inPageDatabaseSession, storeRows } from '../e2e/appDatabase';
import { median, timeToFirst, watchFirst, type BenchCase, type BenchContext, type BrowserBenchmark, type CaseResult } from './runner/browser';
import { timeOpfsWrites } from './opfsWrites';
import { initScripts, migrationScripts } from '../src/database/schema';
import { sampleContent } from '../src/helpers/samples/startupProjectsData';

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
 * The database work a first launch cannot leave out: the app's tables made in one exclusive transaction, then the
 * four samples' rows in one batch, one part per sample, as the app sends them (the copied files' names stand in
 * for the copies, which the floor does not write).
 */
function appMinimumRequests(): unknown[] {
  const plan = { version: 1 + migrationScripts.length, create: initScripts, migrations: migrationScripts, skip: 'duplicate column name|already exists' };
  const insert = (table: string, row: Record<string, string | number | null>, child: boolean) => {
    const keys = Object.keys(row);
    const columns = child ? [...keys, 'project_id'] : keys;
    const sql = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return { sql, params: [...keys.map((k) => row[k]!), ...(child ? [{ insertedBy: 0 }] : [])] };
  };
  const copy = (name: string, path: string) => `/documents/${name}-${path.slice(path.lastIndexOf('/') + 1)}`;
  const parts = sampleContent.map((c, i) => {
    const project = {
      side_loaded: 1,
      title: c.title,
      description: c.description,
      order_by: -i,
      promo_url: c.promo.url,
      promo_text: c.promo.text,
      promo_instagram: c.promo.instagram,
      promo_hashtag: c.promo.hashtag,
      promo_facebook: null,
      image: copy(c.id, c.image),
    };
    let order = 0;
    return [
      insert('projects', project, false),
      ...c.hooks.map((h) => insert('hooksizes', { hookSize: h, order_by: order++ }, true)),
      ...c.attachments.map((a) => insert('attachments', { current_page: 0, active: 1, path: a, order_by: i }, true)),
      ...c.rowcounters.map((r) => insert('rowcounters', { counter: 0, name: r, order_by: i }, true)),
      ...c.pictures.map((p, k) => insert('pictures', { path: copy(k + '-' + c.id, p), order_by: order++ }, true)),
    ];
  });
  return [
    { op: 'schema', plan },
    { op: 'batch', parts },
  ];
}

/** Where the floor's page and its service worker lie in the build, for the run. */
const FLOOR = '/bench-floor.html';
const FLOOR_SW = '/bench-floor-sw.js';

function engineWasm(): string {
  const name = readdirSync('dist/assets').find((f) => /^sqlite3-.*\.wasm$/.test(f));
  if (!name) throw new Error('build the app first: no engine in dist/assets');
  return '/assets/' + name;
}

/**
 * The start-up floor: a page of the same origin, with no framework, that starts the app's own database worker on
 * the same database, reads the projects in their order and draws one plain element per project. `?rows=n` first
 * puts n rows in place of the projects (in a one-table file of its own where the file has no table); `?sw`
 * registers the floor's service worker, which then serves the page, the worker and the engine from its cache, as
 * the app's serves the app on a later launch. `?app` does the app's own first-launch database work instead
 * (`appMinimumRequests`) on a new database.
 */
function floorPage(script: string): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><title>floor</title><div id="list"></div>
<script type="module">
const session = ${inPageDatabaseSession.toString()};
const params = new URLSearchParams(location.search);
const n = Number(params.get('rows') ?? 0);
const create = ${JSON.stringify(rawRows(0).slice(0, 2))};
const insert = (n) => 'INSERT INTO projects (title, order_by) VALUES ' + Array.from({ length: n }, (_, i) => "('Project " + (i + 1) + "', " + (n - i) + ')').join(', ');
const rows = params.has('app')
  ? await session({ script: ${JSON.stringify(script)}, statements: [], requests: ${JSON.stringify(appMinimumRequests())}, query: ${JSON.stringify(RAW_QUERY)} })
  : await session({ script: ${JSON.stringify(script)}, statements: n > 0 ? [...create, insert(n)] : [], query: ${JSON.stringify(RAW_QUERY)} });
const list = document.getElementById('list');
for (const row of rows) {
  const tile = document.createElement('div');
  tile.dataset.testid = 'project-tile';
  tile.textContent = row.title;
  list.append(tile);
}
if (params.has('sw')) await navigator.serviceWorker.register(${JSON.stringify(FLOOR_SW)});
</script>`;
}

function floorWorker(files: string[]): string {
  return `const FILES = ${JSON.stringify(files)};
self.addEventListener('install', (e) => e.waitUntil(caches.open('floor').then((c) => c.addAll(FILES)).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  const path = new URL(e.request.url).pathname;
  if (FILES.includes(path)) e.respondWith(caches.match(path).then((hit) => hit ?? fetch(e.request)));
});`;
}

const RAW_QUERY = 'SELECT id, title FROM projects ORDER BY order_by DESC';

/**
 * A floor profile; `rows` written first, and its service worker in control when `warm`. With `appDatabase` its file
 * first gets what the app's file holds after its first launch (the app's tables and the samples' rows), and `rows`,
 * when given, then stand in for the samples; without, the rows go into a one-table file of the floor's own.
 */
async function floorProfile(ctx: BenchContext, rows: number, warm: boolean, appDatabase: boolean): Promise<Page> {
  const profile = await ctx.newProfile(warm ? {} : { serviceWorkers: 'block' });
  const page = await profile.newPage();
  if (appDatabase) {
    await page.goto(`${FLOOR}?app`);
    await page.locator(TILE).first().waitFor();
  }
  if (rows > 0 || warm) {
    await page.goto(`${FLOOR}?rows=${rows}${warm ? '&sw' : ''}`);
    await page.locator(TILE).first().waitFor();
  }
  if (warm) {
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await page.locator(TILE).first().waitFor();
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the floor is not under its service worker');
  }
  await watchFirst(page, TILE);
  return page;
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

/**
 * The first launch. Against the floor as defined, which makes the same database the app makes on its new file
 * (`appMinimumRequests`); with `oneTable`, against a floor that makes a one-table file of its own instead.
 */
function coldSamples(oneTable: boolean): BenchCase {
  return {
    name: oneTable ? 'cold, 4 samples, floor on a one-table file' : 'cold, 4 samples (empty profile)',
    async app(ctx) {
      const profile = await ctx.newProfile();
      const page = await profile.newPage();
      await watchFirst(page, TILE);
      const time = await timeToFirst(page, '/');
      await profile.close();
      return time;
    },
    async raw(ctx) {
      const page = await floorProfile(ctx, 0, false, false);
      const time = await timeToFirst(page, oneTable ? `${FLOOR}?rows=4` : `${FLOOR}?app`);
      await page.context().close();
      return time;
    },
  };
}

/** A later launch; the floor reads a file like the app's, or with `oneTable` a one-table file of its own. */
function warmSamples(oneTable: boolean): BenchCase {
  let app: Page;
  let raw: Page;
  return {
    name: oneTable ? 'warm, 4 samples, floor on a one-table file' : 'warm, 4 samples (service worker)',
    async setup(ctx) {
      app = await warmApp(ctx, null);
      raw = oneTable ? await floorProfile(ctx, 4, true, false) : await floorProfile(ctx, 0, true, true);
    },
    app: () => timeToFirst(app, '/'),
    raw: () => timeToFirst(raw, FLOOR),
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
      raw = await floorProfile(ctx, 500, false, true);
    },
    async app() {
      await dropHttpCache(app);
      return timeToFirst(app, '/');
    },
    async raw() {
      await dropHttpCache(raw);
      return timeToFirst(raw, FLOOR);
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
      raw = await floorProfile(ctx, 500, true, true);
    },
    app: () => timeToFirst(app, '/'),
    raw: () => timeToFirst(raw, FLOOR),
  };
}

/**
 * A first launch on an empty profile, watched: the messages the page sends the database worker before the first
 * tile is painted, and every file fetched by then (the page's and the worker's), with the gzip size of the scripts
 * as the build holds them.
 */
async function firstLaunchProbe(ctx: BenchContext): Promise<{ page: Page; trips: number; scriptGzip: number; fetched: string[] }> {
  // No service worker: the blank pages of the write comparison must not be answered with the app.
  const profile = await ctx.newProfile({ serviceWorkers: 'block' });
  const page = await profile.newPage();
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __trips: number; __tripsAtTile?: number };
    w.__trips = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const data = args[0] as { req?: unknown } | null;
      // A run crosses as an array, every other request as an object with its `req`.
      if (Array.isArray(data) || (data && typeof data === 'object' && 'req' in data)) w.__trips++;
      return post.apply(this, args);
    } as Worker['postMessage'];
    const observer = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      w.__tripsAtTile = w.__trips;
    });
    observer.observe(document, { childList: true, subtree: true });
  }, TILE);
  await watchFirst(page, TILE);
  // Each request is judged by its own start time against the paint, as the page's clock tells it.
  const requests: Request[] = [];
  const onRequest = (r: Request) => void requests.push(r);
  profile.on('request', onRequest);
  await page.goto('/');
  // The frame that paints the first tile: a file asked for before it began is one that frame may have waited for.
  const paintedAt = (await (
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __benchFirst?: number; __benchFrame?: number };
        return w.__benchFirst === undefined ? undefined : performance.timeOrigin + w.__benchFrame!;
      },
      undefined,
      { timeout: 30_000 },
    )
  ).jsonValue()) as number;
  await page.locator(TILE).nth(3).waitFor();
  profile.off('request', onRequest);
  const fetched = new Set<string>();
  for (const r of requests) {
    await r.response().catch(() => null);
    const start = r.timing().startTime;
    if (start >= 0 && start <= paintedAt) fetched.add(new URL(r.url()).pathname);
  }
  const trips = await page.evaluate(() => (window as unknown as { __tripsAtTile: number }).__tripsAtTile);
  const scriptGzip = [...fetched].filter((p) => p.startsWith('/assets/') && /\.m?js$/.test(p)).reduce((sum, p) => sum + gzipSync(readFileSync('dist' + p)).length, 0);
  return { page, trips, scriptGzip, fetched: [...fetched] };
}

const JOURNALS = ['DELETE', 'TRUNCATE', 'PERSIST'] as const;

async function summary(ctx: BenchContext, results: readonly CaseResult[]): Promise<string> {
  const of = (name: string) => results.find((r) => r.name === name);
  const vsFloor = (name: string) => {
    const r = of(name);
    if (r === undefined) return '| not run | | |';
    const [app, floor] = [median(r.app), median(r.raw)];
    return `| ${app.toFixed(0)} ms | ${floor.toFixed(0)} ms | ${(app / floor).toFixed(2)}x |`;
  };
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
  const assets = probe.fetched.filter((p) => p.startsWith('/assets/'));
  const scripts = assets.filter((p) => /\.m?js$/.test(p));
  const wasm = assets.filter((p) => p.endsWith('.wasm'));
  const kb = (paths: string[]) => (paths.reduce((sum, p) => sum + gzipSync(readFileSync('dist' + p)).length, 0) / 1024).toFixed(0);
  return [
    '| measure | app | floor | ratio | goal |',
    '| --- | --- | --- | --- | --- |',
    `| first launch (empty profile) to the first tile painted ${vsFloor('cold, 4 samples (empty profile)')} ≤ 1.2x of the floor |`,
    `| first launch, against a floor that makes a one-table file of its own instead ${vsFloor('cold, 4 samples, floor on a one-table file')} - |`,
    `| later launch (service worker) to the first tile painted ${vsFloor('warm, 4 samples (service worker)')} ≤ 1.2x of the floor |`,
    `| later launch, against a floor that reads a one-table file of its own instead ${vsFloor('warm, 4 samples, floor on a one-table file')} - |`,
    `| first launch, 500 projects, no cached code ${vsFloor('cold, 500 projects (no cached code)')} - |`,
    `| later launch, 500 projects ${vsFloor('warm, 500 projects (service worker)')} - |`,
    '',
    '| measure | now | goal |',
    '| --- | --- | --- |',
    `| initial JS, gzip: ${scripts.length} scripts fetched before the first tile, database worker included | ${(probe.scriptGzip / 1024).toFixed(1)} KB | ≤ 200 KB |`,
    `| engine wasm fetched before the first tile | ${wasm.length} file, ${kb(wasm)} KB gzip | - |`,
    `| every file fetched before the first tile (page and worker) | ${probe.fetched.length} | - |`,
    `| database round trips before the first tile, first launch | ${probe.trips} | ≤ 20 |`,
    `| one-row UPDATE from the page through the app's worker on OPFS, against the same SQL raw inside a worker | ${update} | ≤ 1.1× |`,
    '',
    'fetched before the first tile: ' + probe.fetched.map((p) => p.replace(/^\/assets\//, '')).join(' '),
    '',
    ...journals,
  ].join('\n');
}

const start: BrowserBenchmark = {
  files: () => ({ [FLOOR.slice(1)]: floorPage(databaseWorkerScript('dist')), [FLOOR_SW.slice(1)]: floorWorker([FLOOR, databaseWorkerScript('dist'), engineWasm()]) }),
  title: 'bench/start: navigation to the first project tile painted',
  baseline: 'the floor: a plain same-origin page, served the same way (by its own service worker on a later launch), starting the same database worker on the same database and painting the first row',
  rounds: 7,
  cases: [coldSamples(false), coldSamples(true), warmSamples(false), warmSamples(true), cold500(), warm500()],
  summary,
};

export default start;
