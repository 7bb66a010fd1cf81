// Time per operation of DatabaseHelper against the same statements run directly on the engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper } from '../src/database/DatabaseHelper';
import { OrderedDatabaseObject } from '../src/database/OrderedDatabaseObject';
import { freshDatabase } from '../src/test/db';
import { BareProject } from '../src/test/records';
import { captureLog } from '../src/core/log';

captureLog(() => {});
const sizes = [1, 100, 10_000];

async function time(fn: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function helperRun(n: number) {
  freshDatabase();
  const db = DatabaseHelper.instance;
  await db.database;
  const records = Array.from({ length: n }, (_, i) => BareProject.titled('project ' + i, i));
  const insert = await time(async () => {
    for (const r of records) await db.insert(r);
  });
  for (const r of records) r.set('title', r.getString('title') + ' changed');
  const update = await time(async () => {
    for (const r of records) await db.update(r);
  });
  let rows = 0;
  const query = await time(async () => {
    rows = (await OrderedDatabaseObject.loadAllOrdered(() => new BareProject())).length;
  });
  if (rows !== n) throw new Error(`expected ${n} rows, got ${rows}`);
  return { insert: insert / n, update: update / n, query };
}

async function rawRun(n: number) {
  const sqlite3 = await sqlite3InitModule();
  // A file on the engine's own file system, as the helper's driver uses in Node.
  const db = new sqlite3.oo1.DB('/bench-raw-' + n + '-' + Math.random().toString(36).slice(2) + '.db', 'c');
  db.exec(
    'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, image TEXT, description TEXT, start_date TEXT, end_date TEXT, order_by INTEGER NOT NULL, archived INTEGER DEFAULT 0 NOT NULL)',
  );
  const insert = await time(() => {
    for (let i = 0; i < n; i++) db.exec({ sql: 'INSERT INTO projects (title, order_by) VALUES (?, ?)', bind: ['project ' + i, i] });
  });
  const update = await time(() => {
    for (let i = 1; i <= n; i++) db.exec({ sql: 'UPDATE projects SET title = ?, order_by = ?, id = ? WHERE id = ?', bind: ['project changed', i, i, i] });
  });
  let rows = 0;
  const query = await time(() => {
    rows = (db.exec({ sql: 'SELECT * FROM projects ORDER BY order_by', rowMode: 'object', returnValue: 'resultRows' }) as unknown[]).length;
  });
  if (rows !== n) throw new Error(`expected ${n} rows, got ${rows}`);
  db.close();
  return { insert: insert / n, update: update / n, query };
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

console.log('rows    operation        helper        engine        ratio');
for (const n of sizes) {
  // One warm-up round so both sides run compiled code.
  await helperRun(Math.min(n, 100));
  await rawRun(Math.min(n, 100));
  const h = await helperRun(n);
  const r = await rawRun(n);
  for (const op of ['insert', 'update', 'query'] as const) {
    const label = op === 'query' ? 'queryAllRows' : op + ' (per row)';
    console.log(`${String(n).padEnd(7)} ${label.padEnd(16)} ${fmt(h[op]).padStart(10)}    ${fmt(r[op]).padStart(10)}    ${(h[op] / r[op]).toFixed(1).padStart(6)}x`);
  }
}
