import { debugLog, mapText } from '../core/log';
import { getSqlDriver, type Row, type SqlValue } from '../platform/sqlite';
import { SqlError, type SchemaOutcome } from '../platform/sqlite/types';
import { DATABASE_FILE, DOCUMENTS_PATH } from '../core/constants';
import { bringToVersion, Connection, openDatabase, quoteIdent, type OpenOptions } from './Connection';
import { ReadWriteLock } from './ReadWriteLock';
import { UnsavedCounts } from './UnsavedCounts';
import { APP_COLUMNS, APP_TABLES, initScripts, migrationScripts } from './schema';

/** What a record completes its row with before a write: plain queries on the connection in use. */
export interface QueryRunner {
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
}

/** The side of a record the helper works with. */
export interface StoredRecord {
  readonly table: string;
  values: Row;
  /** Takes the row itself as its values, for a row no one else holds. */
  adoptValues(row: Row): void;
  dirty: boolean;
  id: number | null;
  /** The column that places a new row behind its table's rows when unset, if the record has one. */
  readonly orderColumn?: string | null;
  ensureValues(q: QueryRunner): Promise<void>;
  toString(): string;
}

/** A record for `insertAll`; `parent` names an earlier entry whose new id goes into the given column. */
export interface BatchInsert {
  record: StoredRecord;
  parent?: { index: number; column: string };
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
  /**
   * Runs the callback's writes as one transaction; inside a transaction, the
   * callback joins it, so a write method can group its statements either way.
   */
  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T>;
  /** A change whose failure reaches the caller, unlike `execute`; the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

const DATABASE_PATH = DOCUMENTS_PATH + '/' + DATABASE_FILE;

/** Database version: one more than the number of migrations. */
export const DATABASE_VERSION = 1 + migrationScripts.length;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Schema statements may fail harmlessly when what they add is there already. */
const ALREADY_THERE = /duplicate column name|already exists/i;

function logFailure(e: unknown, sql: string): void {
  debugLog('----------------FAILED: ' + (typeof e === 'string' ? e : errorText(e)) + ': \n\n' + sql + '-----------------');
}

type Guard = <T>(fn: () => Promise<T>) => Promise<T>;

/**
 * The schema step's lines, as they would come if each statement were sent alone: a new file names its creation
 * scripts, then each migration; an upgrade names each step; a failure follows its statement.
 */
function reportSchema(outcome: SchemaOutcome, version: number): void {
  const { stored, steps } = outcome;
  const failed = (step: SchemaOutcome['steps'][number], sql: string) => {
    if (step.error !== null) logFailure(step.error, sql);
  };
  if (stored === 0) {
    debugLog('Creating new version of database, running ' + initScripts.length + ' scripts');
    for (const script of initScripts) debugLog('creating: ' + script);
    for (const step of steps) if (step.phase === 'create') failed(step, initScripts[step.index]!);
    for (const step of steps) {
      if (step.phase !== 'migrate') continue;
      const script = migrationScripts[step.index]!;
      debugLog('migrating to version ' + (step.index + 1) + ': ' + script);
      failed(step, script);
    }
  } else if (stored > 0 && stored < version) {
    debugLog('Starting migrating of version ' + stored + ' to ' + version);
    for (const step of steps) {
      const script = migrationScripts[step.index]!;
      debugLog('migrating version ' + stored + ' to ' + version + ': ' + script);
      failed(step, script);
    }
  }
}

/** What the statements need of a connection. */
type Runner = Pick<Connection, 'run' | 'query' | 'writeText'>;

/**
 * The statements of every operation, written once: the helper runs them on its connection under its lock, a
 * transaction on the connection whose lock it holds.
 */
abstract class Executor implements DatabaseExecutor {
  /** Gives the body the connection: the helper opens it first, a transaction watches the body until it ends. */
  protected abstract withConnection<T>(body: (conn: Runner) => Promise<T>): Promise<T>;
  /** Runs a query's statement. */
  protected abstract shared<T>(fn: () => Promise<T>): Promise<T>;
  /** Runs a change's statement. */
  protected abstract exclusive<T>(fn: () => Promise<T>): Promise<T>;

  abstract transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T>;

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.withConnection((conn) => this.shared(() => conn.query(sql, args)));
  }

  queryAllRows<T extends StoredRecord>(creator: () => T, options: QueryOptions = {}): Promise<T[]> {
    return this.withConnection(async (conn) => {
      const table = creator().table;
      let sql = `SELECT * FROM ${quoteIdent(table)}`;
      if (options.where) sql += ` WHERE ${options.where}`;
      if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
      const rows = await this.shared(() => conn.query(sql, options.whereArgs ?? []));
      return rows.map((row) => {
        const record = creator();
        // A fresh row belongs to no one else: no copy.
        record.adoptValues(row);
        return record;
      });
    });
  }

  insert(record: StoredRecord): Promise<number> {
    return this.withConnection((conn) =>
      // The order query and the insert are one step, so overlapping inserts never share an order.
      this.exclusive(async () => {
        const unplaced = unplacedRow(record);
        await record.ensureValues(direct(conn));
        const given = unplaced && record.values[unplaced.column];
        let id: number;
        try {
          const map = record.values;
          debugLog(() => 'inserting ' + mapText(map));
          // Read before anything is awaited, as a copy of the row would have been.
          const keys = Object.keys(map);
          const values = keys.map((k) => map[k] ?? null);
          const text = conn.writeText('insert', record.table, keys);
          id = (await conn.run(typeof text === 'string' ? text : await text, values)).lastInsertRowid;
        } catch (e) {
          if (unplaced) takeBackPlace(record, unplaced, given);
          throw e;
        }
        record.id = id;
        return id;
      }),
    );
  }

  update(record: StoredRecord): Promise<number> {
    return this.withConnection((conn) =>
      this.exclusive(async () => {
        await record.ensureValues(direct(conn));
        const id = record.id;
        if (id === null) throw new SqlError('cannot update a record that has no id');
        const map = record.values;
        debugLog(() => 'updating ' + mapText(map));
        return setColumns(conn, record.table, map, id);
      }),
    );
  }

  async updateColumns(record: StoredRecord, columns: readonly string[]): Promise<number | null> {
    const id = record.id;
    if (id === null) {
      debugLog('not updating, id is not known');
      return null;
    }
    return this.withConnection((conn) => {
      const map: Row = {};
      for (const [k, v] of Object.entries(record.values)) if (columns.includes(k)) map[k] = v;
      debugLog(() => 'updating column ' + mapText(map));
      return this.exclusive(() => setColumns(conn, record.table, map, id));
    });
  }

  delete(record: StoredRecord): Promise<number> {
    return this.withConnection((conn) => {
      debugLog(() => 'deleting ' + record.toString());
      const sql = `DELETE FROM ${quoteIdent(record.table)} WHERE id = ?`;
      return this.exclusive(async () => (await conn.run(sql, [record.id])).changes);
    });
  }

  deleteAll(table: string, column: string, value: SqlValue): Promise<number> {
    const sql = `DELETE FROM ${quoteIdent(table)} WHERE ${quoteIdent(column)} = ?`;
    return this.withConnection((conn) => this.exclusive(async () => (await conn.run(sql, [value])).changes));
  }

  deleteAllWhere(table: string, where: string, options: { whereArgs?: readonly SqlValue[] } = {}): Promise<number> {
    return this.withConnection((conn) => {
      debugLog(() => 'deleting where ' + table + ' -> ' + where);
      const sql = `DELETE FROM ${quoteIdent(table)} WHERE ${where}`;
      return this.exclusive(async () => (await conn.run(sql, options.whereArgs ?? [])).changes);
    });
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.withConnection((conn) => this._execute(conn, sql, args));
  }

  /** A change on the exclusive side whose failure reaches the caller, unlike `execute`; the number of rows changed. */
  rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.withConnection((conn) => this.exclusive(async () => (await conn.run(sql, args)).changes));
  }

  /** Runs one statement on the exclusive side; a failure is logged and dropped. */
  protected _execute(conn: Runner, sql: string, args: readonly SqlValue[]): Promise<void> {
    return this.exclusive(async () => {
      try {
        await conn.run(sql, args);
      } catch (e) {
        logFailure(e, sql);
      }
    });
  }
}

/**
 * Gives the rows without their place one behind their table's rows, from one read of the tables' ends:
 * the batch's own rows follow one another.
 */
async function placeAtEnd(conn: Connection, entries: readonly BatchInsert[], rows: readonly Row[]): Promise<void> {
  const key = (table: string, column: string) => table + '\u0000' + column;
  const unplaced = entries.flatMap(({ record }, i) => {
    const column = record.orderColumn;
    return column && (rows[i]![column] ?? null) === null ? [{ i, table: record.table, column }] : [];
  });
  const slots = [...new Map(unplaced.map((u) => [key(u.table, u.column), u])).values()];
  if (slots.length === 0) return;
  for (const slot of slots) await conn.checkColumns(slot.table, [slot.column]);
  let found: Row | undefined;
  // A file just made holds no row: every table ends before 1.
  if (!conn.isFresh) {
    const sql = 'SELECT ' + slots.map((s, n) => `(SELECT MAX(${quoteIdent(s.column)}) FROM ${quoteIdent(s.table)}) AS m${n}`).join(', ');
    [found] = await conn.query(sql);
  }
  const last = new Map(slots.map((s, n) => [key(s.table, s.column), found?.['m' + n] ?? null]));
  for (const u of unplaced) {
    const max = last.get(key(u.table, u.column));
    const next = typeof max === 'number' ? max + 1 : 1;
    last.set(key(u.table, u.column), next);
    rows[u.i]![u.column] = next;
  }
}

// Made once per connection: a record completes its row on every write.
const queryRunners = new WeakMap<Runner, QueryRunner>();

function direct(conn: Runner): QueryRunner {
  let runner = queryRunners.get(conn);
  if (!runner) {
    runner = { rawQuery: (sql, args = []) => conn.query(sql, args) };
    queryRunners.set(conn, runner);
  }
  return runner;
}

/**
 * A row without its place, as it was before completing it gave it one. A failed insert must not keep the place it
 * was given: a retry would share it with the rows inserted meanwhile. A place is all a row is completed with.
 */
interface Unplaced {
  column: string;
  had: boolean;
  wasDirty: boolean;
}

function unplacedRow(record: StoredRecord): Unplaced | null {
  const column = record.orderColumn ?? null;
  if (column === null || (record.values[column] ?? null) !== null) return null;
  return { column, had: column in record.values, wasDirty: record.dirty };
}

/** Takes back the place the row was given, where nothing changed it since. */
function takeBackPlace(record: StoredRecord, { column, had, wasDirty }: Unplaced, given: SqlValue | undefined): void {
  const values = { ...record.values };
  if (values[column] === given) {
    if (had) values[column] = null;
    else delete values[column];
  }
  record.values = values;
  if (!wasDirty) record.dirty = false;
}

async function setColumns(conn: Runner, table: string, map: Row, id: number): Promise<number> {
  const keys = Object.keys(map);
  if (keys.length === 0) return 0;
  // Read before anything is awaited, as a copy of the row would have been.
  const params = keys.map((k) => map[k] ?? null);
  params.push(id);
  const text = conn.writeText('update', table, keys);
  return (await conn.run(typeof text === 'string' ? text : await text, params)).changes;
}

const unguarded: Guard = (fn) => fn();

/** The body's promise on the connection; a throw before its first await rejects it too. */
function begin<C, T>(body: (conn: C) => Promise<T>, conn: C): Promise<T> {
  try {
    return body(conn);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Fails unless every table of the app has every column the schema gives it; more columns are fine. */
async function requireAppColumns(conn: Connection): Promise<void> {
  const lacking: string[] = [];
  for (const [table, expected] of APP_COLUMNS) {
    const columns = await conn.columns(table);
    const absent = expected.filter((c) => !columns.includes(c));
    if (absent.length > 0) lacking.push(`${table} (${absent.join(', ')})`);
  }
  if (lacking.length > 0) throw new SqlError('not a database of this app: missing columns in ' + lacking.join('; '));
}

/** The first frame of a stack outside this module: where a transaction was begun. */
function callerOf(e: Error): string {
  const frames = (e.stack ?? '').split('\n').slice(1).map((l) => l.trim());
  return frames.find((f) => !f.includes('DatabaseHelper')) ?? frames[0] ?? 'somewhere unknown';
}

/** A group of writes that lands whole or not at all; valid only inside its callback. */
export type Transaction = DatabaseExecutor;

/**
 * One transaction under way on the connection, the helper's lock held for it. Its statements go one at a time,
 * each sent only once the one before it has answered: a statement sent beside one that rolls the transaction back
 * would run, and be committed, on its own.
 */
class OpenTransaction {
  ended = false;
  // SQLite may roll back by itself on a failed statement (disk full, RAISE(ROLLBACK)); whatever ran after that
  // would land outside the transaction, so one failure ends it.
  private failure: unknown = null;
  private queue: Promise<unknown> = Promise.resolve();
  private savepoints = 0;
  readonly runner: Runner;

  constructor(private readonly conn: Connection) {
    this.runner = {
      run: (sql, params) => this.inTurn(() => conn.run(sql, params)),
      query: (sql, params) => this.inTurn(() => conn.query(sql, params)),
      writeText: (kind, table, keys) => this.inTurn(async () => conn.writeText(kind, table, keys)),
    };
  }

  private inTurn<R>(step: () => Promise<R>): Promise<R> {
    const next = this.queue.then(() => {
      if (this.ended) throw new SqlError('transaction has ended');
      if (this.failure !== null) throw new SqlError('transaction has failed: ' + errorText(this.failure));
      return step().catch((e: unknown) => {
        this.failure ??= e;
        throw e;
      });
    });
    this.queue = next.catch(() => {});
    return next;
  }

  /** The callback's writes as the whole transaction: committed when it and all it began succeed, else rolled back. */
  async whole<T>(fn: (txn: Transaction) => Promise<T>): Promise<T> {
    const scope = new TransactionScope(this);
    await this.conn.run('BEGIN IMMEDIATE');
    try {
      const result = await fn(scope);
      await scope.settled();
      this.ended = true;
      await this.queue;
      if (this.failure !== null) throw this.failure;
      await this.conn.run('COMMIT');
      return result;
    } catch (e) {
      this.ended = true;
      await this.queue;
      await this.conn.run('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      this.ended = true;
    }
  }

  /** A nested transaction: a savepoint, whose writes go when its callback throws, caught or not. */
  async savepoint<R>(inner: (txn: Transaction) => Promise<R>): Promise<R> {
    const name = 'nested_' + ++this.savepoints;
    const scope = new TransactionScope(this);
    await this.runner.run(`SAVEPOINT ${name}`);
    try {
      const result = await inner(scope);
      await scope.settled();
      await this.runner.run(`RELEASE ${name}`);
      return result;
    } catch (e) {
      await scope.settled();
      await this.runner
        .run(`ROLLBACK TO ${name}`)
        .then(() => this.runner.run(`RELEASE ${name}`))
        .catch(() => {});
      throw e;
    }
  }
}

/** What a transaction's callback writes through: the operations it begins are waited for before its end. */
class TransactionScope extends Executor {
  private readonly underWay = new Set<Promise<unknown>>();

  constructor(private readonly open: OpenTransaction) {
    super();
  }

  protected withConnection<T>(body: (conn: Runner) => Promise<T>): Promise<T> {
    return this.watch(this.open.ended ? Promise.reject(new SqlError('transaction has ended')) : begin(body, this.open.runner));
  }

  protected shared<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  protected exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T> {
    return this.watch(this.open.savepoint(fn));
  }

  private watch<R>(operation: Promise<R>): Promise<R> {
    this.underWay.add(operation);
    const done = () => this.underWay.delete(operation);
    operation.then(done, done);
    return operation;
  }

  async settled(): Promise<void> {
    while (this.underWay.size > 0) await Promise.allSettled([...this.underWay]);
  }
}

/** The one gate to the database file. */
export class DatabaseHelper extends Executor {
  private static _instance: DatabaseHelper | null = null;
  private static _database: Connection | null = null;
  // The open under way: whoever needs the file meanwhile waits for it, so the file is opened once at a time.
  private static _opening: Promise<Connection> | null = null;

  readonly mutex = new ReadWriteLock();

  private constructor() {
    super();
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
    return (DatabaseHelper._opening ??= this.openAndHold(true));
  }

  /** Opens the file, or joins the open under way, and holds the connection; the first open applies unsaved counts. */
  private async openAndHold(first: boolean): Promise<Connection> {
    try {
      const conn = await this._initDatabase();
      // What a closed tab showed but had not stored goes in before anything reads.
      if (first) await this.mutex.protectWrite(() => UnsavedCounts.apply((sql, params) => conn.run(sql, params)));
      DatabaseHelper._database = conn;
      return conn;
    } finally {
      DatabaseHelper._opening = null;
    }
  }

  /**
   * The body on the held connection at once, else once the file is open: every operation asks for its lock side
   * in the order it was called.
   */
  protected withConnection<T>(body: (conn: Connection) => Promise<T>): Promise<T> {
    const held = DatabaseHelper._database;
    return held ? begin(body, held) : this.database.then(body);
  }

  protected shared<T>(fn: () => Promise<T>): Promise<T> {
    return this.mutex.protectRead(fn);
  }

  protected exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.mutex.protectWrite(fn);
  }

  /**
   * Asks the driver to open the file now, ahead of the first operation, which then only checks the schema. A
   * failure here is left to that first open, which tries again and reports it.
   */
  static openFileEarly(): void {
    void getSqlDriver()
      .open(DATABASE_PATH)
      .catch(() => {});
  }

  private async _initDatabase(): Promise<Connection> {
    const path = DATABASE_PATH;
    debugLog('opening database on version ' + DATABASE_VERSION);
    return openDatabase(getSqlDriver(), path, this.schemaSteps((fn) => this.mutex.protectWrite(fn)));
  }

  /** The creation and upgrade steps, sent as one message guarded as given. */
  private schemaSteps(guard: Guard): OpenOptions {
    return {
      plan: { version: DATABASE_VERSION, create: initScripts, migrations: migrationScripts, skip: ALREADY_THERE.source },
      guard,
      report: (outcome) => reportSchema(outcome, DATABASE_VERSION),
      columns: APP_COLUMNS,
    };
  }

  /**
   * Runs the callback's writes as one transaction under the exclusive side:
   * all land or, when anything fails, none do. Use only the given executor
   * inside: the lock is held, so a write through the helper waits for the end.
   * Writes still under way when the callback ends are waited for; a nested
   * transaction is a savepoint, whose writes go when its callback throws.
   */
  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T> {
    const holder = 'a transaction begun ' + callerOf(new Error());
    return this.withConnection((conn) => this.mutex.protectWrite(() => new OpenTransaction(conn).whole(fn), holder));
  }

  /**
   * Inserts the records in order as one transaction and one message: all land or none do. A record without
   * its place goes behind its table's rows, as `insert` would put it; on success each record holds its id,
   * its place and its parent's id, on failure it is as it was.
   */
  async insertAll(entries: readonly BatchInsert[]): Promise<void> {
    const { failure } = await this.insertGroups([entries]);
    if (failure !== null) throw failure;
  }

  /**
   * Inserts groups of records in one transaction and one message, each group whole or not at all, as
   * `insertAll` does; a parent is named by its index in its group. At the first group that fails, those
   * before it are stored and the rest are not tried; says how many landed and why the next did not.
   */
  async insertGroups(groups: readonly (readonly BatchInsert[])[]): Promise<{ landed: number; failure: SqlError | null }> {
    if (groups.length === 0) return { landed: 0, failure: null };
    // Held, the connection is taken at once, so the lock is asked for in call order.
    const conn = DatabaseHelper._database ?? (await this.database);
    return this.mutex.protectWrite(async () => {
      const rows = groups.map((entries) => entries.map(({ record }) => ({ ...record.values })));
      await placeAtEnd(conn, groups.flat(), rows.flat());
      const parts = [];
      for (const [g, entries] of groups.entries()) {
        const steps = [];
        for (const [i, { record, parent }] of entries.entries()) {
          const row = rows[g]![i]!;
          if (parent !== undefined && !(parent.index >= 0 && parent.index < i)) throw new SqlError('a parent must come before its child');
          if (parent !== undefined) delete row[parent.column];
          const keys = Object.keys(row);
          const columns = parent === undefined ? keys : [...keys, parent.column];
          const sql = await conn.writeText('insert', record.table, columns);
          const params = [...keys.map((k) => row[k] ?? null), ...(parent === undefined ? [] : [{ insertedBy: parent.index }])];
          steps.push({ sql, params });
        }
        parts.push(steps);
      }
      const outcome = await conn.batch(parts);
      for (const [g, results] of outcome.results.entries()) {
        for (const [i, { record, parent }] of groups[g]!.entries()) {
          const row = rows[g]![i]!;
          if (parent !== undefined) row[parent.column] = results[parent.index]!.lastInsertRowid;
          debugLog(() => 'inserting ' + mapText(row));
          row['id'] = results[i]!.lastInsertRowid;
          record.values = row;
        }
      }
      return { landed: outcome.results.length, failure: outcome.failure === null ? null : new SqlError(outcome.failure) };
    });
  }

  /**
   * Whether the file was made by the open of the connection in use and nothing has run on it since: every table
   * of the app is empty, so no query needs to ask.
   */
  holdsNoRows(): Promise<boolean> {
    return this.withConnection((conn) => this.shared(async () => conn.isFresh));
  }

  async closeDatabase(): Promise<void> {
    const conn = DatabaseHelper._database;
    if (conn) await conn.close();
  }

  /** Opens the file again, or joins the open under way, and holds the new connection in place of the old one. */
  async reloadDatabase(): Promise<void> {
    await (DatabaseHelper._opening ??= this.openAndHold(false));
  }

  /** A copy of the database file; the exclusive side keeps it from being torn by a write. */
  exportDatabase(): Promise<Uint8Array> {
    return this.withConnection((conn) => this.mutex.protectWrite(() => conn.exportBytes()));
  }

  /**
   * Replaces the database file with the bytes, upgrading them when older. The
   * bytes are opened and upgraded as a copy first and must then hold every
   * table of the app with every column the schema gives it; only then do
   * they replace the file. Anything refused or
   * failed leaves the old file open and in use. A file that does not open
   * (damaged) is replaced all the same: a restore is the way out of it.
   */
  async importDatabase(bytes: Uint8Array): Promise<void> {
    let conn = DatabaseHelper._database;
    if (!conn) {
      try {
        conn = await this.database;
      } catch (e) {
        debugLog('the database does not open: ' + errorText(e));
      }
    }
    const path = conn?.path ?? DATABASE_PATH;
    const driver = getSqlDriver();
    await this.mutex.protectWrite(async () => {
      await driver.importBytes(path, bytes, DATABASE_VERSION);
      try {
        // The helper holds the lock: the copy's schema statements run without it.
        const copy = new Connection(driver, path);
        debugLog('opening database on version ' + DATABASE_VERSION);
        await bringToVersion(copy, this.schemaSteps(unguarded));
        const rows = await copy.query("SELECT name FROM sqlite_master WHERE type = 'table'");
        const found = new Set(rows.map((r) => r['name']));
        const missing = APP_TABLES.filter((t) => !found.has(t));
        if (missing.length > 0) throw new SqlError('not a database of this app: no table ' + missing.join(', '));
        await requireAppColumns(copy);
      } catch (e) {
        await driver.finishImport(false);
        throw e;
      }
      try {
        await driver.finishImport(true);
      } finally {
        // Whatever the swap left, the connection's file is open again; without one, the next use opens it.
        if (conn) {
          conn.forgetSchema();
          await driver.open(conn.path).catch(() => {});
        }
      }
    });
  }
}
