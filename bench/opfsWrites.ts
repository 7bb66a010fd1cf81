// One-row UPDATE on OPFS: sent from the page through the app's database worker (the path every write of the helper
// takes) against the same statement run inside a worker of its own on the raw engine, on the same schema; the raw
// side also under the journal modes that keep atomic commit and durability.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { databaseWorkerScript } from '../e2e/appDatabase';
import { initScripts, migrationScripts } from '../src/database/schema';
import { median } from './runner/browser';

const UPDATES = 60;
const UPDATE = 'UPDATE "projects" SET "title" = ? WHERE id = ?';
const engineDir = join(dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm')));

export interface WriteTimes {
  /** Milliseconds per UPDATE, one figure per sample. */
  app: number[];
  raw: Record<string, number[]>;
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

/** Runs in the page: the app's worker, on the app's file, answering one message per UPDATE. */
async function appSide({ script, sql, updates }: { script: string; sql: string; updates: number }): Promise<number[]> {
  const worker = new Worker(script, { type: 'module' });
  let next = 1;
  const waiting = new Map<number, (ok: boolean) => void>();
  worker.onmessage = (e: MessageEvent) => {
    const d = e.data as { id?: number; ok?: boolean };
    if (d.id !== undefined) waiting.get(d.id)?.(d.ok === true);
  };
  const call = (req: unknown) =>
    new Promise<void>((resolve, reject) => {
      const id = next++;
      waiting.set(id, (ok) => (ok ? resolve() : reject(new Error('failed: ' + JSON.stringify(req)))));
      worker.postMessage({ id, req });
    });
  await call({ op: 'open', name: '/documents/stitchbay.db' });
  const times: number[] = [];
  for (let i = 0; i < updates; i++) {
    const t = performance.now();
    await call({ op: 'run', sql, params: ['app ' + i, 1] });
    times.push(performance.now() - t);
  }
  await call({ op: 'close' });
  worker.terminate();
  return times;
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
  const script = databaseWorkerScript('dist');
  const result: WriteTimes = { app: [], raw: Object.fromEntries(journals.map((j) => [j, []])) };
  for (let s = 0; s < samples; s++) {
    // Interleaved, each side going first in turn.
    const sides = [
      async () => {
        result.app.push(median(await page.evaluate(appSide, { script, sql: UPDATE, updates: UPDATES })));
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
  await page.unrouteAll();
  return result;
}
