import { debugLog } from '../core/log';
import { getWriteJournal } from '../platform/journal';
import type { RunResult, SqlValue } from '../platform/sqlite';

/**
 * Per row counter id: the value last known to be stored, and every value shown since, in order, the one on
 * screen last. Whichever of them the file holds, it is this page's own; anything else was written by someone else.
 */
type Entries = Record<string, { stored: number; shown: number[] }>;

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function read(): Entries {
  const text = getWriteJournal()?.read() ?? null;
  if (text === null) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return {};
    const entries: Entries = {};
    for (const [id, e] of Object.entries(parsed as Record<string, { stored?: unknown; shown?: unknown }>)) {
      if (!/^\d+$/.test(id) || !isCount(e?.stored) || !Array.isArray(e.shown) || e.shown.length === 0 || !e.shown.every(isCount)) continue;
      entries[id] = { stored: e.stored, shown: e.shown };
    }
    return entries;
  } catch {
    return {};
  }
}

function write(entries: Entries): void {
  const journal = getWriteJournal();
  if (!journal) return;
  try {
    if (Object.keys(entries).length === 0) journal.clear();
    else journal.write(JSON.stringify(entries));
  } catch (e) {
    // A full storage keeps no note; the write itself still goes on.
    debugLog('unsaved counters not noted: ' + String(e));
  }
}

/**
 * The row counter values shown on screen before their writes have landed, noted at once so that a tab closed or
 * reloaded meanwhile loses none of them: the next start puts the last shown value in before anything reads the
 * file, and only where the file still holds one of this page's own values.
 */
export const UnsavedCounts = {
  /** A counter shows `value` while its write is under way; `stored` is what the file held before. */
  shown(id: number, stored: number, value: number): void {
    const entries = read();
    const entry = entries[id] ?? { stored, shown: [] };
    entry.shown = [...entry.shown.filter((v) => v !== value), value];
    entries[id] = entry;
    write(entries);
  },

  /** What the counter shows is stored, or was put back to what is: its note goes. */
  settled(id: number): void {
    const entries = read();
    if (!(id in entries)) return;
    delete entries[id];
    write(entries);
  },

  /**
   * At the start, before the first read: each noted counter gets its last shown value where the file holds its
   * stored value or one of the values shown (a write that landed counts once); a counter the file holds at any
   * other value (a restore, another tab) keeps it. The note goes either way.
   */
  async apply(run: (sql: string, params: readonly SqlValue[]) => Promise<RunResult>): Promise<void> {
    const entries = Object.entries(read());
    if (entries.length === 0) {
      // A note that does not read is dropped with the rest.
      if ((getWriteJournal()?.read() ?? null) !== null) write({});
      return;
    }
    try {
      await run('BEGIN IMMEDIATE', []);
      try {
        for (const [id, { stored, shown }] of entries) {
          const values = [stored, ...shown];
          const last = shown[shown.length - 1]!;
          const sql = `UPDATE "rowcounters" SET "counter" = ? WHERE "id" = ? AND "counter" IN (${values.map(() => '?').join(', ')})`;
          const { changes } = await run(sql, [last, Number(id), ...values]);
          if (changes > 0) debugLog('kept unsaved counter ' + id + ' at ' + last);
        }
        await run('COMMIT', []);
      } catch (e) {
        await run('ROLLBACK', []).catch(() => {});
        throw e;
      }
    } catch (e) {
      debugLog('unsaved counters not kept: ' + String(e));
    }
    // Kept until now, so a start cut off in the middle tries again; once tried, never again.
    write({});
  },
};
