/*
 * Builds SQLite files by running SQL on a new in-memory driver and exporting the result as bytes.
 * `fileBytes` is the common path: a callback fills the scratch database, which is exported and
 * closed. `appFile` uses it for a file with the app's own schema at a chosen version, and
 * `badDatabaseFiles` pairs a case name with a function that builds its file when called.
 */
import { initScripts, migrationScripts } from '../database/schema';
import { MemorySqlDriver } from '../platform/sqlite/memory';

// Database files for the import tests, built on the real engine; the browser tests use them too.

/** The bytes of a file built apart, on a device of its own. */
export async function fileBytes(build: (d: MemorySqlDriver) => Promise<void>): Promise<Uint8Array> {
  const d = new MemorySqlDriver();
  await d.open('/scratch.db');
  await build(d);
  // Exported while the connection is still open; the bytes outlive the driver.
  const bytes = await d.exportBytes();
  await d.close();
  return bytes;
}

/** A file of this app as the release of `version` left it, with one project. */
export const appFile = (version: number, title = 'restored') =>
  fileBytes(async (d) => {
    for (const s of initScripts) await d.run(s);
    // The init scripts give version 1 and each migration adds one, so version 20 takes the first
    // 19 and version 1 takes none.
    for (const s of migrationScripts.slice(0, version - 1)) await d.run(s);
    await d.run(`PRAGMA user_version = ${version}`);
    await d.run('INSERT INTO projects (title, order_by) VALUES (?, 1)', [title]);
  });

const withTrailing = (bytes: Uint8Array, n: number) => {
  // A new Uint8Array starts as zeros, so the added `n` bytes are zeros.
  const out = new Uint8Array(bytes.length + n);
  out.set(bytes);
  return out;
};

export const badDatabaseFiles: [string, () => Promise<Uint8Array>][] = [
  ['version 5 holding only a table other', () => fileBytes(async (d) => {
    await d.run('CREATE TABLE other (x)');
    await d.run('PRAGMA user_version = 5');
  })],
  ['version 32 without the app tables', () => fileBytes(async (d) => {
    await d.run('CREATE TABLE other (x)');
    await d.run('PRAGMA user_version = 32');
  })],
  ['version 32 whose tables have only an id column', () => fileBytes(async (d) => {
    // `[\s\S]*` runs across line breaks, so the whole column list is replaced; a script that does
    // not match runs unchanged.
    for (const s of initScripts) await d.run(s.replace(/^CREATE TABLE (\w+) [\s\S]*$/, 'CREATE TABLE $1 (id INTEGER PRIMARY KEY)'));
    for (const s of migrationScripts) {
      // Only migrations that create a table count here. The others are skipped, since the columns
      // they may refer to do not exist.
      const table = /^CREATE TABLE (\w+)/.exec(s)?.[1];
      if (table) await d.run(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY)`);
    }
    await d.run('PRAGMA user_version = 32');
  })],
  ['version 20 whose projects lack their title', () => fileBytes(async (d) => {
    // Matches the column's line in the schema text exactly, indentation and comma included;
    // reformatting the schema means changing this string too.
    for (const s of initScripts) await d.run(s.replace('  title TEXT NOT NULL,\n', ''));
    for (const s of migrationScripts.slice(0, 19)) await d.run(s);
    await d.run('PRAGMA user_version = 20');
  })],
  ...(
    [
      ['a counter of 2^53 + 1', "INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES (1, 'c', 9007199254740993, 1)"],
      ['a counter of -(2^53 + 1)', "INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES (1, 'c', -9007199254740993, 1)"],
      ['a project id of 2^62', "INSERT INTO projects (id, title, order_by) VALUES (4611686018427387904, 'far', 1)"],
    ] as const
  ).map(([name, sql]): [string, () => Promise<Uint8Array>] => [`version 32 with ${name}`, () => fileBytes(async (d) => {
    for (const s of [...initScripts, ...migrationScripts]) await d.run(s);
    await d.run('PRAGMA user_version = 32');
    // The value stays a literal in the SQL, because 9007199254740993 as a JavaScript number would
    // round to 9007199254740992.
    await d.run(sql);
  })]),
  ["version 0 with another program's projects table", () => fileBytes(async (d) => {
    await d.run('CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT)');
    await d.run("INSERT INTO projects (name) VALUES ('theirs')");
  })],
  ['a sound file with 100 trailing bytes', async () => withTrailing(await appFile(32), 100)],
  ['text', async () => new TextEncoder().encode('hello, this is not a database at all'.repeat(20))],
  ['a truncated file', async () => {
    const bytes = await appFile(32);
    // Drops 4196 bytes from the end, so the file still begins like a database.
    return bytes.slice(0, bytes.length - 4096 - 100);
  }],
  ['version 33', () => fileBytes(async (d) => {
    for (const s of [...initScripts, ...migrationScripts]) await d.run(s);
    // The schema is the same as in the version 32 cases; only the number is one higher.
    await d.run('PRAGMA user_version = 33');
  })],
  ['a trigger', () => fileBytes(async (d) => {
    for (const s of [...initScripts, ...migrationScripts]) await d.run(s);
    await d.run('PRAGMA user_version = 32');
    // Added last, so schema and version are in order and the trigger is the only difference.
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

