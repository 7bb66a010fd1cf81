/*
 * Runs the engine on in-memory files and checks when a new file's tables are committed. newDevice
 * opens an engine on a fresh file, makeTables sends it the schema plan, and a test then sends a
 * batch or another request. Two views are compared: names asks the engine itself, which sees its
 * own open transaction, while onDisk opens the raw bytes apart and sees committed data only. A
 * hook before the engine's statements records them and can make one fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine, openCheckedCopy } from './engine';
import { loadSqlite, readRawFile } from './memory';
import { rowsOf } from './protocol';
import type { BatchStep, RowSet, SchemaOutcome, SchemaPlan } from './types';

const plan: SchemaPlan = {
  version: 3,
  create: ['CREATE TABLE p (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)'],
  migrations: ['ALTER TABLE p ADD COLUMN tag TEXT', 'CREATE TABLE c (id INTEGER PRIMARY KEY AUTOINCREMENT, p INTEGER NOT NULL)'],
  skip: 'duplicate column',
};

const parent: BatchStep = { sql: 'INSERT INTO p (name) VALUES (?)', params: ['a'] };
/**
 * The parameter refers to the insert at index 0 instead of holding a number, so child comes after
 * parent wherever it is used here.
 */
const child: BatchStep = { sql: 'INSERT INTO c (p) VALUES (?)', params: [{ insertedBy: 0 }] };
/**
 * NULL breaks the NOT NULL rule of c.p, so SQLite refuses this one without an injected error.
 */
const badChild: BatchStep = { sql: 'INSERT INTO c (p) VALUES (NULL)', params: [] };

interface Device {
  sqlite3: Sqlite3Static;
  engine: SqlEngine;
  file: string;
  /** Every statement the engine ran, in order. */
  sent: string[];
  /** Statements answered with this error while it returns true. */
  fail: (sql: string) => string | null;
  /** The file as another reader finds it: what is committed; null when nothing is. */
  onDisk(): { version: number; names: string[] } | null;
}

async function newDevice(): Promise<Device> {
  const sqlite3 = await loadSqlite();
  // The devices share one loaded module and its file system, so a random name keeps their files
  // apart.
  const file = '/new-' + Math.random().toString(36).slice(2) + '.db';
  const device: Device = {
    sqlite3,
    file,
    sent: [],
    fail: () => null,
    engine: new SqlEngine(sqlite3, {
      openDb: () => new sqlite3.oo1.DB(file, 'c'),
      writeFile: async () => {},
      beforeStatement: (sql) => {
        // Recorded before the failure is decided, so a failed COMMIT is in the list as well.
        device.sent.push(sql);
        const error = device.fail(sql);
        if (error !== null) throw new Error(error);
      },
    }),
    onDisk() {
      const bytes = readRawFile(sqlite3, file);
      if (!bytes || bytes.length === 0) return null;
      const copy = openCheckedCopy(sqlite3, bytes, plan.version);
      try {
        // sqlite_master is asked first, because selecting from a missing p would throw.
        return {
          version: Number(copy.selectValue('PRAGMA user_version')),
          names: (copy.selectValues("SELECT name FROM sqlite_master WHERE name = 'p'").length ? copy.selectValues('SELECT name FROM p ORDER BY id') : []) as string[],
        };
      } finally {
        copy.close();
      }
    },
  };
  await device.engine.handle({ op: 'open', name: '/documents/stitchbay.db' });
  return device;
}

/** The first `times` commits fail with a disk I/O error. */
function commitsFailing(times: number): (sql: string) => string | null {
  // Only a COMMIT counts down, since the && stops at other statements. With times 1, the first
  // COMMIT fails and the second finds 0 left and goes through.
  let left = times;
  return (sql) => (sql === 'COMMIT' && left-- > 0 ? 'disk I/O error' : null);
}

async function makeTables(device: Device): Promise<SchemaOutcome> {
  return (await device.engine.handle({ op: 'schema', plan })) as SchemaOutcome;
}

async function names(device: Device): Promise<unknown[]> {
  const set = (await device.engine.handle({ op: 'query', sql: 'SELECT name FROM p ORDER BY id', params: [] })) as RowSet;
  return rowsOf(set).map((r) => r['name']);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a new file', () => {
  it('keeps its tables uncommitted until the first batch, which commits with them in one transaction', async () => {
    const device = await newDevice();
    expect(await makeTables(device)).toMatchObject({ stored: 0, failure: null });
    // Read inside the open transaction, the tables are there; nothing is on disk yet.
    expect(await names(device)).toEqual([]);
    expect(device.onDisk()).toBeNull();
    const outcome = await device.engine.handle({ op: 'batch', parts: [[parent, child]] });
    expect(outcome).toMatchObject({ results: [[{ lastInsertRowid: 1 }, { lastInsertRowid: 1 }]], failure: null });
    expect(device.onDisk()).toEqual({ version: 3, names: ['a'] });
    // The batch adds no pair of its own: the BEGIN EXCLUSIVE that came with the tables is closed
    // by the one COMMIT after the batch.
    expect(device.sent.filter((sql) => /^(BEGIN|COMMIT)/.test(sql))).toEqual(['BEGIN EXCLUSIVE', 'COMMIT']);
    // Later batches are transactions of their own again.
    await device.engine.handle({ op: 'batch', parts: [[parent]] });
    expect(device.onDisk()).toEqual({ version: 3, names: ['a', 'a'] });
  });

  it('cut off before its first batch, it is still empty, and its next open makes the tables again', async () => {
    const device = await newDevice();
    await makeTables(device);
    const asItLies = readRawFile(device.sqlite3, device.file) ?? new Uint8Array();
    expect(asItLies.length).toBe(0);
    // The next launch finds the file as the cut-off left it.
    const next = await newDevice();
    // The second device has a file of its own, so the bytes are put there before its schema step
    // runs.
    device.sqlite3.capi.sqlite3_js_posix_create_file(next.file, asItLies);
    expect(await makeTables(next)).toMatchObject({ stored: 0, failure: null });
    await next.engine.handle({ op: 'batch', parts: [[parent]] });
    expect(next.onDisk()).toEqual({ version: 3, names: ['a'] });
  });

  it.each([
    ['a statement run', (d: Device) => d.engine.handle({ op: 'run', sql: 'DELETE FROM c', params: [] })],
    [
      'a numbered run, answered as landed',
      async (d: Device) => {
        expect(await d.engine.answer([1, 5, 'DELETE FROM c'])).toEqual([1, 0, 0]);
      },
    ],
    [
      'a transaction begun by a numbered run',
      async (d: Device) => {
        // SQLite refuses a BEGIN inside an open transaction, so this succeeds only if the tables'
        // transaction has ended first.
        expect(await d.engine.answer([1, 6, 'BEGIN IMMEDIATE'])).toEqual([1, 0, 0]);
        expect(await d.engine.answer([2, 7, 'COMMIT'])).toEqual([2, 0, 0]);
      },
    ],
    ['a copy of the file', (d: Device) => d.engine.handle({ op: 'export' })],
    ['the file closed', (d: Device) => d.engine.handle({ op: 'close' })],
    [
      'the wait running out',
      async () => {
        await vi.runOnlyPendingTimersAsync();
      },
    ],
  ] as const)('commits its tables before anything but a query or a batch: %s', async (_case, act) => {
    // Set before the engine starts, so its wait runs on the fake clock and cannot end by itself;
    // the commit must then come from act.
    vi.useFakeTimers();
    const device = await newDevice();
    await makeTables(device);
    await names(device);
    expect(device.onDisk()).toBeNull();
    await act(device);
    expect(device.onDisk()).toEqual({ version: 3, names: [] });
  });

  it.each([
    {
      case: 'a part refused: the parts before it land with the tables',
      // Nothing is injected; badChild fails by itself. The parent before it in the same part is
      // undone and the third part does not land, so of three rows named 'a' one is left.
      fail: () => () => null,
      parts: [[parent], [parent, badChild], [parent]],
      rejects: false,
      stored: ['a'],
    },
    {
      case: 'the batch could not begin: the tables land without it',
      // The batch is a savepoint inside the tables' transaction, so failing to begin it need not
      // lose the tables.
      fail: () => (sql: string) => (sql === 'SAVEPOINT batch' ? 'disk I/O error' : null),
      parts: [[parent]],
      rejects: true,
      stored: [],
    },
    {
      case: 'the batch failed whole: the tables land without it',
      fail: () => (sql: string) => (sql.startsWith('INSERT INTO c') ? 'SQLITE_FULL: no room' : null),
      parts: [[parent], [parent, child]],
      rejects: true,
      stored: [],
    },
    {
      case: 'the commit failed: the tables are made again on their own',
      fail: () => commitsFailing(1),
      parts: [[parent, child]],
      rejects: true,
      stored: [],
    },
    {
      case: 'the commit and the making again failed: the tables are made before the next request',
      // The batch's COMMIT and the one for making the tables again both fail; the third, at the
      // next request, goes through.
      fail: () => commitsFailing(2),
      parts: [[parent, child]],
      rejects: true,
      stored: [],
    },
  ])('a first batch that fails leaves the tables: $case', async ({ fail, parts, rejects, stored }) => {
    const device = await newDevice();
    await makeTables(device);
    device.fail = fail();
    const batch = device.engine.handle({ op: 'batch', parts });
    if (rejects) await expect(batch).rejects.toThrow();
    else await expect(batch).resolves.toMatchObject({ results: [[{ changes: 1 }]], failure: expect.stringMatching(/NOT NULL/) });
    // This query must come before onDisk: it is the next request, and after two failed commits the
    // tables are made again only then.
    expect(await names(device)).toEqual(stored);
    expect(device.onDisk()).toEqual({ version: 3, names: stored });
    // No transaction is left open: the next batch stands alone.
    device.fail = () => null;
    await device.engine.handle({ op: 'batch', parts: [[parent]] });
    expect(device.onDisk()).toEqual({ version: 3, names: [...stored, 'a'] });
  });

  it.each([
    // At the plan's version there is no step to run, so no exclusive transaction either.
    ['at the version', 3, [], []],
    ['at an older version', 2, ['DROP TABLE c'], ['BEGIN EXCLUSIVE', 'COMMIT']],
  ] as const)('a file with tables %s commits its schema step at once', async (_, version, undo, check) => {
    const device = await newDevice();
    await makeTables(device);
    // DROP TABLE c undoes the second migration, so from version 2 that step can make its table
    // afresh. The first run also commits the new file's tables, so the reopened file has them.
    for (const sql of [...undo, `PRAGMA user_version = ${version}`]) await device.engine.handle({ op: 'run', sql, params: [] });
    await device.engine.handle({ op: 'close' });
    await device.engine.handle({ op: 'open', name: '/documents/stitchbay.db' });
    device.sent.length = 0;
    expect(await makeTables(device)).toMatchObject({ stored: version, failure: null });
    expect(device.onDisk()?.version).toBe(3);
    await device.engine.handle({ op: 'batch', parts: [[parent]] });
    // At version 3 the list is just the batch's own pair; from version 2 the schema step's BEGIN
    // EXCLUSIVE and COMMIT come first.
    expect(device.sent.filter((sql) => /^(BEGIN|COMMIT)/.test(sql))).toEqual([...check, 'BEGIN IMMEDIATE', 'COMMIT']);
  });
});
