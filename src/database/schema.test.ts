/*
 * Checks what opening the database does to its schema: creating a new file, upgrading files from
 * each earlier version, and rolling back when a statement fails. The driver is used directly to
 * prepare a file or inspect it, while the helper is what opens and migrates it. A direct session
 * is closed before the helper takes over, and the log lines tell which statements ran. The last
 * group fixes rules about ids, references and value types that the table declarations bring with
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { APP_COLUMNS, initScripts, migrationScripts } from './schema';
import { DB_PATH, freshDatabase, recordLog, relaunch } from '../test/db';
import type { MemorySqlDriver } from '../platform/sqlite/memory';
import type { SqlValue } from '../platform/sqlite';

/**
 * Column order counts, because the lists are compared as they stand. A column added by a migration
 * therefore belongs where that migration puts it, at the end of its table at that moment.
 */
const expectedColumns: Record<string, string[]> = {
  projects: ['id', 'title', 'image', 'description', 'start_date', 'end_date', 'order_by', 'archived', 'side_loaded', 'promo_text', 'promo_url', 'promo_instagram', 'bookmark', 'category', 'promo_hashtag', 'promo_facebook'],
  rowcounters: ['id', 'project_id', 'name', 'counter', 'order_by', 'maximum', 'reset', 'linked', 'linked_behavior', 'linked_trigger', 'increase_by', 'increase_from', 'reminder_text', 'reminder_trigger'],
  yarns: ['id', 'project_id', 'name', 'brand', 'color_code', 'color_rgb', 'dyelot', 'order_by', 'total_used', 'length', 'weight'],
  attachments: ['id', 'project_id', 'path', 'current_page', 'current_zoom', 'current_offset', 'total_pages', 'active', 'order_by', 'current_reading_offset', 'current_reading_offsets', 'current_reading_offsets_vertical'],
  pictures: ['id', 'project_id', 'path', 'order_by'],
  annotations: ['id', 'attachment_id', 'attachment_page', 'type', 'points', 'color', 'stroke', 'icon', 'text'],
  customers: ['id', 'name', 'email', 'instagram', 'facebook', 'address', 'city', 'postal_code', 'country', 'memo'],
  customers_projects: ['id', 'customer_id', 'project_id', 'memo', 'price', 'delivery_date'],
  timers: ['id', 'project_id', 'name', 'counter_type', 'startOnProject', 'maximum', 'order_by'],
  timers_history: ['id', 'timer_id', 'date', 'total'],
  hooksizes: ['id', 'project_id', 'hookSize', 'order_by'],
};

async function columnsOf(driver: MemorySqlDriver, table: string): Promise<{ name: string; type: string }[]> {
  const rows = await driver.query(`PRAGMA table_info(${table})`);
  return rows.map((r) => ({ name: String(r['name']), type: String(r['type']) }));
}

async function tables(driver: MemorySqlDriver): Promise<string[]> {
  // Row order in `sqlite_master` gives the tables in the order they were created.
  // `sqlite_sequence` is left out because SQLite makes it by itself for AUTOINCREMENT.
  const rows = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid");
  return rows.map((r) => String(r['name']));
}

async function userVersion(driver: MemorySqlDriver): Promise<number> {
  return Number((await driver.query('PRAGMA user_version'))[0]?.['user_version']);
}

/** Writes a file as an older release left it: its schema at `version` and one row in every table. */
async function buildFileAt(driver: MemorySqlDriver, version: number): Promise<void> {
  await driver.open(DB_PATH);
  for (const s of initScripts) await driver.run(s);
  // A file at version n has had n - 1 migrations: none at version 1, 21 at version 22 and all 31
  // at version 32.
  for (const s of migrationScripts.slice(0, version - 1)) await driver.run(s);
  await driver.run(`PRAGMA user_version = ${version}`);
  for (const table of await tables(driver)) {
    const cols = (await driver.query(`PRAGMA table_info(${table})`)).filter((c) => c['name'] !== 'id');
    // Integer columns get 7 and the others a text naming their origin, such as `projects-title`,
    // which a later test looks for after the upgrade. The id is left for SQLite to assign.
    const values: SqlValue[] = cols.map((c) => (String(c['type']).startsWith('INT') ? 7 : `${table}-${String(c['name'])}`));
    await driver.run(`INSERT INTO ${table} (${cols.map((c) => `"${String(c['name'])}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, values);
  }
  // Closed again, so that the helper opens the file by itself and decides what to run from the
  // stored version.
  await driver.close();
}

let driver: MemorySqlDriver;
beforeEach(() => {
  driver = freshDatabase();
});

describe('a new file', () => {
  it('runs the 36 statements, stores version 32 and has exactly the listed columns', async () => {
    const log = recordLog();
    await DatabaseHelper.instance.database;
    log.stop();
    expect(log.lines[0]).toBe('opening database on version 32');
    expect(log.lines[1]).toBe('Creating new version of database, running 5 scripts');
    const run = log.lines.filter((l) => l.startsWith('creating: ') || l.startsWith('migrating to version '));
    // Five creation statements and 31 migrations make 36, so the first migration is at index 5 and
    // the last at index 35.
    expect(run).toHaveLength(36);
    expect(run[5]).toBe('migrating to version 1: ' + migrationScripts[0]);
    expect(run[35]).toBe('migrating to version 31: ' + migrationScripts[30]);
    expect(log.lines.some((l) => l.includes('FAILED'))).toBe(false);
    expect(await userVersion(driver)).toBe(32);
    expect(await tables(driver)).toEqual(['projects', 'rowcounters', 'yarns', 'attachments', 'pictures', 'annotations', 'customers', 'customers_projects', 'timers', 'timers_history', 'hooksizes']);
    for (const [table, cols] of Object.entries(expectedColumns)) {
      // The table name is passed as the message, so a failure in this loop says which table is
      // wrong.
      expect((await columnsOf(driver, table)).map((c) => c.name), table).toEqual(cols);
    }
    // What an imported file is checked against.
    expect(Object.fromEntries(APP_COLUMNS)).toEqual(expectedColumns);
  });

  it('leaves no table behind when a creation statement fails for another reason', async () => {
    driver.beforeStatement = (sql) => {
      // Hits the second table on purpose: `projects` comes before it, so the empty list below
      // proves that a finished creation was undone too.
      if (sql.startsWith('CREATE TABLE rowcounters')) throw new Error('disk I/O error');
    };
    await expect(DatabaseHelper.instance.database).rejects.toThrow(/disk I\/O error/);
    driver.beforeStatement = null;
    // The creation statements queued behind the failed one must not outlive the rollback. They go in one message,
    // and the open fails only once that message is answered and the file closed: nothing of it is left to run.
    await driver.open(DB_PATH);
    expect(await tables(driver)).toEqual([]);
    expect(await userVersion(driver)).toBe(0);
    await driver.close();
  });

  // SQLite derives a column's affinity from its declared type. Tidying `STRING` into `TEXT` would
  // change how stored values read back, as the last test of the group on ids shows.
  it('keeps the declared types word for word', async () => {
    await DatabaseHelper.instance.database;
    const attachments = await columnsOf(driver, 'attachments');
    expect(attachments.find((c) => c.name === 'current_reading_offsets')?.type).toBe('STRING');
    expect(attachments.find((c) => c.name === 'current_zoom')?.type).toBe('NUMERIC');
    const fk = await driver.query('PRAGMA foreign_keys');
    // Foreign keys are not enforced on this connection, so deleting a parent neither fails nor
    // cascades.
    expect(fk[0]?.['foreign_keys']).toBe(0);
  });
});

describe('upgrading a stored file', () => {
  // Runs for versions 1 to 31, each starting with one row in every table that existed then.
  it.each(Array.from({ length: 31 }, (_, i) => i + 1))('from version %i keeps its rows and reaches 32', async (version) => {
    await buildFileAt(driver, version);
    const before = new Map<string, number>();
    await driver.open(DB_PATH);
    // Counted before the helper touches the file. Tables that are missing here are created by the
    // upgrade.
    for (const t of await tables(driver)) before.set(t, Number((await driver.query(`SELECT count(*) AS n FROM ${t}`))[0]?.['n']));
    await driver.close();

    const log = recordLog();
    await DatabaseHelper.instance.database;
    log.stop();
    const steps = log.lines.filter((l) => l.startsWith('migrating version '));
    // Version 30, for example, needs two steps, the scripts at index 29 and 30; version 31 needs
    // only the last one.
    expect(steps).toHaveLength(32 - version);
    expect(steps[0]).toBe(`migrating version ${version} to 32: ${migrationScripts[version - 1]}`);
    expect(log.lines).toContain(`Starting migrating of version ${version} to 32`);
    expect(await userVersion(driver)).toBe(32);
    for (const [table, cols] of Object.entries(expectedColumns)) {
      expect((await columnsOf(driver, table)).map((c) => c.name)).toEqual(cols);
      // A table that the old file lacked must exist now and hold no rows, hence the 0.
      expect(Number((await driver.query(`SELECT count(*) AS n FROM ${table}`))[0]?.['n'])).toBe(before.get(table) ?? 0);
    }
    if (before.has('projects')) {
      const row = (await driver.query('SELECT title, side_loaded FROM projects'))[0];
      expect(row?.['title']).toBe('projects-title');
      // Only a version 1 file gets this column from the upgrade, which must give its existing row
      // 0. Later files already hold what `buildFileAt` wrote.
      if (version < 2) expect(row?.['side_loaded']).toBe(0);
    }
  });

  it('copies the single reading offset of version 22 into the list column', async () => {
    await buildFileAt(driver, 22);
    await driver.open(DB_PATH);
    // Removes the generated row, so that only the two rows with a known offset remain.
    await driver.run('DELETE FROM attachments');
    await driver.run('INSERT INTO attachments (project_id, path, order_by, current_reading_offset) VALUES (1, ?, 1, ?), (1, ?, 2, NULL)', ['a.pdf', 12.5, 'b.pdf']);
    await driver.close();
    await DatabaseHelper.instance.database;
    const rows = await driver.query('SELECT path, current_reading_offsets FROM attachments ORDER BY order_by');
    // 12.5 comes back as a number and not as text, and a missing offset stays null instead of
    // becoming 0.
    expect(rows).toEqual([
      { path: 'a.pdf', current_reading_offsets: 12.5 },
      { path: 'b.pdf', current_reading_offsets: null },
    ]);
  });

  it('runs nothing at version 32 and nothing but the stamp at version 40', async () => {
    await buildFileAt(driver, 32);
    let log = recordLog();
    await DatabaseHelper.instance.database;
    log.stop();
    expect(log.lines).toEqual(['opening database on version 32']);

    // The helper has the file open already, so it needs a relaunch before it will look at the
    // version again.
    await relaunch(driver);
    await driver.open(DB_PATH);
    await driver.run('PRAGMA user_version = 40');
    await driver.close();
    log = recordLog();
    await DatabaseHelper.instance.database;
    log.stop();
    expect(log.lines).toEqual(['opening database on version 32']);
    // Opening a file stamped 40 sets the stamp back to 32 without running a script. An import is
    // stricter and refuses a file of a newer version.
    expect(await userVersion(driver)).toBe(32);
  });

  it('logs a migration that finds its column already there and runs the rest', async () => {
    await buildFileAt(driver, 1);
    await driver.open(DB_PATH);
    // Adds one later column ahead of time, so exactly one migration meets a duplicate. That error
    // alone is tolerated: it is logged and the upgrade goes on.
    await driver.run('ALTER TABLE projects ADD COLUMN promo_text TEXT');
    await driver.close();
    const log = recordLog();
    await DatabaseHelper.instance.database;
    log.stop();
    const failed = log.lines.filter((l) => l.startsWith('----------------FAILED: '));
    expect(failed).toHaveLength(1);
    // The `s` flag lets the pattern reach across the line breaks between the error and the
    // statement.
    expect(failed[0]).toMatch(/^----------------FAILED: .*duplicate column name: promo_text.*: \n\nALTER TABLE projects ADD COLUMN promo_text TEXT-----------------$/s);
    expect(await userVersion(driver)).toBe(32);
    // `promo_facebook` comes from another migration, so finding it shows that the upgrade did not
    // stop at the duplicate.
    expect((await columnsOf(driver, 'projects')).map((c) => c.name)).toContain('promo_facebook');
  });

  it('rolls back and keeps the old version when a statement fails for another reason', async () => {
    await buildFileAt(driver, 22);
    await driver.open(DB_PATH);
    // A later migration changes `rowcounters`. A missing table is no duplicate column, so the
    // whole upgrade has to fail.
    await driver.run('DROP TABLE rowcounters');
    await driver.close();
    const log = recordLog();
    await expect(DatabaseHelper.instance.database).rejects.toThrow(/no such table: rowcounters/);
    log.stop();
    // The FAILED line is logged for fatal errors as well, so finding it in a log does not tell
    // whether the upgrade went on.
    expect(log.lines.some((l) => l.startsWith('----------------FAILED: '))).toBe(true);
    await driver.open(DB_PATH);
    // The version and the columns are undone together. Otherwise the next open would start from a
    // stamp that does not match the tables.
    expect(await userVersion(driver)).toBe(22);
    // Nothing of the step stayed: the first migration's column is not there.
    expect((await columnsOf(driver, 'attachments')).map((c) => c.name)).not.toContain('current_reading_offsets');
    await driver.close();
  });
});

describe('ids', () => {
  it('never reuses the id of a deleted last row', async () => {
    const db = DatabaseHelper.instance;
    await db.execute("INSERT INTO projects (title, order_by) VALUES ('a', 1)");
    await db.execute("INSERT INTO projects (title, order_by) VALUES ('b', 2)");
    await db.execute('DELETE FROM projects WHERE id = 2');
    await db.execute("INSERT INTO projects (title, order_by) VALUES ('c', 3)");
    const rows = await db.rawQuery('SELECT id, title FROM projects ORDER BY id');
    // Id 2 stays unused. Without AUTOINCREMENT SQLite would take the highest id plus one and give
    // 'c' the 2 again, and rows still pointing at the deleted project would then belong to the new
    // one.
    expect(rows).toEqual([{ id: 1, title: 'a' }, { id: 3, title: 'c' }]);
  });

  it('deleting a project deletes nothing that refers to it', async () => {
    const db = DatabaseHelper.instance;
    await db.execute("INSERT INTO projects (title, order_by) VALUES ('a', 1)");
    await db.execute("INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES (1, 'r', 0, 1)");
    await db.execute('INSERT INTO attachments (project_id, order_by) VALUES (1, 1)');
    await db.execute("INSERT INTO customers_projects (customer_id, project_id) VALUES (9, 1)");
    expect(await db.deleteAll('projects', 'id', 1)).toBe(1);
    // Nothing cascades, so whoever deletes a project must remove its dependent rows with
    // statements of their own.
    for (const table of ['rowcounters', 'attachments', 'customers_projects']) {
      expect((await db.rawQuery(`SELECT count(*) AS n FROM ${table} WHERE project_id = 1`))[0]?.['n'], table).toBe(1);
    }
  });

  it('reads one whole number written as text back as a number, a list as text', async () => {
    const db = DatabaseHelper.instance;
    await db.execute("INSERT INTO attachments (project_id, order_by, current_reading_offsets, current_reading_offsets_vertical) VALUES (1, 1, '50.0', '1.5;2')");
    const rows = await db.rawQuery('SELECT current_reading_offsets AS h, current_reading_offsets_vertical AS v FROM attachments');
    // `STRING` gives a column numeric affinity, so '50.0' is stored as the number 50, while
    // '1.5;2' is no number and stays text. Code that reads these offset lists has to accept both
    // forms.
    expect(rows[0]).toEqual({ h: 50, v: '1.5;2' });
  });
});
