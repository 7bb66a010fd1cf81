import { mapText } from '../core/log';
import type { Row, SqlValue } from '../platform/sqlite';
import { DatabaseHelper, type DatabaseExecutor, type QueryRunner, type StoredRecord } from './DatabaseHelper';

export class TypeMismatchError extends TypeError {
  override name = 'TypeMismatchError';
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * A stored record: a detached copy of its row with a flag telling whether the
 * copy changed since it was last written.
 */
export abstract class DatabaseObject implements StoredRecord {
  dirty = false;
  private _values: Row = {};
  // The insert under way, so a second save of a new record waits for its id instead of inserting again.
  private inserting: Promise<number> | null = null;
  // The last write of the row; writes wait for the lock in the order asked, so it lands after every earlier one.
  private lastUpdate: Promise<unknown> = Promise.resolve();

  abstract get table(): string;

  /** The column that places a new row behind its table's rows when unset; none for an unordered record. */
  get orderColumn(): string | null {
    return null;
  }

  get values(): Row {
    return this._values;
  }

  /** Takes a copy; the changed flag stays as it is. */
  set values(map: Row) {
    this._values = { ...map };
  }

  adoptValues(row: Row): void {
    this._values = row;
  }

  get id(): number | null {
    return this.getInt('id');
  }

  set id(id: number | null) {
    this._values['id'] = id;
  }

  /** The stored value of any kind, null when absent. */
  get(column: string): SqlValue {
    return this._values[column] ?? null;
  }

  getInt(column: string): number | null {
    const v = this.get(column);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeMismatchError(`${column} is not an integer: ${String(v)}`);
    return v;
  }

  /** A whole or real number; NUMERIC columns hand back either. */
  getNum(column: string): number | null {
    const v = this.get(column);
    if (v === null) return null;
    if (typeof v !== 'number') throw new TypeMismatchError(`${column} is not a number: ${String(v)}`);
    return v;
  }

  getString(column: string): string | null {
    const v = this.get(column);
    if (v === null) return null;
    if (typeof v !== 'string') throw new TypeMismatchError(`${column} is not a text: ${String(v)}`);
    return v;
  }

  set(column: string, value: SqlValue): void {
    if (!sameValue(this._values[column], value)) this.dirty = true;
    this._values[column] = value;
  }

  serialize<V>(column: string, value: V | null | undefined, toStored: (v: V) => SqlValue): void {
    this.set(column, value === null || value === undefined ? null : toStored(value));
  }

  deserialize<V>(column: string, fromStored: (v: SqlValue) => V): V {
    return fromStored(this.get(column));
  }

  async ensureValues(_q: QueryRunner): Promise<void> {}

  /** Inserts the row; while an insert of this record runs, waits for it and then stores the record's changes. */
  async insert(db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    const running = this.inserting;
    if (running) {
      const id = await running.catch(() => null);
      if (id === null) return this.insert(db);
      await this.update(db);
      return id;
    }
    const inserting = db.insert(this);
    this.inserting = inserting;
    try {
      return await inserting;
    } finally {
      if (this.inserting === inserting) this.inserting = null;
    }
  }

  /**
   * Writes the row when it changed. The flag is cleared as the row is taken, so
   * a change made while the write runs is kept for the next one.
   */
  async update(db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    if (!this.dirty) return 0;
    this.dirty = false;
    const write = db.update(this);
    this.lastUpdate = write;
    try {
      await write;
    } catch (e) {
      this.dirty = true;
      throw e;
    }
    return 0;
  }

  /**
   * Settles once every write of the row asked for so far has run or failed. A query may pass a write that still
   * waits for the lock, so a reader that must see the writes waits for this first.
   */
  updatesSettled(): Promise<void> {
    return this.lastUpdate.then(
      () => {},
      () => {},
    );
  }

  upsert(db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return this.id === null || this.inserting ? this.insert(db) : this.update(db);
  }

  delete(db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return db.delete(this);
  }

  async setAndSave(column: string, value: SqlValue, db: DatabaseExecutor = DatabaseHelper.instance): Promise<void> {
    this.set(column, value);
    await this.update(db);
  }

  async serializeAndSave<V>(
    column: string,
    value: V | null | undefined,
    toStored: (v: V) => SqlValue,
    db: DatabaseExecutor = DatabaseHelper.instance,
  ): Promise<void> {
    this.serialize(column, value, toStored);
    await this.update(db);
  }

  toString(): string {
    return mapText(this._values);
  }
}
