import { Attachment } from '../../database/Attachment';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { AppDefaults } from '../../models/AppDefaults';
import { getAppFolders } from '../../platform/files';
import { getPreferences } from '../../platform/prefs';
import { debugLog } from '../../core/log';

/**
 * Imports under way, kept where a reload cannot lose them (the preference store writes at once), so that the
 * next start can take back what a dying page left half made.
 */
export const UNFINISHED_IMPORTS_KEY = 'import.unfinished';

interface Entry {
  readonly token: number;
  readonly project: number;
  /** Every attachment of the project above this id belongs to the unfinished import. */
  after: number;
  /**
   * Set for the first opening of a sample: its copies of the packaged files, and all its attachments above
   * `after` unless the sample got marked set up.
   */
  readonly copies?: readonly string[];
}

// One read-change-write at a time, so that two entries never overwrite each other.
let queue: Promise<unknown> = Promise.resolve();
let lastToken = 0;

function locked<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn);
  queue = run.catch(() => undefined);
  return run;
}

async function load(): Promise<Entry[]> {
  const text = await getPreferences().getString(UNFINISHED_IMPORTS_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEntry(e: unknown): e is Entry {
  if (typeof e !== 'object' || e === null) return false;
  const { token, project, after, copies } = e as Record<string, unknown>;
  return (
    Number.isSafeInteger(token) &&
    Number.isSafeInteger(project) &&
    Number.isSafeInteger(after) &&
    (copies === undefined || (Array.isArray(copies) && copies.every((c) => typeof c === 'string')))
  );
}

async function save(entries: readonly Entry[]): Promise<void> {
  const prefs = getPreferences();
  const stored = entries.length === 0 ? await prefs.remove(UNFINISHED_IMPORTS_KEY) : await prefs.setString(UNFINISHED_IMPORTS_KEY, JSON.stringify(entries));
  // Without the record a cut-off import could not be taken back: better not to start it.
  if (!stored && entries.length > 0) throw new Error('the import could not be recorded');
}

function change(fn: (entries: Entry[]) => Entry[]): Promise<void> {
  return locked(async () => save(fn(await load())));
}

async function largestAttachmentId(): Promise<number> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT coalesce(max(id), 0) AS id FROM attachments');
  return Number(rows[0]?.['id'] ?? 0);
}

/** One recorded import; `end` drops the record once nothing of it can be left half made. */
export class UnfinishedImport {
  private constructor(private readonly token: number) {}

  /** Recorded before the first row of the import is inserted. */
  static async begin(project: number, copies?: readonly string[]): Promise<UnfinishedImport> {
    const after = await largestAttachmentId();
    const token = Math.max(Date.now(), lastToken + 1);
    lastToken = token;
    await change((entries) => [...entries, { token, project, after, ...(copies === undefined ? {} : { copies: [...copies] }) }]);
    return new UnfinishedImport(token);
  }

  /** The attachment is whole: a cut from now on leaves it. */
  keep(attachment: Attachment): Promise<void> {
    const id = attachment.id;
    return change((entries) => entries.map((e) => (e.token === this.token && id !== null ? { ...e, after: Math.max(e.after, id) } : e)));
  }

  end(): Promise<void> {
    return change((entries) => entries.filter((e) => e.token !== this.token));
  }
}

/** Files of a clean-up whose rows are gone already, deleted with no lock held; kept until they are. */
export const LEFTOVER_FILES_KEY = 'import.leftovers';

/**
 * At start-up: takes back what imports cut off by a reload or a crash left. A sample that was not marked set up
 * loses every attachment of its opening; the copies of its packaged files go in any case. Resolves once the rows'
 * removal has its place before every other use of the database (so no list shows them), with the promise of the
 * whole clean-up; the database is opened only when there is something to take back. A tab that waits for another
 * to close the database goes on starting meanwhile.
 */
export async function takeBackUnfinishedImports(): Promise<{ done: Promise<void> }> {
  const prefs = getPreferences();
  if ((await load()).length === 0 && !(await prefs.containsKey(LEFTOVER_FILES_KEY))) return { done: Promise.resolve() };
  const rowsGone = DatabaseHelper.instance.transaction(async (txn) => {
    // Read again inside: another tab that held the database may have finished its import meanwhile.
    const entries = await load();
    const files = new Set((await prefs.getStringList(LEFTOVER_FILES_KEY)) ?? []);
    for (const entry of entries) {
      debugLog('taking back an unfinished import into project ' + entry.project);
      const setUp =
        entry.copies !== undefined &&
        Number((await txn.rawQuery('SELECT side_loaded FROM projects WHERE id = ?', [entry.project]))[0]?.['side_loaded'] ?? 1) === 0;
      if (!setUp) {
        const rows = await txn.queryAllRows(() => new Attachment(), { where: 'project_id = ? AND id > ?', whereArgs: [entry.project, entry.after] });
        for (const row of rows) {
          for (const name of attachmentFiles(row)) files.add(name);
          await row.delete(txn);
        }
      }
      for (const copy of entry.copies ?? []) files.add(copy);
    }
    // Recorded before the commit: whatever the rows leave behind is known even if the page dies right after.
    if (files.size > 0 && !(await prefs.setStringList(LEFTOVER_FILES_KEY, [...files]))) throw new Error('the clean-up could not be recorded');
    return entries.map((e) => e.token);
  });
  const done = (async () => {
    const tokens = new Set(await rowsGone);
    await change((entries) => entries.filter((e) => !tokens.has(e.token)));
    const documents = getAppFolders().documents;
    for (const name of (await prefs.getStringList(LEFTOVER_FILES_KEY)) ?? []) await documents.delete(name).catch(() => false);
    await prefs.remove(LEFTOVER_FILES_KEY);
  })();
  // The transaction has asked for the database before this resolves: later reads wait behind it.
  await Promise.resolve();
  return { done };
}

/** The whole clean-up, waited for. */
export async function cleanUnfinishedImports(): Promise<void> {
  await (await takeBackUnfinishedImports()).done;
}

/** A restore brings in another database: the recorded ids mean nothing in it. */
export function forgetUnfinishedImports(): Promise<void> {
  return locked(async () => {
    await save([]);
    await getPreferences().remove(LEFTOVER_FILES_KEY);
  });
}

/** The names of every file an attachment can have in the documents folder. */
export function attachmentFiles(attachment: Attachment): string[] {
  const paths = [attachment.getThumbPath()];
  for (let page = 0; page < Math.max(1, attachment.getInt('total_pages') ?? 1); page++) paths.push(attachment.getPagePath(page));
  return paths.filter((p): p is string => p !== null).map((p) => AppDefaults.getFileName(p));
}
