/*
 * Inserts parents and children as one batch and checks their ids, their places and the number of
 * messages sent to the driver. A child names its parent by index in the batch, since the parent's
 * id does not exist until the insert runs. Places continue from the last row of each table, which
 * costs one read unless the file was just created and is known to be empty. Spies on the driver
 * count that traffic, so the file has to be open before they are set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { Hooksize } from './Hooksize';
import { Project } from './Project';
import { RowCounter } from './RowCounter';
import { DB_PATH, freshDatabase, relaunch } from '../test/db';
import { initScripts, migrationScripts } from './schema';
import type { MemorySqlDriver } from '../platform/sqlite/memory';

const db = () => DatabaseHelper.instance;
let driver: MemorySqlDriver;

beforeEach(() => {
  driver = freshDatabase();
});

/**
 * The project id stays unset on purpose: a batch fills it in from the parent, and a single insert
 * needs it set by hand.
 */
function counter(name: string): RowCounter {
  const c = new RowCounter();
  c.name = name;
  c.counter = 0;
  return c;
}

/**
 * Sends one project, its counters and one hook size as a single batch. The project sits at index
 * 0, and every child points there for its `project_id`.
 */
async function family(title: string, ...names: string[]) {
  const project = Project.create(title, null);
  const counters = names.map(counter);
  const hook = new Hooksize();
  hook.hookSize = '4 mm';
  const child = { index: 0, column: 'project_id' };
  await db().insertAll([{ record: project }, ...counters.map((record) => ({ record, parent: child })), { record: hook, parent: child }]);
  return { project, counters, hook };
}

describe('insertAll', () => {
  it('inserts a project with its children in one message, each behind its table and holding its ids', async () => {
    // Rows already there: the batch's places go behind them.
    const existing = Project.create('Old', null);
    await existing.insert();
    const old = counter('old');
    old.projectId = existing.id!;
    await old.insert();
    await db().rawQuery('SELECT 1');

    // The spies still call through, so the batch really runs while its messages are counted.
    const messages = [vi.spyOn(driver, 'run'), vi.spyOn(driver, 'query'), vi.spyOn(driver, 'batch')];
    const { project, counters, hook } = await family('New', 'Rows', 'Repeats');
    // Besides the batch, only the read of the places (and of a table's columns, the first time).
    const [runs, queries, batches] = messages.map((m) => m.mock.calls.map((c) => String(c[0])));
    expect([runs, queries!.filter((sql) => !sql.startsWith('PRAGMA table_info')).length, batches!.length]).toEqual([[], 1, 1]);

    expect(project.id).not.toBeNull();
    // Places are counted per table, not per project. With the old project and the old counter at
    // 1, the new project gets 2, its counters get 2 and 3, and the hook size gets 1 because its
    // table was empty.
    expect([project.order, ...counters.map((c) => c.order), hook.order]).toEqual([existing.order! + 1, old.order! + 1, old.order! + 2, 1]);
    expect(counters.map((c) => c.projectId)).toEqual([project.id, project.id]);
    const rows = await db().rawQuery('SELECT id, project_id, name, order_by FROM rowcounters ORDER BY order_by');
    expect(rows).toEqual([
      { id: old.id, project_id: existing.id, name: 'old', order_by: old.order },
      ...counters.map((c) => ({ id: c.id, project_id: project.id, name: c.name, order_by: c.order })),
    ]);
    expect(await db().rawQuery('SELECT project_id, hookSize FROM hooksizes')).toEqual([{ project_id: project.id, hookSize: '4 mm' }]);
  });

  it('a failing row stores none of the batch and leaves the records as they were', async () => {
    // Refuses only the name 'bad'. The project and 'good' come earlier in the batch, so they must
    // be taken back, and the later batch without that name is not hindered.
    await db().execute("CREATE TRIGGER refuse BEFORE INSERT ON rowcounters WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const project = Project.create('Shawl', null);
    const good = counter('good');
    const bad = counter('bad');
    const child = { index: 0, column: 'project_id' };
    await expect(db().insertAll([{ record: project }, { record: good, parent: child }, { record: bad, parent: child }])).rejects.toThrow(/refused/);
    expect(await db().rawQuery('SELECT count(*) AS n FROM projects')).toEqual([{ n: 0 }]);
    expect(await db().rawQuery('SELECT count(*) AS n FROM rowcounters')).toEqual([{ n: 0 }]);
    // Ids and places must not stay on the records after a failure, or they would point at rows
    // that do not exist.
    expect([project.id, good.id, good.get('project_id'), good.order]).toEqual([null, null, null, null]);
    // The file takes writes again.
    await family('After', 'x');
    expect(await db().rawQuery('SELECT title FROM projects')).toEqual([{ title: 'After' }]);
  });

  // The counter is itself entry 1, so a parent index of 1 points at the record's own entry: a
  // parent has to come strictly earlier. The second case gives a key that is no plain column name,
  // and it is refused because the table has no such column.
  it.each([
    ['a parent that comes later', { index: 1, column: 'project_id' }, /parent must come before/],
    ['a column the table does not have', { index: 0, column: 'project_id = 1; --' }, /no column named/],
  ])('refuses %s and stores nothing', async (_, parent, error) => {
    await expect(db().insertAll([{ record: Project.create('A', null) }, { record: counter('c'), parent }])).rejects.toThrow(error);
    expect(await db().rawQuery('SELECT count(*) AS n FROM projects')).toEqual([{ n: 0 }]);
  });

  it('with nothing to insert sends nothing', async () => {
    // Gets the file open first, so that nothing the open sends is counted as a batch.
    await db().rawQuery('SELECT 1');
    const batches = vi.spyOn(driver, 'batch');
    expect(await db().insertGroups([])).toEqual({ landed: 0, failure: null });
    expect(batches).not.toHaveBeenCalled();
  });
});

describe('places on a file the open has just made', () => {
  it('a batch reads nothing before it: every table is empty, so its rows take the places from 1', async () => {
    // Awaits the open before the spies are set; its creation statements would otherwise be
    // counted.
    await db().database;
    const messages = [vi.spyOn(driver, 'run'), vi.spyOn(driver, 'query'), vi.spyOn(driver, 'batch')];
    const { project, counters, hook } = await family('New', 'Rows', 'Repeats');
    const [runs, queries, batches] = messages.map((m) => m.mock.calls.length);
    // Zero queries means that neither the last places nor the table's columns were read.
    expect([runs, queries, batches]).toEqual([0, 0, 1]);
    expect([project.order, ...counters.map((c) => c.order), hook.order]).toEqual([1, 1, 2, 1]);
    expect(await db().rawQuery('SELECT name, order_by FROM rowcounters ORDER BY id')).toEqual([
      { name: 'Rows', order_by: 1 },
      { name: 'Repeats', order_by: 2 },
    ]);
    // What is known of the tables is what the file holds: a key that is no column is still refused.
    await expect(db().insertAll([{ record: Project.create('A', null) }, { record: counter('c'), parent: { index: 0, column: 'nope' } }])).rejects.toThrow(
      /no column named nope/,
    );
  });

  // Each leaves one project at place 1 in the file before the batch.
  it.each([
    ['a row inserted since the open', () => Project.create('Old', null).insert()],
    ['a query that wrote', () => db().rawQuery("INSERT INTO projects (title, order_by) VALUES ('Old', 1) RETURNING id")],
    [
      'the file opened again',
      async () => {
        // The row goes in before the relaunch, so the second open finds filled tables and may not
        // treat them as empty.
        await Project.create('Old', null).insert();
        await relaunch(driver);
      },
    ],
    [
      'a file of version 0 that already holds the tables and a row',
      async () => {
        // Its creation statements are skipped as already there: the open made nothing.
        await driver.open(DB_PATH);
        // Goes straight to the driver and sets no version. The stamp stays 0 as on a new file,
        // although the tables and a row are there.
        for (const sql of [...initScripts, ...migrationScripts]) await driver.run(sql);
        await driver.run("INSERT INTO projects (title, order_by) VALUES ('Old', 1)");
        expect(await driver.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
      },
    ],
  ])('after %s, the batch reads the ends and goes behind them', async (_, before) => {
    await before();
    const queries = vi.spyOn(driver, 'query');
    const { project, counters } = await family('New', 'Rows');
    // One query fetches the ends of all the tables in the batch, not one query per table.
    expect(queries.mock.calls.filter(([sql]) => sql.includes('MAX('))).toHaveLength(1);
    // The project goes behind 'Old' at 1 and gets 2; no counter was stored before, so the first
    // one gets 1.
    expect([project.order, counters[0]!.order]).toEqual([2, 1]);
    expect(await db().rawQuery('SELECT title FROM projects ORDER BY order_by')).toEqual([{ title: 'Old' }, { title: 'New' }]);
  });
});
