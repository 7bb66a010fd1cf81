import { debugLog, mapText } from '../helpers/log';
import { getSqlDriver, type Row, type SqlValue } from '../platform/sqlite';
import { SqlError } from '../platform/sqlite/types';
import { DOCUMENTS_PATH } from '../platform/files/types';
import { Connection, openDatabase, quoteIdent } from './Connection';
import { ReadWriteLock } from './ReadWriteLock';
import { DATABASE_FILE, initScripts, migrationScripts } from './schema';

/** What a record completes its row with before a write: plain queries on the connection in use. */
export interface QueryRunner {
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
}

/** The side of a record the helper works with. */
export interface StoredRecord {
  readonly table: string;
  values: Row;
  dirty: boolean;
  id: number | null;
  ensureValues(q: QueryRunner): Promise<void>;
  toString(): string;
}

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
}

/** The operations records use; the helper runs them under its lock, a transaction inside its own. */
export interface DatabaseExecutor extends QueryRunner {
  queryAllRows<T extends StoredRecord>(creator: () => T, options?: QueryOptions): Promise<T[]>;
  insert(record: StoredRecord): Promise<number>;
  update(record: StoredRecord): Promise<number>;
  updateColumns(record: StoredRecord, columns: readonly string[]): Promise<number | null>;
  delete(record: StoredRecord): Promise<number>;
  deleteAll(table: string, column: string, value: SqlValue): Promise<number>;
  deleteAllWhere(table: string, where: string, options?: { whereArgs?: readonly SqlValue[] }): Promise<number>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

/** Database version: one more than the number of migrations. */
export const DATABASE_VERSION = 1 + migrationScripts.length;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Schema statements may fail harmlessly when what they add is there already. */
function isAlreadyThere(e: unknown): boolean {
  return /duplicate column name|already exists/i.test(errorText(e));
}

function logFailure(e: unknown, sql: string): void {
  debugLog('----------------FAILED: ' + errorText(e) + ': \n\n' + sql + '-----------------');
}

type Guard = <T>(fn: () => Promise<T>) => Promise<T>;

/** The statements behind every operation, given a connection and how to guard it. */
class Statements implements DatabaseExecutor {
  constructor(
    private readonly connection: () => Promise<Connection>,
    private readonly shared: Guard,
    private readonly exclusive: Guard,
  ) {}

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const conn = await this.connection();
    return this.shared(() => conn.query(sql, args));
  }

  async queryAllRows<T extends StoredRecord>(creator: () => T, options: QueryOptions = {}): Promise<T[]> {
    const conn = await this.connection();
    const table = creator().table;
    let sql = `SELECT * FROM ${quoteIdent(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    const rows = await this.shared(() => conn.query(sql, options.whereArgs ?? []));
    return rows.map((row) => {
      const record = creator();
      record.values = row;
      return record;
    });
  }

  async insert(record: StoredRecord): Promise<number> {
    const conn = await this.connection();
    // The order query and the insert are one step, so overlapping inserts never share an order.
    const id = await this.exclusive(async () => {
      const undo = await completeRow(record, conn);
      try {
        const map = { ...record.values };
        debugLog('inserting ' + mapText(map));
        const keys = Object.keys(map);
        await conn.checkColumns(record.table, keys);
        const sql =
          keys.length === 0
            ? `INSERT INTO ${quoteIdent(record.table)} DEFAULT VALUES`
            : `INSERT INTO ${quoteIdent(record.table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
        const result = await conn.run(sql, keys.map((k) => map[k] ?? null));
        return result.lastInsertRowid;
      } catch (e) {
        undo();
        throw e;
      }
    });
    record.id = id;
    return id;
  }

  async update(record: StoredRecord): Promise<number> {
    const conn = await this.connection();
    return this.exclusive(async () => {
      await record.ensureValues(direct(conn));
      const id = record.id;
      if (id === null) throw new SqlError('cannot update a record that has no id');
      const map = { ...record.values };
      debugLog('updating ' + mapText(map));
      return setColumns(conn, record.table, map, id);
    });
  }

  async updateColumns(record: StoredRecord, columns: readonly string[]): Promise<number | null> {
    const id = record.id;
    if (id === null) {
      debugLog('not updating, id is not known');
      return null;
    }
    const conn = await this.connection();
    const map: Row = {};
    for (const [k, v] of Object.entries(record.values)) if (columns.includes(k)) map[k] = v;
    debugLog('updating column ' + mapText(map));
    return this.exclusive(() => setColumns(conn, record.table, map, id));
  }

  async delete(record: StoredRecord): Promise<number> {
    const conn = await this.connection();
    debugLog('deleting ' + record.toString());
    const sql = `DELETE FROM ${quoteIdent(record.table)} WHERE id = ?`;
    return this.exclusive(async () => (await conn.run(sql, [record.id])).changes);
  }

  async deleteAll(table: string, column: string, value: SqlValue): Promise<number> {
    const conn = await this.connection();
    const sql = `DELETE FROM ${quoteIdent(table)} WHERE ${quoteIdent(column)} = ?`;
    return this.exclusive(async () => (await conn.run(sql, [value])).changes);
  }

  async deleteAllWhere(table: string, where: string, options: { whereArgs?: readonly SqlValue[] } = {}): Promise<number> {
    const conn = await this.connection();
    debugLog('deleting where ' + table + ' -> ' + where);
    const sql = `DELETE FROM ${quoteIdent(table)} WHERE ${where}`;
    return this.exclusive(async () => (await conn.run(sql, options.whereArgs ?? [])).changes);
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    const conn = await this.connection();
    await this.exclusive(async () => {
      try {
        await conn.run(sql, args);
      } catch (e) {
        logFailure(e, sql);
      }
    });
  }

  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const conn = await this.connection();
    return this.exclusive(async () => (await conn.run(sql, args)).changes);
  }
}

function direct(conn: Connection): QueryRunner {
  return { rawQuery: (sql, args = []) => conn.query(sql, args) };
}

/**
 * Lets the record complete its row and yields how to take that back. A failed
 * insert must not keep the place it was given: a retry would share it with
 * the rows inserted meanwhile.
 */
async function completeRow(record: StoredRecord, conn: Connection): Promise<() => void> {
  const before = { ...record.values };
  const wasDirty = record.dirty;
  await record.ensureValues(direct(conn));
  const added = Object.entries(record.values).filter(([k, v]) => (before[k] ?? null) !== v);
  const becameDirty = !wasDirty && record.dirty;
  return () => {
    const values = { ...record.values };
    // Only what completing the row put there, and only where nothing changed it since.
    for (const [k, v] of added) {
      if (values[k] !== v) continue;
      if (k in before) values[k] = before[k] ?? null;
      else delete values[k];
    }
    record.values = values;
    if (becameDirty) record.dirty = false;
  };
}

async function setColumns(conn: Connection, table: string, map: Row, id: number): Promise<number> {
  const keys = Object.keys(map);
  if (keys.length === 0) return 0;
  await conn.checkColumns(table, keys);
  const sql = `UPDATE ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = ?`;
  return (await conn.run(sql, [...keys.map((k) => map[k] ?? null), id])).changes;
}

const unguarded: Guard = (fn) => fn();

/** A group of writes that lands whole or not at all; valid only inside its callback. */
export type Transaction = DatabaseExecutor;

/** The one gate to the database file. */
export class DatabaseHelper implements DatabaseExecutor {
  private static _instance: DatabaseHelper | null = null;
  private static _database: Connection | null = null;
  private static _opening: Promise<Connection> | null = null;

  readonly mutex = new ReadWriteLock();
  private readonly statements: Statements;

  private constructor() {
    this.statements = new Statements(
      () => this.database,
      (fn) => this.mutex.protectRead(fn),
      (fn) => this.mutex.protectWrite(fn),
    );
  }

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Forgets the connection and the lock, as on a fresh launch; only tests have a second launch in one process. */
  static resetForTesting(): void {
    DatabaseHelper._instance = null;
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
  }

  get database(): Promise<Connection> {
    if (DatabaseHelper._database) return Promise.resolve(DatabaseHelper._database);
    if (!DatabaseHelper._opening) {
      const opening = this._initDatabase().then(
        (conn) => {
          DatabaseHelper._database = conn;
          DatabaseHelper._opening = null;
          return conn;
        },
        (e: unknown) => {
          DatabaseHelper._opening = null;
          throw e;
        },
      );
      DatabaseHelper._opening = opening;
    }
    return DatabaseHelper._opening;
  }

  private async _initDatabase(): Promise<Connection> {
    const path = DOCUMENTS_PATH + '/' + DATABASE_FILE;
    debugLog('opening database on version ' + DATABASE_VERSION);
    return openDatabase(getSqlDriver(), path, {
      version: DATABASE_VERSION,
      onCreate: (conn) => this.createSchema(conn),
      onUpgrade: (conn, from, to) => this.upgradeSchema(conn, from, to),
    });
  }

  private async createSchema(conn: Connection): Promise<void> {
    debugLog('Creating new version of database, running ' + initScripts.length + ' scripts');
    const creating: Promise<void>[] = [];
    for (const script of initScripts) {
      debugLog('creating: ' + script);
      // Started together: the lock runs them one after another in this order.
      creating.push(this._execute(conn, script, [], true));
    }
    // All five must have finished before a failure rolls the open back, or the
    // ones still queued would run after the rollback, outside the transaction.
    const created = await Promise.allSettled(creating);
    const failed = created.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    for (const [i, script] of migrationScripts.entries()) {
      debugLog('migrating to version ' + (i + 1) + ': ' + script);
      await this._execute(conn, script, [], true);
    }
  }

  private async upgradeSchema(conn: Connection, oldVersion: number, newVersion: number): Promise<void> {
    debugLog('Starting migrating of version ' + oldVersion + ' to ' + newVersion);
    for (let i = oldVersion - 1; i <= newVersion - 2; i++) {
      const script = migrationScripts[i];
      if (script === undefined) continue;
      debugLog('migrating version ' + oldVersion + ' to ' + newVersion + ': ' + script);
      await this._execute(conn, script, [], true);
    }
  }

  /**
   * Runs one statement on the exclusive side and logs a failure. Outside the
   * open every failure is dropped; during the open only "already there" ones
   * are, so a broken file is never stamped as current with a column missing.
   */
  private async _execute(conn: Connection, sql: string, args: readonly SqlValue[], schema = false): Promise<void> {
    await this.mutex.protectWrite(async () => {
      try {
        await conn.run(sql, args);
      } catch (e) {
        logFailure(e, sql);
        if (schema && !isAlreadyThere(e)) throw e;
      }
    });
  }

  queryAllRows<T extends StoredRecord>(creator: () => T, options?: QueryOptions): Promise<T[]> {
    return this.statements.queryAllRows(creator, options);
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.statements.rawQuery(sql, args);
  }
  insert(record: StoredRecord): Promise<number> {
    return this.statements.insert(record);
  }
  update(record: StoredRecord): Promise<number> {
    return this.statements.update(record);
  }
  updateColumns(record: StoredRecord, columns: readonly string[]): Promise<number | null> {
    return this.statements.updateColumns(record, columns);
  }
  delete(record: StoredRecord): Promise<number> {
    return this.statements.delete(record);
  }
  deleteAll(table: string, column: string, value: SqlValue): Promise<number> {
    return this.statements.deleteAll(table, column, value);
  }
  deleteAllWhere(table: string, where: string, options?: { whereArgs?: readonly SqlValue[] }): Promise<number> {
    return this.statements.deleteAllWhere(table, where, options);
  }
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    const conn = await this.database;
    await this._execute(conn, sql, args);
  }
  /** A change on the exclusive side whose failure reaches the caller, unlike `execute`; the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.statements.rawUpdate(sql, args);
  }

  /**
   * Runs the callback's writes as one transaction under the exclusive side:
   * all land or, when it throws, none do. Use only the given executor inside.
   */
  async transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T> {
    const conn = await this.database;
    return this.mutex.protectWrite(async () => {
      let open = true;
      const guarded = () => {
        if (!open) return Promise.reject(new SqlError('transaction has ended'));
        return Promise.resolve(conn);
      };
      const txn = new Statements(guarded, unguarded, unguarded);
      await conn.run('BEGIN IMMEDIATE');
      try {
        const result = await fn(txn);
        await conn.run('COMMIT');
        return result;
      } catch (e) {
        await conn.run('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        open = false;
      }
    });
  }

  async closeDatabase(): Promise<void> {
    const conn = DatabaseHelper._database;
    if (conn) await conn.close();
  }

  async reloadDatabase(): Promise<void> {
    DatabaseHelper._database = await this._initDatabase();
  }

  /** A copy of the database file; the exclusive side keeps it from being torn by a write. */
  async exportDatabase(): Promise<Uint8Array> {
    const conn = await this.database;
    return this.mutex.protectWrite(() => conn.exportBytes());
  }

  /**
   * Replaces the database file with the bytes and opens it, upgrading it when
   * older. Bytes that are not a sound database of a known version replace nothing.
   */
  async importDatabase(bytes: Uint8Array): Promise<void> {
    const conn = await this.database;
    await this.mutex.protectWrite(async () => {
      await getSqlDriver().importBytes(conn.path, bytes, DATABASE_VERSION);
      await conn.close();
    });
    await this.reloadDatabase();
  }
}
