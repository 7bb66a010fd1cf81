/*
 * Runs backup and restore through the archive code over in-memory folders and an in-memory SQLite
 * driver. Helpers build archives and databases of a chosen version, and somethingToLose lays down
 * old data, so a test can tell what a restore replaced from what it left alone. Refusals are
 * judged by comparing the folder and the project titles with those from before. Interrupted
 * restores are staged by hand, then met by a relaunch and the start-up step that finishes or
 * undoes them. The device and the storage figures are made anew before each test.
 */
import { zipSync, unzipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { initScripts, migrationScripts } from '../../database/schema';
import { MemoryFileFolder } from '../../platform/files/memory';
import { readAll } from '../../platform/files/streams';
import { setStorageInfo } from '../../platform/storage';
import { MemoryStorageInfo } from '../../platform/storage/memory';
import { MemorySqlDriver } from '../../platform/sqlite/memory';
import { DB_PATH, OVERWRITE_WITH_GARBAGE, recordLog, relaunch } from '../../test/db';
import { freshDevice } from '../../test/device';
import { BACKUP_FILE, BACKUP_FOLDER, RESTORE_FOLDER, createBackup, finishInterruptedRestore, restoreZip } from './BackupArchive';
import { restoreLeftStaged } from './restoreStaging';

const db = () => DatabaseHelper.instance;
const bytes = (text: string) => new TextEncoder().encode(text);

let device: ReturnType<typeof freshDevice>;
let storage: MemoryStorageInfo;
beforeEach(() => {
  device = freshDevice();
  storage = new MemoryStorageInfo();
  setStorageInfo(storage);
});

/**
 * Reads through DatabaseHelper, not the driver, so a result also proves that the app's own
 * database is open and usable.
 */
async function titles(): Promise<string[]> {
  return (await db().rawQuery('SELECT title FROM projects ORDER BY id')).map((r) => String(r['title']));
}

/** Every file of the folder with its bytes, subfolders apart. */
async function snapshot(folder: MemoryFileFolder): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Hex strings make toEqual compare plain text; the name was listed a moment ago, so the read is
  // not expected to yield null.
  for (const name of await folder.list()) out[name] = Buffer.from((await folder.read(name))!).toString('hex');
  return out;
}

/** A database file at the given schema version with one project, built on a device of its own. */
async function databaseAt(version: number, title: string): Promise<Uint8Array> {
  const other = new MemorySqlDriver();
  await other.open(DB_PATH);
  for (const s of initScripts) await other.run(s);
  // The initial scripts stand for version 1, so version 20 takes the first 19 migrations on top. A
  // version past the end of the list takes all there are, as slice stops there.
  for (const s of migrationScripts.slice(0, version - 1)) await other.run(s);
  await other.run(`PRAGMA user_version = ${version}`);
  await other.run('INSERT INTO projects (title, order_by) VALUES (?, 1)', [title]);
  const out = await other.exportBytes();
  await other.close();
  return out;
}

/** The bytes with every run of `from` replaced by `to`, of the same length: a name in both of its headers. */
function replaceBytes(data: Uint8Array, from: Uint8Array, to: readonly number[]): Uint8Array<ArrayBuffer> {
  // A ZIP records name lengths and offsets in its headers, so a longer or shorter name would shift
  // everything behind it and break the archive.
  if (from.length !== to.length) throw new Error('a name must keep its length');
  const out = data.slice();
  let found = 0;
  for (let i = 0; i + from.length <= out.length; i++) {
    if (from.every((b, k) => out[i + k] === b)) {
      out.set(to, i);
      found++;
    }
  }
  // One match belongs to the local header and one to the central directory. Any other count means
  // that file content was hit or a header was missed, and the test would then check something
  // else.
  if (found !== 2) throw new Error(`expected the name twice, found it ${found} times`);
  return out;
}

function archive(entries: Zippable, name = 'stitchbay.backup'): File {
  return new File([zipSync(entries) as Uint8Array<ArrayBuffer>], name);
}

/** Some state worth keeping: a project and two documents. */
async function somethingToLose(): Promise<Record<string, string>> {
  // The returned snapshot covers the files alone; a test that must prove the database unchanged
  // compares titles() with 'mine' as well.
  await db().execute("INSERT INTO projects (title, order_by) VALUES ('mine', 1)");
  await device.documents.write('page-1.jpg', bytes('old page'));
  await device.documents.write('icon.png', bytes('old icon'));
  return snapshot(device.documents);
}

describe('backup', () => {
  it('archives the flat files and the database at the root, and a second backup replaces the first', async () => {
    await somethingToLose();
    await device.documents.subfolder('sub').write('hidden.txt', bytes('not archived'));
    const log = recordLog();
    const first = await createBackup();
    await device.documents.write('later.txt', bytes('added'));
    const second = await createBackup();
    log.stop();
    expect(first.name).toBe(BACKUP_FILE);
    expect(log.lines.filter((l) => l === 'creating zip')).toHaveLength(2);

    const entries = unzipSync(new Uint8Array(await second.arrayBuffer()));
    expect(Object.keys(entries).sort()).toEqual(['icon.png', 'later.txt', 'page-1.jpg', 'stitchbay.db']);
    expect(new TextDecoder().decode(entries['page-1.jpg'])).toBe('old page');
    // A SQLite file starts with these 15 characters and a zero byte, which is left out of the
    // comparison.
    expect(new TextDecoder().decode(entries['stitchbay.db']!.subarray(0, 15))).toBe('SQLite format 3');
    expect(await device.documents.subfolder(BACKUP_FOLDER).list()).toEqual([BACKUP_FILE]);
    // The archive lies in its own folder, never among the documents it holds.
    expect(await device.documents.list()).not.toContain(BACKUP_FILE);
  });

  it('restores its own backup on a fresh device: the database and every file', async () => {
    const before = await somethingToLose();
    // 3 MiB of changing bytes: index 1 gives 239, index 2 gives 222, and the pattern repeats after
    // 256. As a .pdf it goes into the archive without being deflated, so the large file travels
    // through the streams at full size.
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 7919) & 0xff);
    await device.documents.write('big.pdf', big);
    const file = await createBackup();
    const expected = { ...before, 'big.pdf': Buffer.from(big).toString('hex') };

    // The old device and its data are dropped here, so whatever is found afterwards came out of
    // the archive.
    device = freshDevice();
    setStorageInfo(storage);
    const seen: number[] = [];
    await restoreZip(file, (p) => seen.push(p.done / p.total));
    expect(await titles()).toEqual(['mine']);
    expect(await snapshot(device.documents)).toEqual(expected);
    // Progress counts compressed bytes read against their sum, so a complete restore ends at
    // exactly 1. Files extracted side by side add to one shared counter, which is why the values
    // cannot fall.
    expect(seen.at(-1)).toBe(1);
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1]!)).toBe(true);
    expect(await device.documents.subfolder(RESTORE_FOLDER).list()).toEqual([]);
  });
});

describe('restore', () => {
  it('keeps the files the archive does not hold and replaces the ones it does', async () => {
    await somethingToLose();
    // page-1.jpg is missing from the archive on purpose: the swap moves staged files over the
    // folder without emptying it first, so the old page has to survive.
    await restoreZip(archive({ 'stitchbay.db': await databaseAt(32, 'restored'), 'icon.png': bytes('new icon') }));
    expect(await titles()).toEqual(['restored']);
    expect(await snapshot(device.documents)).toEqual({
      'icon.png': Buffer.from('new icon').toString('hex'),
      'page-1.jpg': Buffer.from('old page').toString('hex'),
    });
  });

  it('opens a database of version 20 at version 32 with its data', async () => {
    await somethingToLose();
    await restoreZip(archive({ 'stitchbay.db': await databaseAt(20, 'from version 20') }));
    expect(await titles()).toEqual(['from version 20']);
    // The archived file still says 20; the migrations run when the app takes the database in, not
    // while the archive is extracted.
    expect((await db().rawQuery('PRAGMA user_version'))[0]?.['user_version']).toBe(32);
  });

  it('skips entries that are not flat names, each logged, and writes nothing outside the folder', async () => {
    await somethingToLose();
    const outside = device.tmp;
    // The last name is flat and is not one of the app's own folders, so it is isNewFileName that
    // has to turn it down. The others carry a path in one form or another.
    const bad = ['../evil', '/abs', 'a\\..\\b', 'sub/x.png', 'stitchbay.db-journal'];
    const entries: Zippable = { 'stitchbay.db': await databaseAt(32, 'restored'), 'good.png': bytes('good') };
    for (const name of bad) entries[name] = bytes('bad ' + name);
    const log = recordLog();
    await restoreZip(archive(entries));
    log.stop();
    for (const name of bad) expect(log.lines).toContain('skipping: ' + name);
    expect(log.lines).toContain('extracting: good.png');
    expect(await device.documents.list()).toEqual(['good.png', 'icon.png', 'page-1.jpg']);
    expect(await outside.list()).toEqual([]);
    expect(await titles()).toEqual(['restored']);
  });

  it('skips the names of its own folders and names storage would not take as they stand, each logged', async () => {
    await somethingToLose();
    // Gives the archive folder some content, so the end of the test can show that the entry named
    // 'backup' did not take its place.
    await device.documents.subfolder(BACKUP_FOLDER).write(BACKUP_FILE, bytes('the last archive'));
    const long = 'ä'.repeat(126) + '.png'; // 256 bytes in UTF-8
    // 125 letters of two bytes and four for the ending make 254 bytes, which still fits.
    const fits = 'ä'.repeat(125) + '.png';
    // Names stored without the UTF-8 flag, one byte a character: C1 controls are skipped, Latin letters kept.
    const legacy: [placeholder: string, raw: number[], decoded: string][] = [
      ['c1-a.png', [0x63, 0x31, 0x2d, 0x85, 0x2e, 0x70, 0x6e, 0x67], 'c1-\u0085.png'],
      ['c1-b.png', [0x63, 0x31, 0x2d, 0x9f, 0x2e, 0x70, 0x6e, 0x67], 'c1-\u009f.png'],
      ['cafe.png', [0x63, 0x61, 0x66, 0xe9, 0x2e, 0x70, 0x6e, 0x67], 'caf\u00e9.png'],
    ];
    const entries: Zippable = {
      'stitchbay.db': await databaseAt(32, 'restored'),
      backup: bytes('a file named like the archive folder'),
      restore: bytes('a file named like the staging folder'),
      [long]: bytes('too long'),
      [fits]: bytes('just fits'),
      // Read as UTF-8, a C1 control is a character a name of this app may hold.
      'flagged-\u0085.png': bytes('flagged'),
    };
    // The content repeats the placeholder, but deflated, so replaceBytes does not meet it as a
    // third match. It also lets the test recognise the file later under its decoded name.
    for (const [placeholder] of legacy) entries[placeholder] = bytes('legacy ' + placeholder);
    let zipped = zipSync(entries);
    // fflate sets the UTF-8 flag just for names beyond ASCII. Packing an ASCII placeholder and
    // swapping in the raw bytes afterwards therefore gives a name with such bytes and no flag.
    for (const [placeholder, raw] of legacy) zipped = replaceBytes(zipped, bytes(placeholder), raw);
    const log = recordLog();
    await restoreZip(new File([zipped as Uint8Array<ArrayBuffer>], 'a.backup'));
    log.stop();
    for (const name of ['backup', 'restore', long, 'c1-\u0085.png', 'c1-\u009f.png']) expect(log.lines).toContain('skipping: ' + name);
    expect(await device.documents.list()).toEqual(['caf\u00e9.png', 'flagged-\u0085.png', 'icon.png', 'page-1.jpg', fits].sort());
    expect(new TextDecoder().decode((await device.documents.read('caf\u00e9.png'))!)).toBe('legacy cafe.png');
    expect(await device.documents.subfolder(BACKUP_FOLDER).list()).toEqual([BACKUP_FILE]);
    expect(new TextDecoder().decode((await device.documents.subfolder(BACKUP_FOLDER).read(BACKUP_FILE))!)).toBe('the last archive');
    expect(await titles()).toEqual(['restored']);
  });

  it('restores stored data that holds a ZIP header signature whole', async () => {
    const tricky = new Uint8Array([1, 2, 0x50, 0x4b, 0x03, 0x04, 9, 0x50, 0x4b, 0x07, 0x08, 0x50, 0x4b, 0x01, 0x02, 7]);
    // Level 0 stores the bytes as they are, so the signatures really stand in the archive;
    // deflating would hide them. A reader that searched for headers instead of following the
    // central directory would cut the photo short.
    const zipped = zipSync({ 'stitchbay.db': [await databaseAt(32, 'x'), { level: 0 }], 'photo.jpg': [tricky, { level: 0 }] });
    await restoreZip(new File([zipped as Uint8Array<ArrayBuffer>], 'a.backup'));
    expect(await device.documents.read('photo.jpg')).toEqual(tricky);
  });

  it.each<[string, () => Promise<File>]>([
    ['a text file', async () => new File(['just some text'], 'notes.backup')],
    ['a file that is not a ZIP', async () => new File([new Uint8Array(4096).fill(7)], 'a.backup')],
    [
      'a truncated ZIP',
      async () => {
        // The end record of a ZIP without a comment is 22 bytes long, so cutting 30 removes it
        // along with the tail of the central directory.
        const whole = zipSync({ 'stitchbay.db': await databaseAt(32, 'new'), 'page-1.jpg': bytes('new page') });
        return new File([whole.slice(0, whole.length - 30)], 'a.backup');
      },
    ],
    ['a ZIP without stitchbay.db', async () => archive({ 'page-1.jpg': bytes('new page') })],
    ['a database of version 40', async () => archive({ 'stitchbay.db': await databaseAt(40, 'new'), 'page-1.jpg': bytes('new page') })],
    ['a stitchbay.db that is not SQLite', async () => archive({ 'stitchbay.db': bytes('no database here '.repeat(20)), 'page-1.jpg': bytes('new') })],
    [
      'a damaged entry',
      async () => {
        const whole = zipSync({ 'page-1.jpg': [bytes('new page, stored'), { level: 0 }], 'stitchbay.db': await databaseAt(32, 'new') });
        // Found by its text: the first 's' of the archive may be a byte of a header's time stamp.
        const at = Buffer.from(whole).indexOf('stored');
        expect(at).toBeGreaterThan(0);
        // Turns the 's' into 'S'. The entry is stored, so its length and headers stay right and
        // the checksum is what no longer matches.
        whole[at] = 0x53;
        return new File([whole], 'a.backup');
      },
    ],
    [
      'a damaged entry among many written at once',
      async () => {
        const entries: Zippable = { 'stitchbay.db': await databaseAt(32, 'new') };
        // Restore works on up to eight files at once, so by entry 23 earlier pages are already
        // staged and others are still being written. The failure has to wait for those, or a late
        // write could land in the staging folder after it was cleared.
        for (let i = 0; i < 40; i++) entries[`page-${i}.jpg`] = [bytes(i === 23 ? 'the damaged one' : 'page ' + i), { level: 0 }];
        const whole = zipSync(entries);
        const damaged = Buffer.from(whole).indexOf('the damaged one');
        expect(damaged).toBeGreaterThan(0);
        // Flips the lowest bit of the fifth byte, making the 'd' of "damaged" an 'e'.
        whole[damaged + 4]! ^= 1;
        return new File([whole], 'a.backup');
      },
    ],
  ])('refuses %s and leaves the folder and the database as they were', async (_name, make) => {
    const before = await somethingToLose();
    const file = await make();
    await expect(restoreZip(file)).rejects.toThrow();
    expect(await snapshot(device.documents)).toEqual(before);
    // This query also shows that the database is open again after the refusal.
    expect(await titles()).toEqual(['mine']);
    expect(await device.documents.subfolder(RESTORE_FOLDER).list()).toEqual([]);
  });

  it('refuses an archive whose entries declare more than the storage allows, before writing anything', async () => {
    const before = await somethingToLose();
    // Leaves 200,000 bytes free. The 300,000 zeros of huge.pdf deflate to very little, so the
    // refusal shows that the declared sizes are added up, not the packed ones.
    storage.current = { usage: 1_000_000, quota: 1_200_000 };
    const file = archive({ 'stitchbay.db': await databaseAt(32, 'new'), 'huge.pdf': new Uint8Array(300_000) });
    await expect(restoreZip(file)).rejects.toThrow(/needs \d+ bytes/);
    expect(await snapshot(device.documents)).toEqual(before);
    expect(await titles()).toEqual(['mine']);
  });
});

describe('a restore cut short', () => {
  // Lays out by hand what restoreZip leaves when it stops midway: the database, the files in their
  // own subfolder and, last, the marker. Passing null stands for a stop before the marker was
  // written.
  async function stageOnly(step: 'database' | 'files' | null, title: string): Promise<void> {
    const root = device.documents.subfolder(RESTORE_FOLDER);
    await root.write('database', await databaseAt(32, title));
    await root.subfolder('files').write('page-1.jpg', bytes('restored page'));
    if (step) await root.write('marker', bytes(step));
  }

  // In the 'files' case the titles stay 'mine' although a staged database lies there: that marker
  // says the database step is done, so it is not imported again and just the pages are moved.
  it.each([
    ['before the marker: undone', null, ['mine'], 'old page'],
    ['after the marker: finished', 'database', ['restored'], 'restored page'],
    ['after the database came in: the files follow', 'files', ['mine'], 'restored page'],
  ] as const)('%s at the next start', async (_name, step, expectedTitles, page) => {
    await somethingToLose();
    await stageOnly(step, 'restored');
    await relaunch(device.driver);
    // What the start asks before it loads the archive code.
    expect(await restoreLeftStaged()).toBe(true);
    await finishInterruptedRestore((key) => key);
    expect(await titles()).toEqual(expectedTitles);
    expect(new TextDecoder().decode((await device.documents.read('page-1.jpg'))!)).toBe(page);
    // The staged files of an undone restore go once the database is this tab's.
    await db().database;
    // The start-up step does not wait for this clearing, which runs on its own after the database
    // opens, so the test gives it a turn of the event loop.
    await new Promise((r) => setTimeout(r, 0));
    expect(await device.documents.subfolder(RESTORE_FOLDER).list()).toEqual([]);
    // Listing a folder leaves out its subfolders, so the staged files need a check of their own.
    expect(await device.documents.subfolder(RESTORE_FOLDER).subfolder('files').list()).toEqual([]);
    expect(await restoreLeftStaged()).toBe(false);
  });

  it('undoes a marked restore whose database is refused, with the old one open', async () => {
    const before = await somethingToLose();
    const root = device.documents.subfolder(RESTORE_FOLDER);
    // The import rejects these bytes while the marker still reads 'database', which tells the
    // start-up step that nothing has changed yet and the restore can be undone.
    await root.write('database', bytes('not a database'.repeat(20)));
    await root.subfolder('files').write('page-1.jpg', bytes('restored page'));
    await root.write('marker', bytes('database'));
    await relaunch(device.driver);
    await finishInterruptedRestore((key) => key);
    expect(await titles()).toEqual(['mine']);
    expect(await snapshot(device.documents)).toEqual(before);
    expect(await root.exists('marker')).toBe(false);
  });
});

describe('streamed files in memory', () => {
  it('keeps the old file when the written stream fails', async () => {
    const folder = new MemoryFileFolder();
    await folder.write('a.txt', bytes('old'));
    const failing = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes('new'));
        c.error(new Error('cut'));
      },
    });
    // The stream's own error has to reach the caller, since a restore relies on it to stop and
    // drop what was staged.
    await expect(folder.writeStream('a.txt', failing)).rejects.toThrow('cut');
    expect(new TextDecoder().decode((await folder.read('a.txt'))!)).toBe('old');
    expect(await readAll((await folder.readStream('a.txt'))!)).toEqual(bytes('old'));
    expect(await folder.size('a.txt')).toBe(3);
    // A name that leads out of the folder is answered like a missing file, not with an error.
    expect(await folder.readStream('../a.txt')).toBeNull();
  });
});

describe('a live database that does not open', () => {
  beforeEach(async () => {
    await somethingToLose();
    await device.driver.run(OVERWRITE_WITH_GARBAGE);
    // The relaunch makes the app open the file anew and so meet the garbage. The rejection
    // expected next confirms the starting point, as the tests below would prove nothing with a
    // working database.
    await relaunch(device.driver);
    await expect(db().database).rejects.toThrow(/not a database/);
  });

  it('is replaced by a restore, which brings the archive back', async () => {
    await restoreZip(archive({ 'stitchbay.db': await databaseAt(20, 'restored'), 'page-1.jpg': bytes('restored page') }));
    expect(await titles()).toEqual(['restored']);
    expect(new TextDecoder().decode((await device.documents.read('page-1.jpg'))!)).toBe('restored page');
    // Another launch shows that the restored database was really stored, not just held by the open
    // connection.
    await relaunch(device.driver);
    expect(await titles()).toEqual(['restored']);
  });

  it.each([
    ['a good staged database: the restore is finished', 'good', ['restored'], 'restored page'],
    ['a refused staged database: the restore is undone and the start goes on', 'bad', null, 'old page'],
  ] as const)('at the next start, with %s', async (_case, staged, expectedTitles, page) => {
    // The marker is 'database' in both cases, so the outcome depends on whether the staged
    // database can be imported. The start-up step must get past the live database failing to open
    // in either case.
    const root = device.documents.subfolder(RESTORE_FOLDER);
    await root.write('database', staged === 'good' ? await databaseAt(32, 'restored') : bytes('not a database'.repeat(20)));
    await root.subfolder('files').write('page-1.jpg', bytes('restored page'));
    await root.write('marker', bytes('database'));
    await relaunch(device.driver);
    await finishInterruptedRestore((key) => key);
    // Undoing brings back the state from before, and here that is a database that does not open.
    // The start-up step itself still resolves, and the error shows up at the next use.
    if (expectedTitles === null) await expect(db().database).rejects.toThrow(/not a database/);
    else expect(await titles()).toEqual(expectedTitles);
    // Files move after the database has come in, so a refused database leaves the old page
    // untouched.
    expect(new TextDecoder().decode((await device.documents.read('page-1.jpg'))!)).toBe(page);
    expect(await root.exists('marker')).toBe(false);
  });
});
