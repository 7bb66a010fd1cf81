import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { initScripts, migrationScripts } from './schema';
import { freshDatabase, recordLog, relaunch } from '../test/db';
import { BareProject } from '../test/records';
import { MemorySqlDriver } from '../platform/sqlite/memory';

const db = () => DatabaseHelper.instance;
const titles = async () => (await db().queryAllRows(() => new BareProject(), { orderBy: 'id' })).map((r) => r.getString('title'));

/** The bytes of a file built apart, on a device of its own. */
async function fileBytes(build: (d: MemorySqlDriver) => Promise<void>): Promise<Uint8Array> {
  const d = new MemorySqlDriver();
  await d.open('/scratch.db');
  await build(d);
  const bytes = await d.exportBytes();
  await d.close();
  return bytes;
}

/** A file of this app as the release of `version` left it, with one project. */
const appFile = (version: number, title = 'restored') =>
  fileBytes(async (d) => {
    for (const s of initScripts) await d.run(s);
    for (const s of migrationScripts.slice(0, version - 1)) await d.run(s);
    await d.run(`PRAGMA user_version = ${version}`);
    await d.run('INSERT INTO projects (title, order_by) VALUES (?, 1)', [title]);
  });

const withTrailing = (bytes: Uint8Array, n: number) => {
  const out = new Uint8Array(bytes.length + n);
  out.set(bytes);
  return out;
};

const badInputs: [string, () => Promise<Uint8Array>][] = [
  ['version 5 holding only a table other', () => fileBytes(async (d) => {
    await d.run('CREATE TABLE other (x)');
    await d.run('PRAGMA user_version = 5');
  })],
  ['version 32 without the app tables', () => fileBytes(async (d) => {
    await d.run('CREATE TABLE other (x)');
    await d.run('PRAGMA user_version = 32');
  })],
  ["version 0 with another program's projects table", () => fileBytes(async (d) => {
    await d.run('CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT)');
    await d.run("INSERT INTO projects (name) VALUES ('theirs')");
  })],
  ['a sound file with 100 trailing bytes', async () => withTrailing(await appFile(32), 100)],
  ['text', async () => new TextEncoder().encode('hello, this is not a database at all'.repeat(20))],
  ['a truncated file', async () => {
    const bytes = await appFile(32);
    return bytes.slice(0, bytes.length - 4096 - 100);
  }],
  ['version 33', () => fileBytes(async (d) => {
    for (const s of [...initScripts, ...migrationScripts]) await d.run(s);
    await d.run('PRAGMA user_version = 33');
  })],
  ['a trigger', () => fileBytes(async (d) => {
    for (const s of [...initScripts, ...migrationScripts]) await d.run(s);
    await d.run('PRAGMA user_version = 32');
    await d.run('CREATE TRIGGER t AFTER INSERT ON projects BEGIN DELETE FROM projects; END');
  })],
  ['a view', () => fileBytes(async (d) => {
    for (const s of [...initScripts, ...migrationScripts]) await d.run(s);
    await d.run('PRAGMA user_version = 32');
    await d.run('CREATE VIEW v AS SELECT * FROM projects');
  })],
  ['nothing', async () => new Uint8Array(0)],
  ['a header only', async () => (await appFile(32)).slice(0, 100)],
];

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
  await relaunch(driver);
  expect(await titles()).toEqual(['current', 'written after']);
  await BareProject.titled('after relaunch', 3).insert();
  expect(await titles()).toEqual(['current', 'written after', 'after relaunch']);
  expect((await db().rawQuery('PRAGMA user_version'))[0]?.['user_version']).toBe(32);
}

describe('importDatabase', () => {
  it.each(badInputs)('refuses %s and keeps the old database working', async (_name, make) => {
    const bytes = await make();
    await expect(db().importDatabase(bytes)).rejects.toThrow();
    await expectOldDatabaseWorking();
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
      if (failures-- > 0) throw new Error('disk I/O error');
    };
    await expect(db().importDatabase(await appFile(20))).rejects.toThrow(/disk I\/O error/);
    driver.beforeWrite = null;
    await expectOldDatabaseWorking();
  });

  it('lets no other statement reach the copy while it is checked', async () => {
    const importing = db().importDatabase(await appFile(5));
    const reading = titles();
    await importing;
    expect(await reading).toEqual(['restored']);
  });
});
