/*
 * Makes the creation of one table fail while the database is first opened, then prints the
 * statements sent and what the file holds afterwards. Only the rejection is asserted.
 */
import { it, expect } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { freshDatabase, DB_PATH } from '../test/db';
import type { SqlValue } from '../platform/sqlite';

it('exp', async () => {
  const driver = freshDatabase();
  // Bound to the driver, because it is later called as a plain function.
  const orig = driver.run.bind(driver);
  const seen: string[] = [];
  driver.run = async (sql: string, params?: readonly SqlValue[]) => {
    seen.push(sql.slice(0, 30));
    if (sql.startsWith('CREATE TABLE rowcounters')) throw new Error('disk I/O error');
    return orig(sql, params);
  };
  await expect(DatabaseHelper.instance.database).rejects.toThrow();
  // Leaves time for statements still sent after the rejection to be recorded.
  await new Promise((r) => setTimeout(r, 100));
  console.log(seen);
  driver.run = orig;
  await driver.open(DB_PATH);
  console.log(await driver.query("SELECT name FROM sqlite_master"), await driver.query('PRAGMA user_version'));
});
