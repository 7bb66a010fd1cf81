/*
 * Tests the database helper from opening and migrating the file to row statements, import, export
 * and transactions. Each test starts on a new in-memory driver, and the helper opens its file only
 * when the first operation needs it. Tests reach past the helper to the driver to make statements
 * fail, to inspect the schema or to build files for import. Recorded log lines show how often
 * something ran and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { initScripts, migrationScripts } from './schema';
import { DB_PATH, freshDatabase, recordLog } from '../test/db';
import { BareCounter, BareCustomer, BareProject } from '../test/records';
import type { MemorySqlDriver } from '../platform/sqlite/memory';

/**
 * Kept apart from the helper so tests can reach the storage underneath; the reload test replaces
 * it halfway through.
 */
let driver: MemorySqlDriver;
const db = () => DatabaseHelper.instance;

beforeEach(() => {
  driver = freshDatabase();
});

describe('DatabaseHelper', () => {
  it('creates the file before the first operation runs its own statement', async () => {
    const log = recordLog();
    const rows = await db().queryAllRows(() => new BareProject());
    log.stop();
    expect(rows).toEqual([]);
    // 36 is the 5 creation scripts plus the 31 migrations: a new file goes through the whole
    // upgrade path too.
    expect(log.lines.filter((l) => l.startsWith('creating: ') || l.startsWith('migrating to version '))).toHaveLength(36);
  });

  it('opens once for operations that start together', async () => {
    const log = recordLog();
    await Promise.all([db().rawQuery('SELECT 1'), db().insert(BareProject.titled('a')), db().queryAllRows(() => new BareProject())]);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('Creating new version'))).toHaveLength(1);
  });

  it('opens the file once for every open asked for while one is under way, and holds that connection', async () => {
    const log = recordLog();
    // The reload and the insert also ask for the connection while it is being opened. All four
    // must share one open, or callers could end up holding different connections to the same file.
    const [first, second] = await Promise.all([db().database, db().database, db().reloadDatabase(), db().insert(BareProject.titled('a', 1))]);
    log.stop();
    expect(second).toBe(first);
    expect(await db().database).toBe(first);
    expect(log.lines.filter((l) => l.startsWith('opening database on version '))).toHaveLength(1);
    expect(log.lines.filter((l) => l.startsWith('Creating new version'))).toHaveLength(1);
    expect(await db().rawQuery('SELECT title FROM projects')).toEqual([{ title: 'a' }]);
  });

  it('opens again after a close, as often as it is closed, and two reloads at once open once', async () => {
    await db().insert(BareProject.titled('before', 1));
    const opened = [await db().database];
    for (const title of ['after one close', 'after two']) {
      await db().closeDatabase();
      // A closed database stays closed until a reload; an operation does not quietly open it
      // again.
      await expect(db().rawQuery('SELECT 1')).rejects.toThrow(/closed/);
      const log = recordLog();
      await Promise.all([db().reloadDatabase(), db().reloadDatabase()]);
      log.stop();
      expect(log.lines.filter((l) => l.startsWith('opening database on version '))).toHaveLength(1);
      opened.push(await db().database);
      // opened already holds the new connection, so its length gives order_by 2 and then 3, after
      // the 1 of the first row.
      await db().insert(BareProject.titled(title, opened.length));
    }
    // Three different connection objects, one from the first open and one from each reload, while
    // the rows below survive both closes.
    expect(new Set(opened).size).toBe(3);
    expect((await db().rawQuery('SELECT title FROM projects ORDER BY id')).map((r) => r['title'])).toEqual(['before', 'after one close', 'after two']);
  });

  it('after a failed open, holds nothing and the next operation opens again', async () => {
    // Makes the open fail partway, at the first table. Were the failed attempt kept, each later
    // operation would get the same error even after the hook is removed.
    driver.beforeStatement = (sql) => {
      if (sql.startsWith('CREATE TABLE')) throw new Error('disk I/O error');
    };
    await expect(Promise.all([db().database, db().rawQuery('SELECT 1')])).rejects.toThrow(/disk I\/O error/);
    driver.beforeStatement = null;
    await db().insert(BareProject.titled('second try', 1));
    expect(await db().rawQuery('SELECT title FROM projects')).toEqual([{ title: 'second try' }]);
  });

  it('runs the five creation scripts in list order', async () => {
    await db().database;
    // Rows of sqlite_master are read in the order the tables were created. SQLite adds
    // sqlite_sequence itself, so it is left out, and the limit cuts off tables that migrations
    // add.
    const rows = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid LIMIT 5");
    expect(rows.map((r) => r['name'])).toEqual(['projects', 'rowcounters', 'yarns', 'attachments', 'pictures']);
    expect(initScripts).toHaveLength(5);
    expect(migrationScripts).toHaveLength(31);
  });

  it('inserts the row map, logs it before the id is known and stores the id', async () => {
    const p = BareProject.titled('Socks', 4);
    // Opens the file first, so the creation and migration lines do not end up in the log checked
    // below.
    await db().database;
    const log = recordLog();
    const id = await db().insert(p);
    log.stop();
    expect(log.lines).toEqual(['inserting {title: Socks, order_by: 4}']);
    expect(id).toBe(1);
    expect(p.id).toBe(1);
    // The helper stores the new id but does not mark the record as saved.
    expect(p.dirty).toBe(true);
    const rows = await db().queryAllRows(() => new BareProject(), { orderBy: 'order_by' });
    // archived was never set on the record, so its 0 comes from the database.
    expect(rows[0]?.values).toMatchObject({ id: 1, title: 'Socks', order_by: 4, archived: 0 });
  });

  it('leaves the row map without an id when the insert fails', async () => {
    const p = new BareProject();
    p.set('order_by', 1); // title is NOT NULL
    await expect(db().insert(p)).rejects.toThrow(/NOT NULL/);
    expect(p.id).toBeNull();
    // A lock still held after the failure would leave the next operation waiting forever.
    expect(db().mutex.isLocked).toBe(false);
  });

  it('a failed insert keeps no order it was given, so a retry goes behind the rows inserted meanwhile', async () => {
    const c = new BareCounter();
    // Assigning values directly leaves the record not dirty, and the failed insert must restore
    // exactly this state, with no order_by left behind.
    c.values = { project_id: 1, counter: 0 }; // name is NOT NULL
    await expect(c.insert()).rejects.toThrow(/NOT NULL/);
    expect([c.values, c.dirty]).toEqual([{ project_id: 1, counter: 0 }, false]);
    await BareCounter.of(1, 'other').insert();
    // The first try would have been given order 1, which 'other' has taken since. A retry that
    // kept it would produce two rows with order 1; instead it gets 2.
    c.set('name', 'fixed');
    await c.insert();
    const rows = await db().rawQuery('SELECT name, order_by FROM rowcounters ORDER BY id');
    expect(rows).toEqual([
      { name: 'other', order_by: 1 },
      { name: 'fixed', order_by: 2 },
    ]);
  });

  // SQLite takes these names as aliases of the integer primary key, so an update that let one
  // through would change the row's id to 99.
  it.each(['rowid', 'oid', '_rowid_'])('refuses the key %j, which SQLite itself would take', async (key) => {
    const p = BareProject.titled('x', 1);
    p.set(key, 99);
    await expect(db().insert(p)).rejects.toThrow(`table projects has no column named ${key}`);
    // Replaces the whole row map to get rid of the refused key, so that the insert succeeds and
    // there is a row to update.
    p.values = { title: 'x', order_by: 1 };
    await db().insert(p);
    p.set(key, 99);
    await expect(db().update(p)).rejects.toThrow(/no column named/);
    expect(await db().rawQuery('SELECT id FROM projects')).toEqual([{ id: 1 }]);
  });

  it('checks a row map\'s columns again once the schema is read again: a column gone since is refused', async () => {
    const c = BareCounter.of(1, 'Rows');
    c.set('reminder_text', 'Cable');
    await c.insert();
    c.set('counter', 1);
    // The insert and this update pass the column check with reminder_text in the row map. The
    // later update carries the same keys, so a remembered result would wrongly let it through.
    await c.update();
    const conn = await db().database;
    await conn.run('ALTER TABLE rowcounters DROP COLUMN reminder_text');
    // The column was dropped directly on the connection, so the schema it remembers has to be
    // discarded before the check can notice.
    conn.forgetSchema();
    c.set('counter', 2);
    await expect(c.update()).rejects.toThrow('table rowcounters has no column named reminder_text');
  });

  it('refuses a row-map key that is not a column, whatever it holds', async () => {
    const p = BareProject.titled('x', 1);
    // Column names cannot be bound as parameters and become part of the SQL text, so a key like
    // this must be stopped by comparing it with the table's real columns.
    p.set('title) VALUES (1); DROP TABLE projects; --', 'boom');
    await expect(db().insert(p)).rejects.toThrow(/no column named/);
    expect((await db().rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE name = 'projects'"))[0]?.['n']).toBe(1);
  });

  it('updates every column, and a deleted row changes 0 rows', async () => {
    const p = BareProject.titled('a', 1);
    await db().insert(p);
    p.set('title', 'b');
    const log = recordLog();
    expect(await db().update(p)).toBe(1);
    log.stop();
    expect(log.lines).toEqual(['updating {title: b, order_by: 1, id: 1}']);
    await db().execute('DELETE FROM projects');
    // A record whose row is gone still has its id, so the update runs and changes nothing. A
    // record without an id is an error instead.
    expect(await db().update(p)).toBe(0);
    await expect(db().update(BareProject.titled('no id', 1))).rejects.toThrow(/no id/);
  });

  it('updates only the named columns', async () => {
    const p = BareProject.titled('a', 1);
    await db().insert(p);
    // Both columns change in memory but only description is named, so the title in the table must
    // stay 'a'.
    p.set('title', 'changed');
    p.set('description', 'new');
    const log = recordLog();
    expect(await db().updateColumns(p, ['description'])).toBe(1);
    // Null means no statement was run for lack of an id, which sets it apart from 0, a statement
    // that matched no row.
    expect(await db().updateColumns(BareProject.titled('x'), ['title'])).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['updating column {description: new}', 'not updating, id is not known']);
    const row = (await db().rawQuery('SELECT title, description FROM projects'))[0];
    expect(row).toEqual({ title: 'a', description: 'new' });
  });

  it('deletes one row, and nothing for an unsaved record', async () => {
    const a = BareProject.titled('a', 1);
    const b = BareProject.titled('b', 2);
    await db().insert(a);
    await db().insert(b);
    const log = recordLog();
    // The attempt is logged even though a record without an id has no row to delete.
    expect(await db().delete(BareProject.titled('never', 3))).toBe(0);
    expect(await db().delete(a)).toBe(1);
    log.stop();
    expect(log.lines).toEqual(['deleting {title: never, order_by: 3}', 'deleting {title: a, order_by: 1, id: 1}']);
    expect((await db().queryAllRows(() => new BareProject())).map((r) => r.getString('title'))).toEqual(['b']);
  });

  it('deletes by column and by clause', async () => {
    await db().insert(BareCounter.of(1, 'x'));
    await db().insert(BareCounter.of(2, 'y'));
    expect(await db().deleteAll('rowcounters', 'project_id', 99)).toBe(0);
    expect(await db().deleteAll('rowcounters', 'project_id', 1)).toBe(1);
    const log = recordLog();
    expect(await db().deleteAllWhere('customers_projects', 'customer_id = ?', { whereArgs: [5] })).toBe(0);
    log.stop();
    expect(log.lines).toEqual(['deleting where customers_projects -> customer_id = ?']);
  });

  it('queries with where, arguments and order', async () => {
    // Inserted out of order, so the sorted result cannot come from insertion order. Of the orders
    // 1, 2 and 3, the clause keeps 2 and 3, which are b and c.
    for (const [t, o] of [['c', 3], ['a', 1], ['b', 2]] as const) await db().insert(BareProject.titled(t, o));
    const rows = await db().queryAllRows(() => new BareProject(), { where: 'order_by > ?', whereArgs: [1], orderBy: 'order_by' });
    expect(rows.map((r) => r.getString('title'))).toEqual(['b', 'c']);
    expect(rows.every((r) => !r.dirty)).toBe(true);
  });

  it('logs and drops a failing execute', async () => {
    const log = recordLog();
    // Unlike insert and update, execute does not pass the error on: the promise resolves, and the
    // log line with the error and the statement is the only trace.
    await expect(db().execute('INSERT INTO nowhere VALUES (1)')).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.at(-1)).toMatch(/^----------------FAILED: .*no such table: nowhere: \n\nINSERT INTO nowhere VALUES \(1\)-----------------$/s);
  });

  it('fails every statement between close and reload, then serves the file again', async () => {
    // Closing before any open must not count as closed, or the insert that follows would be
    // refused.
    await db().closeDatabase(); // before any open: nothing happens
    await db().insert(BareProject.titled('kept', 1));
    await db().closeDatabase();
    await expect(db().insert(BareProject.titled('lost', 2))).rejects.toThrow(/closed/);
    // Resolves although the database is closed, because execute logs its failures and drops them.
    // The row still there after the reload shows that the delete had no effect.
    await expect(db().execute('DELETE FROM projects')).resolves.toBeUndefined();
    await db().reloadDatabase();
    expect((await db().queryAllRows(() => new BareProject())).map((r) => r.getString('title'))).toEqual(['kept']);
  });

  it('reloads a replaced file of version 20 and upgrades it', async () => {
    await db().insert(BareProject.titled('current', 1));
    // Build the older file on a second device and carry its bytes over.
    const old = freshDatabase();
    await old.open(DB_PATH);
    for (const s of initScripts) await old.run(s);
    // The creation scripts make version 1 and each migration adds one, so the first 19 lead to
    // version 20. These statements bypass the helper, so the version is also set by hand.
    for (const s of migrationScripts.slice(0, 19)) await old.run(s);
    await old.run('PRAGMA user_version = 20');
    await old.run("INSERT INTO projects (title, order_by) VALUES ('restored', 1)");
    const bytes = await old.exportBytes();
    await old.close();
    // A third device takes over, without the rows of the first, so a current project is inserted
    // again for the import to replace.
    driver = freshDatabase();
    await db().insert(BareProject.titled('current', 1));

    const log = recordLog();
    await db().importDatabase(bytes);
    log.stop();
    expect(log.lines).toContain('opening database on version 32');
    // The imported file is upgraded as part of the import, before any operation reads from it.
    expect(log.lines).toContain('Starting migrating of version 20 to 32');
    const rows = await db().queryAllRows(() => new BareProject());
    expect(rows.map((r) => r.getString('title'))).toEqual(['restored']);
    expect((await db().rawQuery('PRAGMA user_version'))[0]?.['user_version']).toBe(32);
  });

  it.each([
    ['not a database', new TextEncoder().encode('hello, this is not a database at all'.repeat(5))],
    ['a truncated file', 'truncate'],
    ['a newer version', 'version 33'],
    ['a trigger', 'trigger'],
  ] as const)('refuses to import %s and keeps the current file', async (_name, kind) => {
    await db().insert(BareProject.titled('current', 1));
    let bytes: Uint8Array;
    if (typeof kind !== 'string') bytes = kind;
    else {
      // Builds a second driver of the same class, so the file for import is made without touching
      // the one the helper has open.
      const other = new (driver.constructor as new () => MemorySqlDriver)();
      await other.open('/scratch.db');
      await other.run('CREATE TABLE projects (id INTEGER PRIMARY KEY, title TEXT)');
      // 200 rows of 200 characters spread the file over many pages, so cutting it in half loses
      // real content and not just unused space.
      for (let i = 0; i < 200; i++) await other.run('INSERT INTO projects (title) VALUES (?)', ['x'.repeat(200)]);
      // One above 32, the version that the migrations lead to.
      if (kind === 'version 33') await other.run('PRAGMA user_version = 33');
      // A well-formed database, but its trigger would empty the projects table after each insert.
      if (kind === 'trigger') await other.run('CREATE TRIGGER t AFTER INSERT ON projects BEGIN DELETE FROM projects; END');
      bytes = await other.exportBytes();
      if (kind === 'truncate') bytes = bytes.slice(0, Math.floor(bytes.length / 2));
      await other.close();
    }
    await expect(db().importDatabase(bytes)).rejects.toThrow();
    const rows = await db().queryAllRows(() => new BareProject());
    expect(rows.map((r) => r.getString('title'))).toEqual(['current']);
  });

  it('exports bytes that hold every finished write', async () => {
    const writes = Array.from({ length: 20 }, (_, i) => db().insert(BareProject.titled('p' + i, i)));
    // Asked for while the 20 inserts are still pending, so the export has to wait its turn behind
    // them. Bytes taken at once would lack some or all of the rows.
    const exported = db().exportDatabase();
    await Promise.all(writes);
    const bytes = await exported;
    const copy = new (driver.constructor as new () => MemorySqlDriver)();
    await copy.importBytes('/copy.db', bytes, 32);
    await copy.finishImport(true);
    expect((await copy.query('SELECT count(*) AS n FROM projects'))[0]?.['n']).toBe(20);
  });

  it('makes a transaction land whole or not at all', async () => {
    await expect(
      db().transaction(async (txn) => {
        // Each insert is handed txn so that it belongs to the transaction. This one succeeds, and
        // only the failing customer after it causes the project to be rolled back.
        await BareProject.titled('one', 1).insert(txn);
        await BareCustomer.prototype.insert.call(new BareCustomer(), txn); // customers.name is NOT NULL
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db().queryAllRows(() => new BareProject())).toEqual([]);
    await db().transaction(async (txn) => {
      await BareProject.titled('one', 1).insert(txn);
      await BareProject.titled('two', 2).insert(txn);
    });
    expect((await db().queryAllRows(() => new BareProject())).length).toBe(2);
  });
});
