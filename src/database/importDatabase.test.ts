/*
 * Replaces the live database with the bytes of another file and checks what is left after success
 * and after failure. Each test starts with one project titled 'current'. A refused or interrupted
 * import must leave that row readable and the file writable, while a good import must show its own
 * rows instead. Faults come from hooks on the driver, and a relaunch shows that the outcome is in
 * the stored file and not only in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { freshDatabase, OVERWRITE_WITH_GARBAGE, recordLog, relaunch } from '../test/db';
import { BareCounter, BareProject } from '../test/records';
import { initScripts, migrationScripts } from './schema';
import type { MemorySqlDriver } from '../platform/sqlite/memory';
import { appFile, badDatabaseFiles, fileBytes } from '../test/databaseFiles';

const db = () => DatabaseHelper.instance;
const titles = async () => (await db().queryAllRows(() => new BareProject(), { orderBy: 'id' })).map((r) => r.getString('title'));

let driver: MemorySqlDriver;
beforeEach(async () => {
  driver = freshDatabase();
  await BareProject.titled('current', 1).insert();
});

/** The old projects are read and written, now and after a relaunch. */
async function expectOldDatabaseWorking(): Promise<void> {
  expect(await titles()).toEqual(['current']);
  await BareProject.titled('written after', 2).insert();
  expect(await titles()).toEqual(['current', 'written after']);
  // Writing before and after the relaunch matters: a database that merely reads could still have
  // lost its connection or its file.
  await relaunch(driver);
  expect(await titles()).toEqual(['current', 'written after']);
  await BareProject.titled('after relaunch', 3).insert();
  expect(await titles()).toEqual(['current', 'written after', 'after relaunch']);
  expect((await db().rawQuery('PRAGMA user_version'))[0]?.['user_version']).toBe(32);
}

describe('importDatabase', () => {
  it.each(badDatabaseFiles)('refuses %s and keeps the old database working', async (_name, make) => {
    const bytes = await make();
    await expect(db().importDatabase(bytes)).rejects.toThrow();
    await expectOldDatabaseWorking();
  });

  it('names the columns a refused file lacks', async () => {
    // Found by part of its label, so rewording that label in the shared list breaks this test
    // before any import runs.
    const [, make] = badDatabaseFiles.find(([name]) => name.includes('lack their title'))!;
    await expect(db().importDatabase(await make())).rejects.toThrow('not a database of this app: missing columns in projects (title)');
  });

  it('takes integers up to 2^53 - 1 either way, each read back exactly', async () => {
    const bytes = await fileBytes(async (d) => {
      for (const s of [...initScripts, ...migrationScripts]) await d.run(s);
      // The stamp matches the schema built just above, so the import has no migration to run on
      // this file.
      await d.run('PRAGMA user_version = 32');
      // 9007199254740991 is 2^53 - 1, the largest safe integer; beyond it neighbouring whole
      // numbers can fall together, so both ends are compared exactly.
      await d.run("INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES (1, 'up', 9007199254740991, 1), (1, 'down', -9007199254740991, 2)");
    });
    await db().importDatabase(bytes);
    const counters = await db().queryAllRows(() => new BareCounter(), { orderBy: 'order_by' });
    expect(counters.map((c) => c.getInt('counter'))).toEqual([Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]);
  });

  it('opens a good version-20 file at 32 with its rows, also after a relaunch', async () => {
    const log = recordLog();
    await db().importDatabase(await appFile(20));
    log.stop();
    expect(log.lines).toContain('Starting migrating of version 20 to 32');
    expect(await titles()).toEqual(['restored']);
    expect((await db().rawQuery('PRAGMA user_version'))[0]?.['user_version']).toBe(32);
    await BareProject.titled('new', 2).insert();
    await relaunch(driver);
    expect(await titles()).toEqual(['restored', 'new']);
  });

  it('a failure at the swap leaves the old database open and answering', async () => {
    let failures = 1;
    driver.beforeWrite = () => {
      // The count drops from 1 to 0 on the first write, which throws; later writes pass, so
      // recovery is not blocked by the hook.
      if (failures-- > 0) throw new Error('disk I/O error');
    };
    await expect(db().importDatabase(await appFile(20))).rejects.toThrow(/disk I\/O error/);
    driver.beforeWrite = null;
    await expectOldDatabaseWorking();
  });

  it('a write cut off half-way at the swap puts the old bytes back', async () => {
    let writes = 0;
    // True for the first write only. The write that restores the old bytes must go through uncut.
    driver.cutWrite = () => writes++ === 0;
    await expect(db().importDatabase(await appFile(20))).rejects.toThrow(/half-way/);
    driver.cutWrite = null;
    await expectOldDatabaseWorking();
  });

  it('lets no other statement reach the copy while it is checked', async () => {
    const importing = db().importDatabase(await appFile(5));
    // Asked for while the import is still pending. The answer 'restored' proves that the read
    // waited for the swap; 'current' would mean it had slipped in ahead.
    const reading = titles();
    await importing;
    expect(await reading).toEqual(['restored']);
  });
});

describe('importDatabase over a live file that does not open', () => {
  beforeEach(async () => {
    // The outer setup has already stored a good file. Its bytes are spoiled here, and the relaunch
    // makes the helper meet them on its next open.
    await driver.run(OVERWRITE_WITH_GARBAGE);
    await relaunch(driver);
    await expect(db().database).rejects.toThrow(/not a database/);
  });

  it('replaces it with a good file, which then serves, also after a relaunch', async () => {
    await db().importDatabase(await appFile(20));
    expect(await titles()).toEqual(['restored']);
    await BareProject.titled('new', 2).insert();
    await relaunch(driver);
    expect(await titles()).toEqual(['restored', 'new']);
    expect((await db().rawQuery('PRAGMA user_version'))[0]?.['user_version']).toBe(32);
  });

  it.each([
    ['a refused file', async () => {
      // 33 is one above the version 32 that the helper stamps, so the file counts as newer and is
      // refused.
      await expect(db().importDatabase(await appFile(33))).rejects.toThrow(/newer/);
    }],
    ['a write cut off half-way', async () => {
      let writes = 0;
      driver.cutWrite = () => writes++ === 0;
      await expect(db().importDatabase(await appFile(20))).rejects.toThrow(/half-way/);
      driver.cutWrite = null;
    }],
  ])('keeps its bytes after %s, and a later good file still comes in', async (_case, fail) => {
    await fail();
    await relaunch(driver);
    // The next open must fail as it did in the setup, and that failure must not stand in the way
    // of the import that follows.
    await expect(db().database).rejects.toThrow(/not a database/);
    await db().importDatabase(await appFile(32, 'second try'));
    expect(await titles()).toEqual(['second try']);
  });
});
