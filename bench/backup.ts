// Backup and restore throughput against fflate zipping and unzipping the same files directly, the peak memory of
// both for a folder of 300 MB on disk, and a restore on the browser's OPFS through the backup screen for 2000,
// 5000 and 20 000 small entries (needs the production build: npm run build).
import { mkdir, mkdtemp, open, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createWriteStream, existsSync, openAsBlob, type WriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { DatabaseHelper } from '../src/database/DatabaseHelper';
import { BACKUP_FILE, BACKUP_FOLDER, createBackup, restoreZip } from '../src/helpers/backup/BackupArchive';
import { captureLog } from '../src/core/log';
import { setAppFolders } from '../src/platform/files';
import { MemoryFileFolder } from '../src/platform/files/memory';
import { setPreferences } from '../src/platform/prefs';
import { MemoryPreferenceStore } from '../src/platform/prefs/memory';
import { setStorageInfo } from '../src/platform/storage';
import { MemoryStorageInfo } from '../src/platform/storage/memory';
import { freshDatabase } from '../src/test/db';
import { NodeFileFolder } from './nodeFolder';
import { RESTORE_ENTRY_COUNTS, restoreBenchmark, writeArchive } from './restoreBrowser';
import { runBrowserBenchmark } from './runner/browser';

// These three calls set process-wide state, so they stand before the parts at the bottom start.
// The storage figures are fixed at nothing used of 100 GiB, far above the 120 MB and 300 MB
// folders built below.
captureLog(() => {});
setStorageInfo(new MemoryStorageInfo({ usage: 0, quota: 100 * 1024 ** 3 }));
setPreferences(new MemoryPreferenceStore());
const MB = 1024 * 1024;
const ROUNDS = 5;

/** Bytes that do not compress, as photos and page images do not. */
function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  // The xorshift below can never leave zero, so a seed of 0 starts from 1 instead. The same seed
  // gives the same bytes on every run.
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Only the low 8 bits of each 32-bit state go out, one step of the generator per byte.
    out[i] = x & 0xff;
  }
  return out;
}

async function withProjects(): Promise<void> {
  freshDatabase();
  await DatabaseHelper.instance.transaction(async (txn) => {
    // The description is 300 characters of one repeated word, so unlike the noise files the
    // database compresses well. One transaction holds all 500 inserts.
    for (let i = 0; i < 500; i++) await txn.execute('INSERT INTO projects (title, description, order_by) VALUES (?, ?, ?)', ['project ' + i, 'notes '.repeat(50), i]);
  });
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Sorts a copy, so the caller's samples keep their round order, and compares as numbers because
 * the default sort compares as text. With 5 samples it takes index 2; an even count would give the
 * upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** fflate's streaming zip over the same entries as the app writes, from memory into memory. */
async function directZip(files: Map<string, Uint8Array>, database: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let length = 0;
    // The callback receives the archive piece by piece. The chunks are kept until the end so that
    // this side holds a whole archive in memory, and the promise settles on the final chunk or the
    // first error.
    const zip = new Zip((err, chunk, final) => {
      if (err) return reject(err);
      chunks.push(chunk);
      length += chunk.length;
      if (final) resolve(length);
    });
    // The database is deflated while the files below are only stored, since their noise would not
    // shrink.
    const db = new ZipDeflate('stitchbay.db', { level: 6 });
    zip.add(db);
    db.push(database, true);
    for (const [name, bytes] of files) {
      const entry = new ZipPassThrough(name);
      zip.add(entry);
      // The slices are views of 64 KB, not copies. None is marked as last, so the empty push after
      // the loop closes the entry, which also covers a file of no bytes.
      for (let at = 0; at < bytes.length; at += 64 * 1024) entry.push(bytes.subarray(at, at + 64 * 1024), false);
      entry.push(new Uint8Array(0), true);
    }
    zip.end();
  });
}

/** fflate's reader of the central directory, as the app reads it, from memory into memory. */
function directUnzip(archive: Uint8Array): number {
  let length = 0;
  for (const bytes of Object.values(unzipSync(archive))) length += bytes.length;
  return length;
}

/** Both sides of one round, the side going first taking turns from round to round. */
async function alternate(round: number, app: () => Promise<void>, raw: () => Promise<void>): Promise<void> {
  if (round % 2 === 0) {
    await app();
    await raw();
  } else {
    await raw();
    await app();
  }
}

/**
 * `fileMb` must divide `totalMb`: 120 and 4 give 30 files, while 10 and 4 would write 3 files (12
 * MB) yet count 10 MB in the rates.
 */
async function throughput(totalMb: number, fileMb: number): Promise<void> {
  const documents = new MemoryFileFolder();
  setAppFolders({ documents, tmp: new MemoryFileFolder() });
  await withProjects();
  const files = new Map<string, Uint8Array>();
  for (let i = 0; i < totalMb / fileMb; i++) {
    // A different seed for each file, so no two pages hold the same bytes.
    const bytes = noise(fileMb * MB, i + 1);
    files.set(`page-${i}.jpg`, bytes);
    await documents.write(`page-${i}.jpg`, bytes);
  }
  // Exported once and outside the clock; the direct side packs these bytes, and their length
  // counts towards the total behind both rates.
  const database = await DatabaseHelper.instance.exportDatabase();
  const total = totalMb * MB + database.length;
  const app: number[] = [];
  const raw: number[] = [];
  const appRestore: number[] = [];
  const rawRestore: number[] = [];
  let archive: Uint8Array = new Uint8Array(0);
  // Interleaved, so that a slow moment of the machine hits both alike.
  for (let round = 0; round < ROUNDS; round++) {
    await alternate(
      round,
      async () => void app.push(await time(() => createBackup())),
      async () => void raw.push(await time(() => directZip(files, database))),
    );
    // Read back after both backups of the round, outside the clock, so that the app and fflate
    // restore the very same archive. It depends on `createBackup` having run in this round.
    archive = (await documents.subfolder(BACKUP_FOLDER).read(BACKUP_FILE))!;
    const file = new File([archive as Uint8Array<ArrayBuffer>], BACKUP_FILE);
    await alternate(
      round,
      async () => void appRestore.push(await time(() => restoreZip(file))),
      async () => void rawRestore.push(await time(async () => directUnzip(archive))),
    );
  }
  report(`throughput, memory file layer, ${totalMb} MB in ${files.size} files + database ${(database.length / 1024).toFixed(0)} KB, median of ${ROUNDS}`, total, [
    ['backup', app, raw],
    ['restore', appRestore, rawRestore],
  ]);
}

/**
 * Node counts the bytes behind typed arrays apart from the JavaScript heap, so the heap figure
 * alone would miss the file chunks.
 */
function memoryNow(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/**
 * Defined only when Node runs with --expose-gc. Without it the live figure stays at the base and
 * prints as 0.
 */
const gc = (globalThis as { gc?: () => void }).gc;

async function peakMemory(totalMb: number, fileMb: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'stitchbay-bench-'));
  try {
    const documents = new NodeFileFolder(join(dir, 'documents'));
    setAppFolders({ documents, tmp: new NodeFileFolder(join(dir, 'tmp')) });
    await withProjects();
    for (let i = 0; i < totalMb / fileMb; i++) await documents.write(`page-${i}.jpg`, noise(fileMb * MB, i + 7));
    // Runs the work and returns two peaks above the memory held at its start: `peak` includes
    // garbage, `live` is taken right after a forced collection.
    const measure = async (fn: (sample: () => void) => Promise<unknown>): Promise<{ peak: number; live: number }> => {
      // Collects several times with pauses between, so that leftovers of the setup or the previous
      // measurement do not raise the base.
      for (let i = 0; i < 3; i++) {
        (globalThis as { gc?: () => void }).gc?.();
        await new Promise((r) => setTimeout(r, 20));
      }
      const base = memoryNow();
      let peak = base;
      let live = base;
      let calls = 0;
      const sample = () => {
        peak = Math.max(peak, memoryNow());
        // Now and then what is still held once the garbage is gone: the memory the work needs.
        if (++calls % 40 === 0 && gc) {
          gc();
          live = Math.max(live, memoryNow());
        }
      };
      // The timer can fire only when the event loop is free, so memory used within a long
      // synchronous stretch is seen only through the `sample` calls.
      const timer = setInterval(() => (peak = Math.max(peak, memoryNow())), 5);
      try {
        await fn(sample);
      } finally {
        clearInterval(timer);
      }
      return { peak: peak - base, live: live - base };
    };
    // Backup has to come first: the restore below reads the archive it leaves in the documents
    // folder.
    const backupPeak = await measure((sample) => createBackup(sample));
    const archivePath = join(dir, 'documents', BACKUP_FOLDER, BACKUP_FILE);
    // The blob is backed by the file on disk, so the archive of about 300 MB is not loaded up
    // front and does not count in the restore's base.
    const archive = new File([await openAsBlob(archivePath)], BACKUP_FILE);
    const restorePeak = await measure((sample) => restoreZip(archive, sample));
    const largest = fileMb * MB;
    const gcNote = gc ? '' : ' (run with --expose-gc for the live figure)';
    console.log(`\nmemory above the start (heap + array buffers), ${totalMb} MB folder on disk, largest file ${fileMb} MB${gcNote}`);
    const show = (name: string, m: { peak: number; live: number }) =>
      console.log(
        `${name.padEnd(8)} live peak ${(m.live / MB).toFixed(1)} MB = ${(m.live / largest).toFixed(2)}x the largest file;` +
          ` with garbage not yet collected ${(m.peak / MB).toFixed(1)} MB = ${(m.peak / largest).toFixed(2)}x`,
      );
    show('backup', backupPeak);
    show('restore', restorePeak);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Writes to a file stream, waiting whenever its buffer is full. */
function writer(path: string): { write: (chunk: Uint8Array) => Promise<void>; end: () => Promise<void> } {
  const out: WriteStream = createWriteStream(path);
  return {
    // `write` returns false once the stream's buffer is full; the chunk is still accepted, and the
    // promise then holds the caller back until the buffer has drained.
    write: (chunk) => (out.write(chunk) ? Promise.resolve() : new Promise((r) => out.once('drain', () => r()))),
    end: () => new Promise((r) => out.end(() => r())),
  };
}

async function* chunksOf(path: string): AsyncGenerator<Uint8Array> {
  const handle = await open(path);
  try {
    for (;;) {
      // A new buffer for each read, because the consumer may still hold the previous chunk while
      // the next is filled.
      const chunk = new Uint8Array(64 * 1024);
      // A null position reads on from where the last read stopped. The final chunk is usually
      // shorter, hence the `subarray`; zero bytes read means the end of the file.
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) return;
      yield chunk.subarray(0, bytesRead);
    }
  } finally {
    await handle.close();
  }
}

/** fflate's streaming zip reading the same files from disk and writing the archive to disk. */
async function directZipOnDisk(dir: string, target: string, database: Uint8Array): Promise<void> {
  const out = writer(target);
  let pending: Uint8Array[] = [];
  // This callback is synchronous and cannot wait for the disk, so it only queues chunks; `flush`
  // writes them out between pushes and keeps the queue short.
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    pending.push(chunk);
  });
  const flush = async () => {
    // The queue is swapped before the first await, so a chunk arriving during the writes lands in
    // the new list and is neither lost nor written twice.
    const now = pending;
    pending = [];
    for (const c of now) await out.write(c);
  };
  const db = new ZipDeflate('stitchbay.db', { level: 6 });
  zip.add(db);
  db.push(database, true);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // Skips subfolders, among them the one holding the app's own backup, which would otherwise be
    // packed too.
    if (!entry.isFile()) continue;
    const file = new ZipPassThrough(entry.name);
    zip.add(file);
    for await (const chunk of chunksOf(join(dir, entry.name))) {
      file.push(chunk, false);
      await flush();
    }
    file.push(new Uint8Array(0), true);
  }
  zip.end();
  // Writes what the last end marker and the central directory have queued; without it the archive
  // on disk would lack its tail.
  await flush();
  await out.end();
}

/** fflate's central-directory reader over the archive read from disk, writing each file to disk. */
async function directUnzipOnDisk(archive: string, dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  // The whole archive and all its unpacked files are in memory at once here, before the first file
  // is written.
  for (const [name, bytes] of Object.entries(unzipSync(new Uint8Array(await readFile(archive))))) await writeFile(join(dir, name), bytes);
}

async function throughputOnDisk(totalMb: number, fileMb: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'stitchbay-bench-'));
  try {
    const documents = new NodeFileFolder(join(dir, 'documents'));
    setAppFolders({ documents, tmp: new NodeFileFolder(join(dir, 'tmp')) });
    await withProjects();
    for (let i = 0; i < totalMb / fileMb; i++) await documents.write(`page-${i}.jpg`, noise(fileMb * MB, i + 3));
    const database = await DatabaseHelper.instance.exportDatabase();
    const archivePath = join(dir, 'documents', BACKUP_FOLDER, BACKUP_FILE);
    const app: number[] = [];
    const raw: number[] = [];
    const appRestore: number[] = [];
    const rawRestore: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await alternate(
        round,
        async () => void app.push(await time(() => createBackup())),
        async () => void raw.push(await time(() => directZipOnDisk(join(dir, 'documents'), join(dir, 'direct.zip'), database))),
      );
      // Opened anew each round because the backup has just rewritten the archive, and a
      // file-backed blob cannot be read once its file has changed.
      const archive = new File([await openAsBlob(archivePath)], BACKUP_FILE);
      await alternate(
        round,
        async () => void appRestore.push(await time(() => restoreZip(archive))),
        async () => void rawRestore.push(await time(() => directUnzipOnDisk(archivePath, join(dir, 'unzipped-' + round)))),
      );
      // Removed outside the clock, so each round unpacks into a new folder and the disk holds one
      // unpacked copy at most.
      await rm(join(dir, 'unzipped-' + round), { recursive: true, force: true });
    }
    report(`throughput, folder on disk, ${totalMb} MB in ${totalMb / fileMb} files, median of ${ROUNDS}`, totalMb * MB + database.length, [
      ['backup', app, raw],
      ['restore', appRestore, rawRestore],
    ]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function report(title: string, total: number, rows: [string, number[], number[]][]): void {
  // Megabytes over seconds: 120 MB in 600 ms gives 200 MB/s.
  const rate = (ms: number) => `${(total / MB / (ms / 1000)).toFixed(0)} MB/s`;
  console.log('\n' + title);
  for (const [name, a, r] of rows) {
    const ma = median(a);
    const mr = median(r);
    console.log(
      `${name.padEnd(8)} app ${ma.toFixed(0).padStart(5)} ms (${rate(ma)}; min ${Math.min(...a).toFixed(0)}, max ${Math.max(...a).toFixed(0)})` +
        `   fflate ${mr.toFixed(0).padStart(5)} ms (${rate(mr)})   raw/app ${(mr / ma).toFixed(2)}`,
    );
  }
}

async function restoreOnOpfs(): Promise<void> {
  if (!existsSync('dist/index.html')) {
    console.log('\nrestore on OPFS: skipped, build the app first (npm run build)');
    return;
  }
  await withProjects();
  const database = await DatabaseHelper.instance.exportDatabase();
  const dir = await mkdtemp(join(tmpdir(), 'stitchbay-bench-'));
  try {
    const archives = new Map<number, string>();
    // One archive per entry count, each with the same database, all written before the browser
    // starts.
    for (const count of RESTORE_ENTRY_COUNTS) {
      const path = join(dir, `${count}.backup`);
      writeArchive(path, database, count);
      archives.set(count, path);
    }
    console.log('');
    // Has to be awaited here, since the `finally` below deletes the archives that the benchmark
    // reads.
    await runBrowserBenchmark(restoreBenchmark(archives));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// BENCH_PARTS picks some of: memory, disk, peak, opfs.
const parts = new Set((process.env.BENCH_PARTS ?? 'memory,disk,peak,opfs').split(','));
// The parts run strictly one after another, as each replaces the shared database, and the first
// three the app folders too. Names must match exactly: a space after a comma makes a part be
// skipped, and an empty BENCH_PARTS runs none.
if (parts.has('memory')) await throughput(120, 4);
if (parts.has('disk')) await throughputOnDisk(120, 4);
if (parts.has('peak')) await peakMemory(300, 10);
if (parts.has('opfs')) await restoreOnOpfs();
