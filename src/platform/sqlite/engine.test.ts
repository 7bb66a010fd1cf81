/*
 * Checks `SqlEngine` on real SQLite: requests go in through `handle`, and results, rejections and
 * later queries show what was stored. The storage is a small object whose `openDb` may refuse a
 * file and whose `makeRoom` may count its calls, which tells a failure for want of room from a
 * statement's own. Most engines open `:memory:`, where the requested name is ignored and an open
 * after a close starts empty. The last test goes through `MemorySqlDriver` instead, to see the
 * rows a caller receives.
 */
import { describe, expect, it } from 'vitest';
import { SqlEngine, type EngineStorage } from './engine';
import { loadSqlite, MemorySqlDriver } from './memory';
import { rowsOf } from './protocol';
import type { RowSet, SqlValue } from './types';

/** Storage on the engine's memory file system that, like a pool left short of slots, cannot make a file until room is made. */
async function shortStorage(): Promise<{ storage: EngineStorage; rooms: () => number }> {
  const sqlite3 = await loadSqlite();
  let short = true;
  let rooms = 0;
  // The random part keeps two storages from opening the same file should they share a file system.
  const file = '/short-' + Math.random().toString(36).slice(2) + '.db';
  return {
    storage: {
      openDb: (name) => {
        if (short) throw new Error('SQLITE_CANTOPEN: SAH pool is full. Cannot create file ' + name);
        return new sqlite3.oo1.DB(file, 'c');
      },
      writeFile: async () => {},
      makeRoom: async () => {
        rooms++;
        short = false;
      },
    },
    rooms: () => rooms,
  };
}

describe('SqlEngine', () => {
  it('makes room before it opens a file, so a pool left short opens at once', async () => {
    const { storage, rooms } = await shortStorage();
    const engine = new SqlEngine(await loadSqlite(), storage);
    await engine.handle({ op: 'open', name: '/documents/x.db' });
    // The count alone would not prove the order; `openDb` throws while `short` is set, so the open
    // above succeeds just because `makeRoom` ran first.
    expect(rooms()).toBe(1);
    await engine.handle({ op: 'run', sql: 'CREATE TABLE t (x)', params: [] });
  });

  it('a statement that cannot make its file makes room, so the next try can succeed', async () => {
    const sqlite3 = await loadSqlite();
    let rooms = 0;
    const engine = new SqlEngine(sqlite3, {
      openDb: () => new sqlite3.oo1.DB(':memory:'),
      writeFile: async () => {},
      makeRoom: async () => {
        rooms++;
      },
    });
    await engine.handle({ op: 'open', name: '/documents/y.db' });
    // The open itself accounts for this one, so the failing statement below has to bring the count
    // to 2.
    expect(rooms).toBe(1);
    // SQLite itself raises this error for the missing folder. The engine matches its text, awaits
    // `makeRoom` and then rejects with the original error; it does not retry the statement.
    await expect(engine.handle({ op: 'run', sql: "ATTACH '/no/such/folder/x.db' AS x", params: [] })).rejects.toThrow(/SQLITE_CANTOPEN/);
    expect(rooms).toBe(2);
    // Any other failure is the statement's own.
    await expect(engine.handle({ op: 'run', sql: 'SELECT * FROM nowhere', params: [] })).rejects.toThrow(/no such table/);
    expect(rooms).toBe(2);
  });

  it('reuses a compiled statement, yet a cached SELECT * follows a new column, and a text of several statements runs whole', async () => {
    const sqlite3 = await loadSqlite();
    const engine = new SqlEngine(sqlite3, { openDb: () => new sqlite3.oo1.DB(':memory:'), writeFile: async () => {} });
    await engine.handle({ op: 'open', name: '/documents/z.db' });
    // Text after a semicolon sends this through the library's `exec`; a prepared statement would
    // compile just the CREATE and leave the table empty.
    await engine.handle({ op: 'run', sql: 'CREATE TABLE t (a); INSERT INTO t VALUES (1); INSERT INTO t VALUES (2)', params: [] });
    // The same text is queried before and after the ALTER, so the second query uses the cached
    // statement, whose column names must be read anew for `b` to appear.
    const all = { op: 'query', sql: 'SELECT * FROM t ORDER BY a', params: [] } as const;
    expect(rowsOf((await engine.handle(all)) as RowSet)).toEqual([{ a: 1 }, { a: 2 }]);
    await engine.handle({ op: 'run', sql: 'ALTER TABLE t ADD COLUMN b', params: [] });
    await engine.handle({ op: 'run', sql: 'UPDATE t SET b = ? WHERE a = ?', params: ['x', 2] });
    expect(rowsOf((await engine.handle(all)) as RowSet)).toEqual([{ a: 1, b: null }, { a: 2, b: 'x' }]);
    // A parameter left unbound stores NULL; a failed step leaves its statement ready for the next use, bindings
    // cleared, so the next run without values stores NULL again, never the value of the failed one.
    const insert = (params: SqlValue[]) => engine.handle({ op: 'run', sql: 'INSERT INTO t (a) VALUES (?)', params });
    await expect(insert([])).resolves.toMatchObject({ changes: 1, lastInsertRowid: 3 });
    // A unique index lets NULL repeat, so the null row already stored and the one to come do not
    // clash; inserting 1 again does.
    await engine.handle({ op: 'run', sql: 'CREATE UNIQUE INDEX u ON t (a)', params: [] });
    await expect(insert([1])).rejects.toThrow(/UNIQUE/);
    // The refused insert used up no rowid: the last row was 3, so this one is 4.
    await expect(insert([])).resolves.toMatchObject({ changes: 1, lastInsertRowid: 4 });
    await insert([3]);
    const stored = { op: 'query', sql: 'SELECT rowid AS r, a FROM t ORDER BY rowid', params: [] } as const;
    expect(rowsOf((await engine.handle(stored)) as RowSet)).toEqual([
      { r: 1, a: 1 },
      { r: 2, a: 2 },
      { r: 3, a: null },
      { r: 4, a: null },
      { r: 5, a: 3 },
    ]);
    // Closing finalises the cached statements; the next open compiles afresh.
    await engine.handle({ op: 'close' });
    // The close also cleared the engine's name; without it, an open of the same name would return
    // early and keep the old table.
    await engine.handle({ op: 'open', name: '/documents/z.db' });
    await engine.handle({ op: 'run', sql: 'CREATE TABLE t (c)', params: [] });
    // This text was compiled before the close. The new table has just `c`, so a fresh compile must
    // fail; the catch turns the error into its message, while a row set would fail the match.
    expect(await engine.handle({ op: 'query', sql: 'SELECT * FROM t ORDER BY a', params: [] }).catch((e: Error) => e.message)).toMatch(/no such column: a/);
  });

  it('a batch takes the ids its parts inserted; a part that fails or names a later step is taken back whole', async () => {
    const sqlite3 = await loadSqlite();
    const engine = new SqlEngine(sqlite3, { openDb: () => new sqlite3.oo1.DB(':memory:'), writeFile: async () => {} });
    await engine.handle({ op: 'open', name: '/documents/b.db' });
    await engine.handle({ op: 'run', sql: 'CREATE TABLE p (id INTEGER PRIMARY KEY, name TEXT)', params: [] });
    await engine.handle({ op: 'run', sql: 'CREATE TABLE c (id INTEGER PRIMARY KEY, p INTEGER NOT NULL)', params: [] });
    const parent = { sql: 'INSERT INTO p (name) VALUES (?)', params: ['a'] };
    // `insertedBy` is an index into the steps of the same part, not of the batch.
    const child = (insertedBy: number) => ({ sql: 'INSERT INTO c (p) VALUES (?)', params: [{ insertedBy }] });
    // Indexes start again with each part: both children name step 0, yet the first gets parent id
    // 1 and the second parent id 2.
    await engine.handle({ op: 'batch', parts: [[parent, child(0)], [parent, child(0)]] });
    const rows = async (sql: string) => rowsOf((await engine.handle({ op: 'query', sql, params: [] })) as RowSet);
    expect(await rows('SELECT id, p FROM c')).toEqual([
      { id: 1, p: 1 },
      { id: 2, p: 2 },
    ]);
    // In the first part the child is step 1 and names itself, which has no result yet; in the
    // second the NOT NULL constraint refuses the row. Both fail after their parent was inserted,
    // so there is something to take back.
    const refused = [
      [parent, child(1)],
      [parent, { sql: 'INSERT INTO c (p) VALUES (NULL)', params: [] }],
    ];
    // A failing part is taken back whole; the part before it stays, the one after is not run.
    for (const part of refused) {
      const outcome = await engine.handle({ op: 'batch', parts: [[parent], part, [parent]] });
      expect(outcome).toMatchObject({ results: [[{ changes: 1 }]], failure: expect.any(String) });
    }
    // Two parents from the first batch and one from the leading part of each refused batch: 2 + 1
    // + 1 = 4.
    expect(await rows('SELECT count(*) AS n FROM p')).toEqual([{ n: 4 }]);
    // A failure that ends the whole transaction stores nothing and is thrown.
    await engine.handle({ op: 'run', sql: "CREATE TRIGGER stop BEFORE INSERT ON c BEGIN SELECT RAISE(ROLLBACK, 'stopped'); END", params: [] });
    // RAISE(ROLLBACK) ends the transaction, savepoints included, so the engine finds autocommit on
    // again and rethrows instead of returning to the part's savepoint. The first part's parent is
    // lost too.
    await expect(engine.handle({ op: 'batch', parts: [[parent], [parent, child(0)]] })).rejects.toThrow(/stopped/);
    expect(await rows('SELECT count(*) AS n FROM p')).toEqual([{ n: 4 }]);
    // No transaction is left open.
    await engine.handle({ op: 'batch', parts: [[parent]] });
    expect(await rows('SELECT count(*) AS n FROM p')).toEqual([{ n: 5 }]);
  });

  it('a batch part that cannot make its file fails the whole batch and makes room', async () => {
    const sqlite3 = await loadSqlite();
    let rooms = 0;
    let full = false;
    const engine = new SqlEngine(sqlite3, {
      openDb: () => new sqlite3.oo1.DB(':memory:'),
      writeFile: async () => {},
      makeRoom: async () => void rooms++,
      beforeStatement: (sql) => {
        // The hook also sees the engine's own SAVEPOINT and ROLLBACK texts; failing just the
        // INSERTs leaves it able to undo the batch.
        if (full && sql.startsWith('INSERT')) throw new Error('SQLITE_CANTOPEN: SAH pool is full');
      },
    });
    await engine.handle({ op: 'open', name: '/documents/r.db' });
    await engine.handle({ op: 'run', sql: 'CREATE TABLE p (id INTEGER PRIMARY KEY, name TEXT)', params: [] });
    // Opening has already made room, so the batch is measured from here.
    const rooms0 = rooms;
    full = true;
    const insert = { sql: 'INSERT INTO p (name) VALUES (?)', params: ['a'] };
    await expect(engine.handle({ op: 'batch', parts: [[insert], [insert]] })).rejects.toThrow(/pool is full/);
    // One call, though two parts were sent: the first failure ends the batch, and the error
    // reaches `guarded` once.
    expect(rooms).toBe(rooms0 + 1);
    full = false;
    expect(rowsOf((await engine.handle({ op: 'query', sql: 'SELECT count(*) AS n FROM p', params: [] })) as RowSet)).toEqual([{ n: 0 }]);
  });

  // Names are read with the first row, so the query without rows expects none. With several
  // statements, the UPDATE has no columns and is passed over, and the final SELECT 9 adds nothing.
  it.each([
    ['one statement', 'SELECT a, b AS "bee" FROM t ORDER BY a', [], ['a', 'bee'], [{ a: 1, bee: 'x' }, { a: 2, bee: null }, { a: 3, bee: 'z' }]],
    ['bound values', 'SELECT b FROM t WHERE a >= ? ORDER BY a DESC', [2], ['b'], [{ b: 'z' }, { b: null }]],
    ['no rows', 'SELECT a FROM t WHERE a > 9', [], [], []],
    ['several statements: the first with columns', 'UPDATE t SET b = b; SELECT a FROM t WHERE a < 3 ORDER BY a; SELECT 9 AS n', [], ['a'], [{ a: 1 }, { a: 2 }]],
  ] as const)('answers a query with its names once and the values row after row: %s', async (_case, sql, params, names, rows) => {
    const sqlite3 = await loadSqlite();
    const engine = new SqlEngine(sqlite3, { openDb: () => new sqlite3.oo1.DB(':memory:'), writeFile: async () => {} });
    await engine.handle({ op: 'open', name: '/documents/w.db' });
    await engine.handle({ op: 'run', sql: "CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 'x'), (2, NULL), (3, 'z')", params: [] });
    const set = (await engine.handle({ op: 'query', sql, params })) as RowSet;
    expect(set.names).toEqual(names);
    // Values lie flat: the first case expects 1, 'x', 2, null, 3, 'z' for three rows of two names.
    expect(set.values).toEqual(rows.flatMap((r) => Object.values(r)));
    expect(rowsOf(set)).toEqual(rows);
  });

  it('the driver hands out one plain object per row, none shared', async () => {
    const driver = new MemorySqlDriver();
    await driver.open('/documents/v.db');
    await driver.run('CREATE TABLE t (a, b)');
    await driver.run("INSERT INTO t VALUES (1, 'x'), (2, 'y')");
    const rows = await driver.query('SELECT * FROM t ORDER BY a');
    expect(rows).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }]);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    // Changing one returned row must reach neither its neighbour nor the result of a later query.
    rows[0]!['b'] = 'changed';
    expect(rows[1]).toEqual({ a: 2, b: 'y' });
    expect(await driver.query('SELECT b FROM t WHERE a = 1')).toEqual([{ b: 'x' }]);
  });
});
