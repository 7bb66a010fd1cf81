// Time per operation of DatabaseHelper against the same statements run directly on the engine, both on the app's
// own schema. The two sides take turns at going first, round after round; the table gives median, min and max.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper } from '../src/database/DatabaseHelper';
import { OrderedDatabaseObject } from '../src/database/OrderedDatabaseObject';
import { initScripts, migrationScripts } from '../src/database/schema';
import { freshDatabase } from '../src/test/db';
import { BareCounter, BareProject } from '../src/test/records';
import { quoteIdent } from '../src/database/Connection';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// Statements per sample for the per-row operations.
const BATCH = 200;
const QUERY_ROWS = 10_000;

const sqlite3 = await sqlite3InitModule();

async function time(fn: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

interface Side {
  insert(): Promise<number>;
  update(): Promise<number>;
  query(): Promise<number>;
}

/** The helper on the in-memory driver that the tests use: the same engine, every message cloned. */
async function helperSide(): Promise<Side> {
  freshDatabase();
  const db = DatabaseHelper.instance;
  await db.database;
  let next = 0;
  const inserted: BareProject[] = [];
  return {
    async insert() {
      const records = Array.from({ length: BATCH }, () => BareProject.titled('project ' + next, next++));
      const ms = await time(async () => {
        for (const r of records) await db.insert(r);
      });
      inserted.push(...records);
      return ms / BATCH;
    },
    async update() {
      const records = inserted.slice(0, BATCH);
      for (const r of records) r.set('title', r.getString('title') + '+');
      return (
        (await time(async () => {
          for (const r of records) await db.update(r);
        })) / BATCH
      );
    },
    async query() {
      let rows = 0;
      const ms = await time(async () => {
        rows = (await OrderedDatabaseObject.loadAllOrdered(() => new BareProject())).length;
      });
      if (rows !== inserted.length) throw new Error(`expected ${inserted.length} rows, got ${rows}`);
      return ms;
    },
  };
}

/**
 * The engine itself on a file of the same schema, at its best: each statement prepared once and kept, rows read
 * with `get` into one reused array. It writes the columns the helper writes (an update sends the record's whole
 * row map: title, order_by and id) and reads every column, as `SELECT *` does.
 */
function rawSide(): Side {
  const db: Database = new sqlite3.oo1.DB('/bench-raw-' + Math.random().toString(36).slice(2) + '.db', 'c');
  db.exec('PRAGMA foreign_keys = OFF');
  for (const script of [...initScripts, ...migrationScripts]) db.exec(script);
  const insert = db.prepare('INSERT INTO "projects" ("title", "order_by") VALUES (?, ?)');
  const update = db.prepare('UPDATE "projects" SET "title" = ?, "order_by" = ?, "id" = ? WHERE id = ?');
  const select = db.prepare('SELECT * FROM "projects" ORDER BY order_by');
  const run = (stmt: typeof insert, params: (string | number)[]) => {
    stmt.bind(params);
    stmt.step();
    stmt.reset(true);
  };
  let next = 0;
  let count = 0;
  return {
    async insert() {
      const ms = await time(() => {
        for (let i = 0; i < BATCH; i++, next++) run(insert, ['project ' + next, next]);
      });
      count += BATCH;
      return ms / BATCH;
    },
    async update() {
      return (
        time(() => {
          for (let i = 1; i <= BATCH; i++) run(update, ['project changed', i, i, i]);
        }).then((ms) => ms / BATCH)
      );
    },
    async query() {
      let rows = 0;
      const ms = await time(() => {
        const cells: SqlValue[] = [];
        const all: unknown[][] = [];
        while (select.step()) {
          select.get(cells);
          all.push(cells.slice());
        }
        select.reset();
        rows = all.length;
      });
      if (rows !== count) throw new Error(`expected ${count} rows, got ${rows}`);
      return ms;
    },
  };
}

type Op = keyof Side;
const ops: Op[] = ['insert', 'update', 'query'];
const samples = { helper: { insert: [], update: [], query: [] }, raw: { insert: [], update: [], query: [] } } as Record<'helper' | 'raw', Record<Op, number[]>>;

// Each round: both sides fill a fresh file to the query size (the per-row figures are the batches' own), then
// update a batch and read every row. Round 0 only warms the code up.
for (let round = 0; round <= ROUNDS; round++) {
  const order = round % 2 === 0 ? (['helper', 'raw'] as const) : (['raw', 'helper'] as const);
  const sides = { helper: await helperSide(), raw: rawSide() };
  for (let filled = 0; filled < QUERY_ROWS; filled += BATCH) {
    for (const name of order) {
      const ms = await sides[name].insert();
      if (round > 0) samples[name].insert.push(ms);
    }
  }
  for (const op of ['update', 'query'] as const) {
    for (const name of order) {
      const ms = await sides[name][op]();
      if (round > 0) samples[name][op].push(ms);
    }
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`).padStart(9);
const label: Record<Op, string> = { insert: 'single insert', update: 'single update', query: `${QUERY_ROWS} rows queryAllRows` };

console.log(`bench:db: ${ROUNDS} rounds; helper (in-memory driver, messages cloned) against the engine, same schema`);
console.log(`${'operation'.padEnd(24)} ${'median'.padStart(9)} ${'min'.padStart(9)} ${'max'.padStart(9)}   ${'raw med'.padStart(9)} ${'raw min'.padStart(9)} ${'raw max'.padStart(9)}   ratio`);
const ratios = {} as Record<Op, number>;
for (const op of ops) {
  const h = samples.helper[op];
  const r = samples.raw[op];
  ratios[op] = median(h) / median(r);
  console.log(
    `${label[op].padEnd(24)} ${fmt(median(h))} ${fmt(Math.min(...h))} ${fmt(Math.max(...h))}   ${fmt(median(r))} ${fmt(Math.min(...r))} ${fmt(Math.max(...r))}   ${ratios[op].toFixed(2)}x`,
  );
}
/**
 * Times two sides in blocks of BATCH statements, taking turns going first; the first round warms up. Each side makes
 * its block's work before the clock starts and returns what runs under it. Milliseconds per statement.
 */
async function interleavedBlocks(helper: () => () => Promise<void>, driver: () => () => Promise<void>): Promise<{ helper: number[]; driver: number[] }> {
  const out = { helper: [] as number[], driver: [] as number[] };
  for (let round = 0; round <= ROUNDS * 3; round++) {
    const sides = [
      async () => {
        const ms = await time(helper());
        if (round > 0) out.helper.push(ms / BATCH);
      },
      async () => {
        const ms = await time(driver());
        if (round > 0) out.driver.push(ms / BATCH);
      },
    ];
    if (round % 2) sides.reverse();
    for (const side of sides) await side();
  }
  return out;
}

/** A fresh database holding one project with one stored counter, its row map written once. */
async function storedCounter(): Promise<{ driver: ReturnType<typeof freshDatabase>; counter: BareCounter }> {
  const driver = freshDatabase();
  const project = BareProject.titled('bench');
  await project.insert();
  const counter = BareCounter.of(project.id!, 'Rows');
  await counter.insert();
  await counter.update();
  return { driver, counter };
}

// The helper's own cost on a counter's write: the record's `update` (its whole row map) against the same UPDATE,
// same columns and values, sent to the same driver, so both pay the same message; interleaved in blocks.
async function counterWrites(): Promise<{ helper: number[]; driver: number[] }> {
  const { driver, counter } = await storedCounter();
  const keys = Object.keys(counter.values);
  const sql = `UPDATE ${quoteIdent(counter.table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = ?`;
  return interleavedBlocks(
    () => async () => {
      for (let i = 0; i < BATCH; i++) {
        counter.set('counter', (counter.getInt('counter') ?? 0) + 1);
        await counter.update();
      }
    },
    () => {
      const rows = Array.from({ length: BATCH }, (_, i) => {
        const params = keys.map((k) => counter.values[k] ?? null);
        params[keys.indexOf('counter')] = i;
        params.push(counter.id);
        return params;
      });
      return async () => {
        for (const params of rows) await driver.run(sql, params);
      };
    },
  );
}
// The helper's own cost on an insert: `insert` of a new project against the same INSERT (same columns and values)
// sent to the same driver, into the same table, interleaved in blocks; what is left over raw is the message.
async function insertWrites(): Promise<{ helper: number[]; driver: number[] }> {
  const driver = freshDatabase();
  await DatabaseHelper.instance.database;
  const sql = 'INSERT INTO "projects" ("title", "order_by") VALUES (?, ?)';
  let next = 0;
  return interleavedBlocks(
    () => {
      const records = Array.from({ length: BATCH }, () => BareProject.titled('project ' + next, next++));
      return async () => {
        for (const r of records) await DatabaseHelper.instance.insert(r);
      };
    },
    () => {
      const rows = Array.from({ length: BATCH }, () => ['project ' + next, next++]);
      return async () => {
        for (const params of rows) await driver.run(sql, params);
      };
    },
  );
}

/** The helper's own cost alone: a counter's `update` on a driver whose `run` answers at once, in µs per update. */
async function helperOwnCost(): Promise<number[]> {
  const { driver, counter } = await storedCounter();
  driver.run = async () => ({ changes: 1, lastInsertRowid: 0 });
  const per: number[] = [];
  const n = 100_000;
  for (let round = 0; round <= ROUNDS; round++) {
    const ms = await time(async () => {
      for (let i = 0; i < n; i++) {
        counter.set('counter', round * n + i + 1);
        await counter.update();
      }
    });
    if (round > 0) per.push(ms / n);
  }
  return per;
}

const own = await helperOwnCost();
const writes = await counterWrites();
const inserts = await insertWrites();
const writeRatio = median(writes.helper) / median(writes.driver);
const insertRatio = median(inserts.helper) / median(inserts.driver);
const range = (v: number[]) => `${fmt(median(v))} ${fmt(Math.min(...v))} ${fmt(Math.max(...v))}`;
console.log(`${'insert (helper)'.padEnd(24)} ${range(inserts.helper)}   ${range(inserts.driver)}   ${insertRatio.toFixed(2)}x   (raw: the same INSERT sent to the same driver)`);
console.log(`${'counter update (helper)'.padEnd(24)} ${range(writes.helper)}   ${range(writes.driver)}   ${writeRatio.toFixed(2)}x   (raw: the same UPDATE sent to the same driver)`);

console.log(`${"the helper's own cost".padEnd(24)} ${range(own)}   (a counter's update on a driver that answers at once)`);

console.log('');
console.log('| measure | now | goal |');
console.log('| --- | --- | --- |');
console.log(`| bench:db, ${QUERY_ROWS.toLocaleString('en')}-row queryAllRows, helper against raw engine, same schema | ${ratios.query.toFixed(2)}× | ≤ 1.2× |`);
console.log(`| bench:db, single insert | ${ratios.insert.toFixed(2)}× | ≤ 1.2× |`);
console.log(`| bench:db, single update (the whole row map, as a counter tap writes) | ${ratios.update.toFixed(2)}× | - |`);
console.log(`| bench:db, a counter's update through the helper against the same UPDATE on the same driver | ${writeRatio.toFixed(2)}× | ≤ 1.1× |`);
console.log(`| bench:db, an insert through the helper against the same INSERT on the same driver (the rest of the single insert's ratio is the message) | ${insertRatio.toFixed(2)}× | - |`);
