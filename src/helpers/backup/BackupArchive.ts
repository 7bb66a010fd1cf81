import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { DATABASE_FILE } from '../../core/constants';
import { getAppFolders, type FileFolder } from '../../platform/files';
import { PushStream } from '../../platform/files/streams';
import { getStorageInfo } from '../../platform/storage';
import { isNewFileName } from '../../core/fileNames';
import { debugLog } from '../../core/log';
import { entryBytes, entryStream, readCentralDirectory, SMALL_ENTRY, type ZipEntry } from './zipArchive';
import { MARKER, RESTORE_FOLDER, STAGED_DATABASE, staging } from './restoreStaging';
import { forgetUnfinishedImports } from '../import/unfinishedImports';
import { renewRemindersAfterRestore } from '../customers/CustomerLinks';
import { PushNotification } from '../notifications/PushNotification';

export { RESTORE_FOLDER };

export const BACKUP_FOLDER = 'backup';
export const BACKUP_FILE = 'stitchbay.backup';
type Step = 'database' | 'files';

// The app's own folders inside the documents folder: an archived file cannot take their place.
const OWN_FOLDERS: ReadonlySet<string> = new Set([BACKUP_FOLDER, RESTORE_FOLDER]);

/** Bytes done of the total. */
export interface Progress {
  done: number;
  total: number;
}
export type ProgressListener = (progress: Progress) => void;

/** An archive refused before anything was changed. */
export class RestoreRefusedError extends Error {
  override name = 'RestoreRefusedError';
}

// Formats that are compressed already: deflating them again costs time and saves nothing.
const COMPRESSED = /\.(jpe?g|png|gif|webp|heic|avif|pdf|zip|mp4|backup)$/i;

function documents(): FileFolder {
  return getAppFolders().documents;
}

/** Whether a picked file is taken for an archive: its name holds ".backup" anywhere. */
export function isBackupFileName(name: string | null | undefined): boolean {
  return typeof name === 'string' && name.includes('.backup');
}

/**
 * Writes every plain file of the documents folder and the database (as "stitchbay.db") into "stitchbay.backup" in
 * the folder "backup", streamed, and yields the archive as a file to hand on.
 */
export async function createBackup(onProgress: ProgressListener = () => {}): Promise<File> {
  const folder = documents().subfolder(BACKUP_FOLDER);
  await folder.delete(BACKUP_FILE);
  debugLog('creating zip');
  const names = await documents().list();
  const sizes = await Promise.all(names.map(async (name) => (await documents().size(name)) ?? 0));
  const database = await DatabaseHelper.instance.exportDatabase();
  const progress = { done: 0, total: database.length + sizes.reduce((a, b) => a + b, 0) };
  onProgress({ ...progress });

  const out = new PushStream();
  const zip = new Zip((err, chunk, final) => {
    if (err) out.error(err);
    else {
      out.push(chunk);
      if (final) out.close();
    }
  });
  const writing = folder.writeStream(BACKUP_FILE, out.stream);
  try {
    const db = new ZipDeflate(DATABASE_FILE, { level: 6 });
    zip.add(db);
    db.push(database, true);
    progress.done += database.length;
    onProgress({ ...progress });
    await out.ready();
    for (const name of names) {
      const stream = await documents().readStream(name);
      // Gone since the listing: nothing of it to keep.
      if (stream === null) continue;
      const entry = COMPRESSED.test(name) ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
      zip.add(entry);
      const reader = stream.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        entry.push(value, false);
        progress.done += value.length;
        onProgress({ ...progress });
        await out.ready();
      }
      entry.push(new Uint8Array(0), true);
      await out.ready();
    }
    zip.end();
    await writing;
  } catch (e) {
    zip.terminate();
    out.error(e);
    await writing.catch(() => undefined);
    await folder.delete(BACKUP_FILE).catch(() => false);
    throw e;
  }
  const file = await folder.file(BACKUP_FILE);
  if (file === null) throw new Error('the archive was not written');
  return file;
}

// A name stored without the UTF-8 flag is read byte by byte, so 0x80-0x9F become C1 controls: not a name to keep.
const C1_CONTROL = /[\u0080-\u009f]/;

/** A name the documents folder can take as it stands: flat, short enough, and free of controls however decoded. */
function restorableName(entry: ZipEntry): boolean {
  return isNewFileName(entry.name) && (entry.utf8 || !C1_CONTROL.test(entry.name));
}

interface Plan {
  database: ZipEntry;
  files: ZipEntry[];
}

/** What of the archive is restored; throws when it cannot be restored at all. */
async function planRestore(archive: Blob): Promise<Plan> {
  const entries = await readCentralDirectory(archive);
  let database: ZipEntry | null = null;
  const files = new Map<string, ZipEntry>();
  for (const entry of entries) {
    if (entry.name === DATABASE_FILE) {
      database = entry;
    } else if (entry.isDirectory || !restorableName(entry) || OWN_FOLDERS.has(entry.name)) {
      debugLog('skipping: ' + entry.name);
    } else {
      files.set(entry.name, entry);
    }
  }
  if (database === null) throw new RestoreRefusedError(`the archive holds no ${DATABASE_FILE}`);
  const plan = { database, files: [...files.values()] };
  const needed = [plan.database, ...plan.files].reduce((sum, e) => sum + e.size, 0);
  const estimate = await getStorageInfo().estimate();
  if (estimate !== null && needed > estimate.quota - estimate.usage) {
    throw new RestoreRefusedError(`the archive needs ${needed} bytes, ${estimate.quota - estimate.usage} are free`);
  }
  return plan;
}

/**
 * Restores the archive: checks it, extracts it into the staging folder and only then brings the database and the
 * files in. Files of the documents folder that the archive does not hold stay. On any failure before the swap the
 * documents folder and the database are as they were; the database is open afterwards in every case.
 */
export async function restoreZip(archive: Blob, onProgress: ProgressListener = () => {}): Promise<void> {
  const plan = await planRestore(archive);
  await staging().root.clear();
  // Taken after the clear: a folder handle does not outlive its removal.
  const { root, files } = staging();
  try {
    const progress = { done: 0, total: [plan.database, ...plan.files].reduce((sum, e) => sum + e.compressedSize, 0) };
    const onRead = (n: number) => {
      progress.done += n;
      onProgress({ ...progress });
    };
    onProgress({ ...progress });
    debugLog('extracting: ' + plan.database.name);
    await root.writeStream(STAGED_DATABASE, await entryStream(archive, plan.database, onRead));
    await inTurns(plan.files, async (entry) => {
      debugLog('extracting: ' + entry.name);
      if (entry.size <= SMALL_ENTRY && entry.compressedSize <= SMALL_ENTRY) await files.write(entry.name, await entryBytes(archive, entry, onRead));
      else await files.writeStream(entry.name, await entryStream(archive, entry, onRead));
    });
    // Whatever went missing from the staging folder meanwhile must not leave a half restore.
    const staged = await files.list();
    const wanted = new Set(plan.files.map((e) => e.name));
    if (staged.length !== wanted.size || staged.some((n) => !wanted.has(n)) || !(await root.exists(STAGED_DATABASE))) {
      throw new Error('the staged files are not complete');
    }
    await root.write(MARKER, new TextEncoder().encode('database'));
    await bringIn('database');
  } catch (e) {
    // Until the database has come in nothing has changed: drop what was staged. After it, the marker stays, so the
    // next start brings the rest of the files in.
    if ((await markedStep()) !== 'files') await root.clear().catch(() => undefined);
    await ensureDatabaseOpen();
    throw e;
  }
}

async function markedStep(): Promise<Step | null> {
  const marker = await staging().root.read(MARKER).catch(() => null);
  if (marker === null) return null;
  const step = new TextDecoder().decode(marker);
  return step === 'database' || step === 'files' ? step : null;
}

/** The swap: the staged database, then the staged files, each step recorded before the next. */
async function bringIn(from: Step): Promise<void> {
  const { root, files } = staging();
  if (from === 'database') {
    const bytes = await root.read(STAGED_DATABASE);
    if (bytes === null) throw new Error('the staged database is missing');
    await DatabaseHelper.instance.importDatabase(bytes);
    await forgetUnfinishedImports();
    await root.write(MARKER, new TextEncoder().encode('files'));
  }
  const target = documents();
  await inTurns(await files.list(), (name) => files.moveTo(name, target));
  await root.clear();
}

// Each file is a few round trips to the storage: several under way at once keep it busy.
const FILES_AT_ONCE = 8;

/** Runs `work` over the items, a few at a time; at the first failure no more start, and it throws once all are done. */
async function inTurns<T>(items: readonly T[], work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (failure === null && next < items.length) {
      const item = items[next++]!;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(FILES_AT_ONCE, items.length) }, lane));
  if (failure !== null) throw (failure as { error: unknown }).error;
}

/**
 * At start-up: a restore that a reload or a crash cut short is finished when its archive was staged whole, and
 * otherwise undone. Waits for the database only when there is something to finish. Once a restored database is
 * in, the reminders are renewed as after a restore from the backup screen, when the home screen sets them up.
 */
export async function finishInterruptedRestore(translate: (key: string) => string): Promise<void> {
  const { root, files } = staging();
  if (!(await root.exists(MARKER))) {
    if (!(await root.exists(STAGED_DATABASE)) && (await files.list()).length === 0) return;
    // Staged files without a marker are what an interrupted extraction left; once the database is this tab's
    // (so no other tab's restore is under way), they go.
    void DatabaseHelper.instance.database
      .then(async () => {
        if (!(await root.exists(MARKER))) await root.clear();
      })
      .catch(() => undefined);
    return;
  }
  // Once the database is this tab's; a file that does not open is no reason to stop, as the restore replaces it.
  await DatabaseHelper.instance.database.catch((e: unknown) => debugLog('the database does not open: ' + String(e)));
  const step = await markedStep();
  if (step === null) {
    await root.clear();
    return;
  }
  debugLog('finishing an interrupted restore at: ' + step);
  try {
    await bringIn(step);
  } catch (e) {
    debugLog('the interrupted restore failed: ' + String(e));
    // A database that would not come in has changed nothing yet: undo. One that came in stays, its files to follow.
    if ((await markedStep()) === 'database') {
      await root.clear();
      await ensureDatabaseOpen();
      return;
    }
    await ensureDatabaseOpen();
  }
  // The reminders kept before named the replaced data.
  PushNotification.whenSetUp(() => renewRemindersAfterRestore(translate).catch((e: unknown) => debugLog('renewing the reminders failed: ' + String(e))));
}

/** Opens the database again where a failure closed it; one that does not open is left to the screens to report. */
async function ensureDatabaseOpen(): Promise<void> {
  try {
    await DatabaseHelper.instance.rawQuery('SELECT 1');
  } catch {
    await DatabaseHelper.instance.reloadDatabase().catch((e: unknown) => debugLog('the database does not open: ' + String(e)));
  }
}

