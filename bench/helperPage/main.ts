// A page of the bench's own that runs the app's DatabaseHelper and records on the app's database worker, so a
// write through the helper and the same statement sent straight to that worker are timed side by side.
import { DatabaseHelper } from '../../src/database/DatabaseHelper';
import { quoteIdent } from '../../src/database/Connection';
import { RowCounter } from '../../src/database/RowCounter';
import { setSqlDriver } from '../../src/platform/sqlite';
import { startDatabaseWorker } from '../../src/platform/sqlite/browser';

const driver = startDatabaseWorker();
setSqlDriver(driver);

let counter: RowCounter | null = null;

function loaded(): RowCounter {
  if (!counter) throw new Error('open first');
  return counter;
}

/** The statement the helper sends for the record's whole row, as it builds it. */
function wholeRowUpdate(record: RowCounter): { sql: string; keys: string[] } {
  const keys = Object.keys(record.values);
  const sql = `UPDATE ${quoteIdent(record.table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = ?`;
  return { sql, keys };
}

const bench = {
  /** Opens the app's file as the app does and takes its first row counter. */
  async open(): Promise<number> {
    const rows = await DatabaseHelper.instance.queryAllRows(() => new RowCounter(), { orderBy: 'id', where: 'id = (SELECT MIN(id) FROM rowcounters)' });
    counter = rows[0] ?? null;
    if (!counter) throw new Error('no row counter stored');
    return counter.id!;
  },
  /** A counter tap's write: the value changed in memory, then the record's `update` through the helper. */
  async helper(updates: number): Promise<number[]> {
    const c = loaded();
    const times: number[] = [];
    for (let i = 0; i < updates; i++) {
      const t = performance.now();
      c.counter = c.counter + 1;
      await c.update();
      times.push(performance.now() - t);
    }
    return times;
  },
  /** The same UPDATE, same columns and values, sent straight to the same worker; the parameters are made untimed. */
  async raw(updates: number): Promise<number[]> {
    const c = loaded();
    const { sql, keys } = wholeRowUpdate(c);
    const at = keys.indexOf('counter');
    const times: number[] = [];
    for (let i = 0; i < updates; i++) {
      const value = c.counter + 1;
      const params = keys.map((k) => c.values[k] ?? null);
      params[at] = value;
      params.push(c.id);
      const t = performance.now();
      await driver.run(sql, params);
      times.push(performance.now() - t);
      c.adoptValues({ ...c.values, counter: value });
    }
    return times;
  },
  async close(): Promise<void> {
    await DatabaseHelper.instance.closeDatabase();
  },
};

(window as unknown as { benchWrites: typeof bench }).benchWrites = bench;
