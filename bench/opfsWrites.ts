// One-row UPDATE of a row counter on OPFS, as a counter tap writes it: the record's `update` through the app's
// DatabaseHelper on the app's database worker, against the same UPDATE (same columns, same values) sent straight
// to that same worker, and against the statement run inside a worker of its own on the raw engine, on the same
// schema, under the journal modes that keep atomic commit and durability.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { initScripts, migrationScripts } from '../src/database/schema';
import { median } from './runner/browser';

const UPDATES = 60;
const UPDATE = 'UPDATE "projects" SET "title" = ? WHERE id = ?';
const engineDir = join(dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm')));

export interface WriteTimes {
  /** Milliseconds per UPDATE through the helper, one figure (a median) per sample. */
  app: number[];
  /** The same UPDATE sent straight to the same worker. */
  sameWorker: number[];
  /** The statement on the raw engine in a worker of its own, per journal mode. */
  raw: Record<string, number[]>;
}

// The helper's page: the app's own modules, bundled apart from the app and served under this path.
const HELPER_DIR = 'dist-bench';
const HELPER_BASE = '/bench-helper/';
let built: Promise<void> | null = null;

function buildHelperPage(): Promise<void> {
  built ??= (async () => {
    const { build } = await import('vite');
    await build({
      configFile: false,
      logLevel: 'warn',
      base: HELPER_BASE,
      worker: { format: 'es' },
      build: { outDir: HELPER_DIR, emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve('bench/helperPage/index.html') } },
    });
  })();
  return built;
}

interface HelperPage {
  benchWrites: { open(): Promise<number>; helper(n: number): Promise<number[]>; raw(n: number): Promise<number[]>; close(): Promise<void> };
}

/** Milliseconds per UPDATE of `updates` in a row on an open helper page: through the helper, or straight to the worker. */
export function helperWrites(page: Page, side: 'helper' | 'raw', updates: number): Promise<number[]> {
  return page.evaluate(({ side, updates }) => (window as unknown as HelperPage).benchWrites[side](updates), { side, updates });
}

export function closeHelperPage(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as HelperPage).benchWrites.close());
}

/** The page must be on the app's origin with the app closed; it is left on the helper's page, its file closed. */
export async function openHelperPage(page: Page): Promise<void> {
  await buildHelperPage();
  await page.route(`**${HELPER_BASE}**`, (r) => {
    const path = new URL(r.request().url()).pathname.slice(HELPER_BASE.length);
    const file = join(HELPER_DIR, path);
    if (!existsSync(file)) return r.fulfill({ status: 404 });
    const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
    return r.fulfill({ body: readFileSync(file), contentType: type });
  });
  await page.goto(HELPER_BASE + 'bench/helperPage/index.html');
  await page.waitForFunction(() => 'benchWrites' in window);
  await page.evaluate(() => (window as unknown as HelperPage).benchWrites.open());
}

/** The raw side: the engine's own module, loaded from the package, timing the updates inside its worker. */
function rawWorker(journal: string, run: string): string {
  return `import sqlite3InitModule from './index.mjs';
try {
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw-${run}', directory: '.bench-raw-${run}', initialCapacity: 6 });
const db = new pool.OpfsSAHPoolDb('/raw-${journal}.db');
db.exec('PRAGMA foreign_keys = OFF');
db.exec('PRAGMA journal_mode = ${journal}');
if (!db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'projects'")) {
  for (const sql of ${JSON.stringify([...initScripts, ...migrationScripts])}) db.exec(sql);
  db.exec("INSERT INTO projects (title, order_by) VALUES ('p', 1)");
}
const times = [];
for (let i = 0; i < ${UPDATES}; i++) {
  const t = performance.now();
  db.exec({ sql: ${JSON.stringify(UPDATE)}, bind: ['raw ' + i, 1] });
  times.push(performance.now() - t);
}
db.close();
postMessage(times);
} catch (e) {
  postMessage({ error: String(e && e.message || e) });
}`;
}

/** The app's file must exist (a first launch made it); the page is left on a blank page of the origin. */
export async function timeOpfsWrites(page: Page, samples: number, journals: readonly string[]): Promise<WriteTimes> {
  await page.route('**/bench-writes', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>writes</title>' }));
  await page.route('**/bench-sqlite/*', (r) => {
    const name = new URL(r.request().url()).pathname.split('/').pop()!;
    // A pool of its own for every run: a worker just ended may still hold its files' handles.
    const [, journal, run] = /^raw-(\w+)-(\d+)\.js$/.exec(name) ?? [];
    if (journal && run) return r.fulfill({ body: rawWorker(journal, journal.toLowerCase() + run), contentType: 'text/javascript' });
    return r.fulfill({ body: readFileSync(join(engineDir, name)), contentType: name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript' });
  });
  await page.goto('/bench-writes');
  const helperPage = await page.context().newPage();
  await openHelperPage(helperPage);
  const result: WriteTimes = { app: [], sameWorker: [], raw: Object.fromEntries(journals.map((j) => [j, []])) };
  for (let s = 0; s < samples; s++) {
    // Interleaved, each side going first in turn.
    const sides = [
      async () => {
        result.app.push(median(await helperWrites(helperPage, 'helper', UPDATES)));
      },
      async () => {
        result.sameWorker.push(median(await helperWrites(helperPage, 'raw', UPDATES)));
      },
      ...journals.map((journal) => async () => {
        const times = await page.evaluate(async (url: string) => {
          const worker = new Worker(url, { type: 'module' });
          return new Promise<number[]>((resolve, reject) => {
            worker.onmessage = (e) => {
              worker.terminate();
              const data = e.data as number[] | { error: string };
              if ('error' in data) reject(new Error(data.error));
              else resolve(data);
            };
            setTimeout(() => reject(new Error('the raw worker did not answer')), 60_000);
            worker.onerror = (e) => reject(new Error(e.message || 'raw worker failed'));
          });
        }, `/bench-sqlite/raw-${journal}-${s}.js`);
        result.raw[journal]!.push(median(times));
      }),
    ];
    if (s % 2) sides.reverse();
    for (const side of sides) await side();
  }
  await closeHelperPage(helperPage);
  await helperPage.close();
  await page.unrouteAll();
  return result;
}
