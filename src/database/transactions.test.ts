/*
 * Checks that a database transaction stores all of its writes or none, whatever its callback does
 * with a failure, and that work outside it waits its turn. Each test starts on a fresh database
 * and reads the stored rows back with plain SQL or by loading records. Some tests also hook the
 * driver to see which statements reach it, or to start a second save at an exact moment. Further
 * tests run the same operations on the helper and inside a transaction to compare results and log
 * lines, and let saves of one record overlap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { OrderedDatabaseObject } from './OrderedDatabaseObject';
import { freshDatabase, recordLog } from '../test/db';
import { BareCounter, BareProject } from '../test/records';
import type { MemorySqlDriver } from '../platform/sqlite/memory';

/**
 * Looks the instance up at each call instead of keeping it, because every test sets up a new
 * database first.
 */
const db = () => DatabaseHelper.instance;
/**
 * Ordered by id, so the titles come in the order they were inserted, whatever their order_by says.
 */
const titles = async () => (await db().rawQuery('SELECT title FROM projects ORDER BY id')).map((r) => r['title']);

/**
 * Replaced before each test, so a hook set on it in one test is not carried into the next.
 */
let driver: MemorySqlDriver;
beforeEach(() => {
  driver = freshDatabase();
});

describe('a transaction whose statement failed', () => {
  beforeEach(async () => {
    // RAISE(ROLLBACK) makes SQLite end the whole transaction, not only the failing statement.
    // Whatever was sent after it would then run outside any transaction and be stored at once,
    // which is what the tests of this group guard against. Only the title 'second' sets it off.
    await db().execute("CREATE TRIGGER stop BEFORE INSERT ON projects WHEN NEW.title = 'second' BEGIN SELECT RAISE(ROLLBACK, 'stopped'); END");
  });

  it('stores none of its writes and rejects, even when the failure was swallowed', async () => {
    await expect(
      db().transaction(async (txn) => {
        // This insert succeeds and is then undone by the trigger's rollback. The failure of
        // 'second' does not reach the callback, and that of 'third' is caught, so the callback
        // itself ends normally; the transaction must still reject with the first cause.
        await BareProject.titled('first', 1).insert(txn);
        await txn.execute("INSERT INTO projects (title, order_by) VALUES ('second', 2)"); // logged and dropped
        await BareProject.titled('third', 3).insert(txn).catch(() => {});
      }),
    ).rejects.toThrow(/stopped/);
    expect(await titles()).toEqual([]);
    // The failed transaction must leave the helper usable: a new one begins and commits as usual.
    await db().transaction(async (txn) => {
      await BareProject.titled('after', 1).insert(txn);
    });
    expect(await titles()).toEqual(['after']);
  });

  it('stores nothing of a statement sent beside the one that rolled it back', async () => {
    const sent: string[] = [];
    driver.beforeStatement = (sql) => void sent.push(sql);
    let together: PromiseSettledResult<number>[] = [];
    await expect(
      db().transaction(async (txn) => {
        await BareProject.titled('first', 1).insert(txn);
        // Both statements are issued before either has finished. The second must be held back
        // until the first is settled, and then be refused.
        together = await Promise.allSettled([
          txn.rawUpdate("INSERT INTO projects (title, order_by) VALUES ('second', 2)"),
          txn.rawUpdate("INSERT INTO projects (title, order_by) VALUES ('beside', 3)"),
        ]);
      }),
    ).rejects.toThrow(/stopped/);
    expect(await titles()).toEqual([]);
    expect(together.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Rejection alone would not be enough: had the statement reached the driver after the
    // rollback, SQLite would have stored the row by itself.
    expect(sent.some((sql) => sql.includes("'beside'"))).toBe(false);
  });

  it('refuses every later statement', async () => {
    // Receives the error of the refused query, since its catch hands the error on as a value. It
    // is compared after the transaction has rejected.
    let later: unknown = null;
    await expect(
      db().transaction(async (txn) => {
        await BareProject.titled('second', 2).insert(txn).catch(() => {});
        // Even a read that would succeed by itself is refused. It gets the message that the
        // transaction has failed, while the transaction as a whole rejects with the original
        // cause.
        later = await txn.rawQuery('SELECT 1').catch((e: unknown) => e);
      }),
    ).rejects.toThrow(/stopped/);
    expect(String(later)).toMatch(/transaction has failed/);
  });
});

describe('writes inside a transaction', () => {
  it('a reorder given the transaction completes with it', async () => {
    for (const [t, o] of [['A', 1], ['B', 2], ['C', 3]] as const) await BareProject.titled(t, o).insert();
    const list = await OrderedDatabaseObject.loadAllOrdered(() => new BareProject());
    await db().transaction(async (txn) => {
      // Moves an item rather than exchanging two: A goes from index 0 to index 2 and the others
      // close up, so ABC becomes BCA. D, with order 9, then sorts last.
      await OrderedDatabaseObject.swapItems(list, 0, 2, txn);
      await BareProject.titled('D', 9).insert(txn);
    });
    const stored = await OrderedDatabaseObject.loadAllOrdered(() => new BareProject());
    expect(stored.map((p) => p.getString('title')).join('')).toBe('BCAD');
  });

  it('a write that forgets the executor fails within seconds, naming the transaction', async () => {
    const started = Date.now();
    await expect(
      db().transaction(async () => {
        // Without txn this insert waits for the transaction to end, while the transaction waits
        // for its callback. The helper has to break that deadlock with an error that says where
        // the transaction was begun.
        await BareProject.titled('forgotten', 1).insert();
      }),
    ).rejects.toThrow(/held by a transaction begun .*transactions\.test/);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await titles()).toEqual([]);
    // Shows that the database is released after the failure and takes writes again.
    await BareProject.titled('works', 1).insert();
    expect(await titles()).toEqual(['works']);
  });

  it('waits for writes still under way when its callback ends, and commits them with it', async () => {
    // Opens the database before the hook is set, so the statements that create the tables are not
    // recorded.
    await db().database;
    // A new file's tables commit with its first write: only the transaction's own statements are followed.
    await db().execute('DELETE FROM projects');
    const sent: string[] = [];
    driver.beforeStatement = (sql) => void sent.push(sql.split(' ')[0]!);
    let late: Promise<number> | null = null;
    await db().transaction(async (txn) => {
      await BareProject.titled('first', 1).insert(txn);
      // Deliberately not awaited: the callback returns while this insert is still under way, and
      // COMMIT must come after it.
      late = BareProject.titled('late', 2).insert(txn);
    });
    expect(sent).toEqual(['BEGIN', 'INSERT', 'INSERT', 'COMMIT']);
    await expect(late).resolves.toBe(2);
    expect(await titles()).toEqual(['first', 'late']);
  });

  it('waits for writes still under way when its callback throws, and stores none of them', async () => {
    let late: Promise<number> | null = null;
    await expect(
      db().transaction(async (txn) => {
        await BareProject.titled('first', 1).insert(txn);
        late = BareProject.titled('late', 2).insert(txn);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // Either outcome of the late insert is accepted; what counts is that no row remains. The cast
    // is needed because TypeScript does not follow the assignment made inside the callback and
    // takes the variable to be null still.
    await (late as Promise<number> | null)?.catch(() => {});
    expect(await titles()).toEqual([]);
  });

  it.each([
    ['caught by the outer one', true, ['outer', 'after']],
    ['not caught', false, []],
  ] as const)('a nested transaction whose callback throws leaves none of its writes: %s', async (_case, caught, expected) => {
    const run = db().transaction(async (txn) => {
      await BareProject.titled('outer', 1).insert(txn);
      const nested = txn.transaction(async (inner) => {
        await BareProject.titled('inner', 2).insert(inner);
        // This innermost transaction ends well, yet its row must vanish too, because the one
        // around it fails afterwards.
        await inner.transaction(async (deeper) => {
          await BareProject.titled('deeper', 3).insert(deeper);
        });
        throw new Error('not this one');
      });
      // Caught here, the failure undoes only the nested writes, and the outer transaction goes on
      // to store 'after'. Otherwise awaiting it throws out of the outer callback, 'after' is never
      // inserted and 'outer' is undone as well.
      if (caught) await expect(nested).rejects.toThrow('not this one');
      else await nested;
      await BareProject.titled('after', 4).insert(txn);
    });
    if (caught) await run;
    else await expect(run).rejects.toThrow('not this one');
    expect(await titles()).toEqual(expected);
  });

  it('a nested transaction that ends well keeps its writes', async () => {
    await db().transaction(async (txn) => {
      await BareProject.titled('outer', 1).insert(txn);
      await txn.transaction(async (inner) => {
        await BareProject.titled('inner', 2).insert(inner);
      });
    });
    expect(await titles()).toEqual(['outer', 'inner']);
  });

  it('writes from outside the callback wait their turn and land after it', async () => {
    const order: string[] = [];
    const inside = db().transaction(async (txn) => {
      await BareProject.titled('inside', 1).insert(txn);
      order.push('inside');
    });
    // Issued while the transaction is still open and without its executor, so it has to queue.
    // Unlike the forgotten executor above, nothing inside the callback waits for it, so there is
    // no deadlock.
    const outside = BareProject.titled('outside', 2).insert().then(() => order.push('outside'));
    await Promise.all([inside, outside]);
    expect(order).toEqual(['inside', 'outside']);
    expect(await titles()).toEqual(['inside', 'outside']);
  });
});

describe('a transaction\'s operations', () => {
  // Each runs on a file holding project 1 "Socks" at order 1; what it yields, as it would reach the caller.
  const operations: [string, (x: DatabaseExecutor) => Promise<unknown>][] = [
    ['insert', async (x) => {
      const p = BareProject.titled('Mittens', 5);
      // Returns the record's values and dirty state beside the result, so that a difference in
      // what insert leaves on the record shows up as well.
      return [await x.insert(p), p.values, p.dirty];
    }],
    ['insert of a record without its place', async (x) => {
      const c = BareCounter.of(1, 'Rows');
      return [await x.insert(c), c.values];
    }],
    ['insert with a key that is no column', (x) => {
      const p = BareProject.titled('x', 2);
      p.set('colour', 'red');
      return x.insert(p);
    }],
    ['insert missing a NOT NULL value', async (x) => {
      const c = new BareCounter();
      // Leaves out name, which rowcounters requires. The failure is caught in the operation itself
      // so that the record's state after it can be compared.
      c.values = { project_id: 1, counter: 0 };
      return x.insert(c).catch((e: unknown) => ['failed', String(e), c.values, c.dirty]);
    }],
    ['update', async (x) => {
      const [p] = await x.queryAllRows(() => new BareProject());
      p!.set('title', 'Socks, darned');
      return [await x.update(p!), await x.rawQuery('SELECT title FROM projects')];
    }],
    ['update of a record without an id', (x) => x.update(BareProject.titled('never stored', 3))],
    ['updateColumns', async (x) => {
      const [p] = await x.queryAllRows(() => new BareProject());
      // Changed but not named in the call, so the query afterwards shows whether title was left
      // alone.
      p!.set('title', 'not this');
      p!.set('description', 'this');
      return [await x.updateColumns(p!, ['description']), await x.rawQuery('SELECT title, description FROM projects')];
    }],
    ['updateColumns of a record without an id', (x) => x.updateColumns(BareProject.titled('x', 3), ['title'])],
    ['delete', async (x) => {
      const [p] = await x.queryAllRows(() => new BareProject());
      return [await x.delete(p!), await x.delete(BareProject.titled('never stored', 3))];
    }],
    ['deleteAll and deleteAllWhere', async (x) => [await x.deleteAll('projects', 'id', 9), await x.deleteAllWhere('projects', 'title = ?', { whereArgs: ['Socks'] })]],
    ['queryAllRows with where and order', async (x) => {
      // Order 0 puts Hat before Socks at order 1, though it was inserted later; both pass the
      // limit of 5.
      await x.insert(BareProject.titled('Hat', 0));
      return (await x.queryAllRows(() => new BareProject(), { where: 'order_by < ?', whereArgs: [5], orderBy: 'order_by' })).map((r) => [r.values, r.dirty]);
    }],
    ['execute and rawUpdate', async (x) => [await x.execute("UPDATE projects SET title = 'Scarf'"), await x.rawUpdate('UPDATE projects SET archived = 1'), await x.rawQuery('SELECT title, archived FROM projects')]],
    ['execute of a failing statement', (x) => x.execute('DELETE FROM nowhere')],
  ];

  /** What the operation yields and logs, through the helper itself or inside a transaction. */
  async function outcome(run: (x: DatabaseExecutor) => Promise<unknown>, inTransaction: boolean): Promise<unknown> {
    // Gives each run its own new file, so ids and places start alike and the two outcomes can be
    // compared as a whole.
    freshDatabase();
    await BareProject.titled('Socks', 1).insert();
    // Started after Socks is stored, so the log holds only what the operation causes.
    const log = recordLog();
    // Turns success and failure alike into a plain value. Errors are compared by their text, not
    // as objects.
    const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (e: unknown) => ({ error: String(e) }));
    let result: unknown;
    if (inTransaction) {
      // A failed statement makes the transaction reject even though settle has caught it. That
      // rejection is ignored here, because result was already set inside the callback.
      await db()
        .transaction(async (txn) => {
          result = await settle(run(txn));
        })
        .catch(() => {});
    } else result = await settle(run(db()));
    log.stop();
    return { result, log: log.lines };
  }

  it.each(operations)('%s: yields and logs inside a transaction what it does on the helper', async (_name, run) => {
    const onHelper = await outcome(run, false);
    expect(await outcome(run, true)).toEqual(onHelper);
  });
});

describe('overlapping saves of one record', () => {
  it('two upserts of a new record make one row with the last values', async () => {
    const c = BareCounter.of(1, 'c');
    let second: Promise<number> | null = null;
    // The change comes once the insert has taken its row, so only the second save can store it.
    driver.beforeStatement = (sql) => {
      // The null check lets the hook act once only; the second save sends statements through the
      // same hook.
      if (second === null && sql.startsWith('INSERT INTO "rowcounters"')) {
        c.set('counter', 5);
        second = c.upsert();
      }
    };
    const first = c.upsert();
    await first;
    // Confirms that the hook fired, since awaiting null would pass without a word.
    expect(second).not.toBeNull();
    await second;
    expect(await db().rawQuery('SELECT id, counter, order_by FROM rowcounters')).toEqual([{ id: 1, counter: 5, order_by: 1 }]);
  });

  it('ten upserts of a loaded record make one row with the last values', async () => {
    await BareCounter.of(1, 'c').insert();
    const [c] = await OrderedDatabaseObject.loadAllOrdered(() => new BareCounter());
    const saves: Promise<number>[] = [];
    // Starts all ten saves without waiting. They may overlap in any way, as long as the row ends
    // with the last value, 10.
    for (let i = 1; i <= 10; i++) {
      c!.set('counter', i);
      saves.push(c!.upsert());
    }
    await Promise.all(saves);
    expect(await db().rawQuery('SELECT id, counter FROM rowcounters')).toEqual([{ id: 1, counter: 10 }]);
  });

  it('two inserts of one record through the helper: the failed one keeps the id the other set', async () => {
    const c = BareCounter.of(1, 'c');
    const results = await Promise.allSettled([db().insert(c), db().insert(c)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    // The rejected insert must not clear the id that the successful one set. Without it, the
    // upsert below would add a second row instead of updating row 1.
    expect(c.id).toBe(1);
    c.set('counter', 3);
    await c.upsert();
    expect(await db().rawQuery('SELECT id, counter FROM rowcounters')).toEqual([{ id: 1, counter: 3 }]);
  });
});
