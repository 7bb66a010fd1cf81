/*
 * Runs SQL through the message driver against an engine in the same process, checking both the
 * stored results and the messages that crossed. The recording driver copies each outgoing call
 * before passing it on, so a test can tell whether a run carried its statement's text or only its
 * number. Most tests open a fresh driver, run statements and read the table back with a query; the
 * last one leaves the driver out and hands raw run tuples to an engine with a stub host.
 */
import { describe, expect, it } from 'vitest';
import { SqlEngine } from './engine';
import { loadSqlite, MemorySqlDriver } from './memory';
import { NUMBERED_TEXTS } from './protocol';
import type { SqlCall, SqlValue } from './types';

/** A driver on its own device that keeps every message it sends, as it crosses. */
class RecordingDriver extends MemorySqlDriver {
  readonly sent: SqlCall[] = [];
  protected override post(call: SqlCall): void {
    // The clone is a snapshot of the message. It throws on a value that cannot be copied, so such
    // a call is neither recorded nor passed on, and the error reaches the catch in `run`.
    this.sent.push(structuredClone(call));
    super.post(call);
  }
  /** The statement texts its runs carried, null where the engine was to know it already. */
  runTexts(): (string | null)[] {
    // Only runs cross as arrays, with the text at index 2; opens, queries and the rest are objects
    // and drop out here.
    return this.sent.flatMap((c) => (Array.isArray(c) ? [c[2]] : []));
  }
}

async function opened(name = '/documents/p.db'): Promise<RecordingDriver> {
  const driver = new RecordingDriver();
  await driver.open(name);
  return driver;
}

const rows = (driver: MemorySqlDriver, sql: string) => driver.query(sql);

describe('runs by statement number', () => {
  it('sends a text once and its values each time; the answers are the changes and the new id', async () => {
    const driver = await opened();
    await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b)');
    const insert = 'INSERT INTO t (a, b) VALUES (?, ?)';
    const values: SqlValue[][] = [
      ['x', 1],
      [null, 2.5],
      ['ü €', -3],
    ];
    const answers = [];
    for (const v of values) answers.push(await driver.run(insert, v));
    expect(answers).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
      { changes: 1, lastInsertRowid: 3 },
    ]);
    // The UPDATE inserts nothing, so the row id is still the 3 left by the last INSERT.
    expect(await driver.run('UPDATE t SET b = b + 1')).toEqual({ changes: 3, lastInsertRowid: 3 });
    expect(driver.runTexts()).toEqual(['CREATE TABLE t (id INTEGER PRIMARY KEY, a, b)', insert, null, null, 'UPDATE t SET b = b + 1']);
    expect(await rows(driver, 'SELECT a, b FROM t ORDER BY id')).toEqual([
      { a: 'x', b: 2 },
      { a: null, b: 3.5 },
      { a: 'ü €', b: -2 },
    ]);
  });

  it("a failed run's error reaches the caller, on the text's first use and after; the text stays known", async () => {
    const driver = await opened();
    const insert = 'INSERT INTO t (a) VALUES (?)';
    // The message did cross and only the statement failed, so the driver keeps the text's number
    // and the next run sends null in its place.
    await expect(driver.run(insert, [1])).rejects.toThrow(/no such table: t/);
    await driver.run('CREATE TABLE t (a UNIQUE)');
    await expect(driver.run(insert, [1])).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
    await expect(driver.run(insert, [1])).rejects.toThrow(/UNIQUE constraint failed: t.a/);
    // The refused duplicate used up no row id, so this row gets 2.
    await expect(driver.run(insert, [2])).resolves.toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(driver.runTexts().filter((t) => t === insert)).toHaveLength(1);
    expect(await rows(driver, 'SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('a known text runs on whatever schema the open file has: changed, another file, an import', async () => {
    const driver = await opened('/documents/one.db');
    const insert = 'INSERT INTO t (a) VALUES (?)';
    await driver.run('CREATE TABLE t (a)');
    await driver.run(insert, ['first']);
    // The compiled statement's table is dropped and made again with another column order.
    await driver.run('DROP TABLE t');
    await driver.run('CREATE TABLE t (z DEFAULT 9, a)');
    await driver.run(insert, ['second']);
    expect(await rows(driver, 'SELECT * FROM t')).toEqual([{ z: 9, a: 'second' }]);
    // Another file: the engine compiles the text there afresh.
    await driver.close();
    await driver.open('/documents/two.db');
    // Closing does not clear the driver's numbers, so this run still carries null for its text;
    // the error shows the statement was looked up in the new file.
    await expect(driver.run(insert, ['third'])).rejects.toThrow(/no such table: t/);
    await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, a)');
    await expect(driver.run(insert, ['third'])).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
    // An import's copy runs the known text on itself, then on its file once kept.
    await driver.run('PRAGMA user_version = 1');
    // The exported bytes carry the `user_version` of 1 set just before, which is within the
    // highest version allowed here, 1.
    await driver.importBytes('/documents/two.db', await driver.exportBytes(), 1);
    await driver.run(insert, ['fourth']);
    await driver.finishImport(true);
    await driver.run(insert, ['fifth']);
    // Id 2 was given on the copy and id 3 after it was kept, so the file went on from the copy's
    // rows.
    expect(await rows(driver, 'SELECT id, a FROM t')).toEqual([
      { id: 1, a: 'third' },
      { id: 2, a: 'fourth' },
      { id: 3, a: 'fifth' },
    ]);
    // Six runs of the insert, one of them failed, across two files and an import, and the text
    // crossed once.
    expect(driver.runTexts().filter((t) => t === insert)).toHaveLength(1);
  });

  it('two drivers number their texts apart, each on its own file', async () => {
    // Both drivers open the same file name, yet the tables made below stay apart because each has
    // a device of its own.
    const a = await opened();
    const b = await opened();
    await a.run('CREATE TABLE t (a)');
    await b.run('CREATE TABLE u (b)');
    // The same number stands for different texts on each.
    await a.run('INSERT INTO t (a) VALUES (?)', ['on a']);
    await b.run('INSERT INTO u (b) VALUES (?)', ['on b']);
    for (let i = 0; i < 2; i++) {
      await a.run('INSERT INTO t (a) VALUES (?)', ['on a ' + i]);
      await b.run('INSERT INTO u (b) VALUES (?)', ['on b ' + i]);
    }
    // The statement number is at index 1 of a run. Each driver counts from 1, so both lists are 1
    // for the CREATE, then 2, 2, 2 for the insert.
    const numbers = (d: RecordingDriver) => d.sent.flatMap((c) => (Array.isArray(c) ? [c[1]] : []));
    expect(numbers(a)).toEqual(numbers(b));
    expect(await rows(a, 'SELECT a FROM t')).toEqual([{ a: 'on a' }, { a: 'on a 0' }, { a: 'on a 1' }]);
    expect(await rows(b, 'SELECT b FROM u')).toEqual([{ b: 'on b' }, { b: 'on b 0' }, { b: 'on b 1' }]);
  });

  it('a run that never got through leaves its text to be sent again', async () => {
    const driver = await opened();
    await driver.run('CREATE TABLE t (a)');
    const insert = 'INSERT INTO t (a) VALUES (?)';
    // A value no message can carry.
    await expect(driver.run(insert, [(() => 1) as unknown as SqlValue])).rejects.toThrow(/could not be cloned/);
    // The failed run had taken statement number 2 and was then forgotten, so the text crosses
    // again here, as number 3.
    await expect(driver.run(insert, ['sent'])).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await rows(driver, 'SELECT a FROM t')).toEqual([{ a: 'sent' }]);
  });

  it('past the numbered texts, a new text is sent whole each time and runs all the same', async () => {
    const driver = await opened();
    await driver.run('CREATE TABLE t (a)');
    // The CREATE took the first number and these 999 inserts, each a different text, take the rest
    // of the 1000.
    for (let i = 1; i < NUMBERED_TEXTS; i++) await driver.run(`INSERT INTO t (a) VALUES (${i})`);
    const late = 'INSERT INTO t (a) VALUES (?)';
    await driver.run(late, ['late']);
    await driver.run(late, ['again']);
    expect(driver.runTexts().slice(-2)).toEqual([late, late]);
    const stored = await rows(driver, 'SELECT count(*) AS n, max(rowid) AS last FROM t');
    // 999 rows from the loop and the two late ones make 1001.
    expect(stored).toEqual([{ n: NUMBERED_TEXTS + 1, last: NUMBERED_TEXTS + 1 }]);
    // The numbered ones still run by number.
    await driver.run('INSERT INTO t (a) VALUES (1)');
    expect(driver.runTexts().at(-1)).toBeNull();
  });

  it('refuses a number it was never told, and a run that finds no room makes room before it fails', async () => {
    const sqlite3 = await loadSqlite();
    let rooms = 0;
    const engine = new SqlEngine(sqlite3, {
      openDb: () => new sqlite3.oo1.DB(':memory:'),
      writeFile: async () => {},
      makeRoom: async () => void rooms++,
    });
    await engine.handle({ op: 'open', name: '/documents/r.db' });
    // A null text claims the engine already knows statement 7. The failure comes back as an
    // object, not as the tuple a successful run gives.
    expect(await engine.answer([1, 7, null])).toEqual({ id: 1, ok: false, error: 'unknown statement 7' });
    const full = await engine.answer([2, 1, "ATTACH '/no/such/folder/x.db' AS x"]);
    expect(full).toMatchObject({ id: 2, ok: false, error: expect.stringMatching(/SQLITE_CANTOPEN/) });
    // The counter is not reset after the open, so the 2 covers every call since the engine was
    // made, not the failed ATTACH alone.
    expect(rooms).toBe(2);
    // The engine still answers after both failures; nothing was changed or inserted on this
    // connection, hence the two zeros.
    expect(await engine.answer([3, 2, 'SELECT ?', 'v'])).toEqual([3, 0, 0]);
  });
});
