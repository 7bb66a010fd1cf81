import { DatabaseHelper } from '../database/DatabaseHelper';
import { captureLog } from '../core/log';
import { setSqlDriver } from '../platform/sqlite';
import { MemorySqlDriver } from '../platform/sqlite/memory';
import { setWriteJournal } from '../platform/journal';
import { MemoryWriteJournal } from '../platform/journal/memory';

/** A new device: an empty file system for the database, no note of unsaved writes, and a helper that has opened nothing yet. */
export function freshDatabase(): MemorySqlDriver {
  const driver = new MemorySqlDriver();
  setSqlDriver(driver);
  setWriteJournal(new MemoryWriteJournal());
  DatabaseHelper.resetForTesting();
  return driver;
}

/** Relaunches the app on the same device: the file stays, the connection is gone. */
export async function relaunch(driver: MemorySqlDriver): Promise<void> {
  await driver.close();
  DatabaseHelper.resetForTesting();
}

/** Collects debug lines until `stop` is called. */
export function recordLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = captureLog((l) => lines.push(l));
  return { lines, stop };
}

export const DB_PATH = '/documents/stitchbay.db';

/** Overwrites every page of the open database file with random bytes, header and all, so it no longer opens. */
export const OVERWRITE_WITH_GARBAGE = 'UPDATE sqlite_dbpage SET data = randomblob((SELECT page_size FROM pragma_page_size()))';
