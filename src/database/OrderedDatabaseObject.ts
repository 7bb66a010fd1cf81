import type { SqlValue } from '../platform/sqlite';
import { DatabaseHelper, type DatabaseExecutor, type QueryRunner } from './DatabaseHelper';
import { quoteIdent } from './Connection';
import { DatabaseObject } from './DatabaseObject';

/** A record with a place in its list, `order_by`; new rows go to the end of their table. */
export abstract class OrderedDatabaseObject extends DatabaseObject {
  override get orderColumn(): string {
    return 'order_by';
  }

  get order(): number | null {
    return this.getInt('order_by');
  }

  override async ensureValues(q: QueryRunner): Promise<void> {
    if (this.get('order_by') === null) {
      const max = await this._queryMaxOrder(q);
      this.set('order_by', max === null ? 1 : max + 1);
    }
  }

  /** The largest order of the whole table, every project's rows included. */
  async _queryMaxOrder(q: QueryRunner): Promise<number | null> {
    const rows = await q.rawQuery('SELECT ' + 'order_by' + ' FROM ' + quoteIdent(this.table) + ' ORDER BY ' + 'order_by' + ' DESC LIMIT 1');
    const v = rows[0]?.['order_by'];
    return typeof v === 'number' ? v : null;
  }

  static loadAllOrdered<T extends OrderedDatabaseObject>(
    creator: () => T,
    where?: string,
    whereArgs?: readonly SqlValue[],
    db: DatabaseExecutor = DatabaseHelper.instance,
  ): Promise<T[]> {
    return db.queryAllRows(creator, { where, whereArgs, orderBy: 'order_by' });
  }

  /** Exchanges the two records' places. */
  static async swap(first: OrderedDatabaseObject, second: OrderedDatabaseObject, db: DatabaseExecutor = DatabaseHelper.instance): Promise<void> {
    const remembered = first.get('order_by');
    first.set('order_by', second.get('order_by'));
    second.set('order_by', remembered);
    await first.update(db);
    await second.update(db);
  }

  /**
   * After a drag from one index to another: moves the record in the list and
   * stores the order the user now sees, all in one transaction. The list's
   * places keep their values and the records move through them; where stored
   * values tie (old files, or a second copy of a row saved after a drag), the
   * tied ones are raised just enough to tell them apart.
   */
  static swapItems<T extends OrderedDatabaseObject>(
    list: T[],
    oldIndex: number,
    newIndex: number,
    db: DatabaseExecutor = DatabaseHelper.instance,
  ): Promise<void> {
    return OrderedDatabaseObject.moveAmong(list, list.map((_, i) => i), oldIndex, newIndex, db);
  }

  /**
   * As `swapItems`, for a drag among some of the list's records only (those
   * at the ascending positions `among`, say the ones a filter shows): the
   * indices count among those, and the others keep their places. Ties are
   * raised over the whole list, so a moved record never ties with one it
   * passed unseen. The list changes at once; on failure it is as it was.
   */
  static async moveAmong<T extends OrderedDatabaseObject>(
    list: T[],
    among: readonly number[],
    oldIndex: number,
    newIndex: number,
    db: DatabaseExecutor = DatabaseHelper.instance,
  ): Promise<void> {
    if (oldIndex >= among.length || newIndex >= among.length || oldIndex < 0 || newIndex < 0) return;
    if (oldIndex === newIndex) return;
    const before = list.map((r) => ({ record: r, order: r.get('order_by'), dirty: r.dirty }));
    const places = strictlyIncreasing(list.map((r) => r.get('order_by')));
    const moving = among.map((i) => list[i]!);
    const [moved] = moving.splice(oldIndex, 1);
    moving.splice(newIndex, 0, moved!);
    among.forEach((slot, i) => {
      list[slot] = moving[i]!;
    });
    list.forEach((r, i) => r.set('order_by', places[i]!));
    try {
      await db.transaction(async (txn) => {
        for (const r of list) await r.update(txn);
      });
    } catch (e) {
      // Nothing was stored: show and keep what is in the file.
      list.splice(0, list.length, ...before.map((b) => b.record));
      for (const b of before) {
        b.record.values = { ...b.record.values, order_by: b.order };
        b.record.dirty = b.dirty;
      }
      throw e;
    }
  }
}

/** The values sorted, each raised where needed to lie above the one before it. */
function strictlyIncreasing(values: readonly SqlValue[]): number[] {
  const sorted = values.map((v) => (typeof v === 'number' ? v : Number.NEGATIVE_INFINITY)).sort((a, b) => a - b);
  const result: number[] = [];
  for (const v of sorted) {
    const previous = result.at(-1);
    result.push(previous === undefined ? (Number.isFinite(v) ? v : 0) : Math.max(v, previous + 1));
  }
  return result;
}
