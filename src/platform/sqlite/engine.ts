import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type BatchOutcome, type BatchStep, type RowSet, type RunResult, type SchemaOutcome, type SchemaPlan, type SqlAnswer, type SqlCall, type SqlRequest, type SqlValue } from './types';

/** Where the engine keeps its files: OPFS in the browser, the engine's own memory file system in tests. */
export interface EngineStorage {
  openDb(name: string): Database;
  /** Replaces the named file with the bytes, which are a whole database. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** The named file's bytes as they lie, whatever they hold; null when there is no such file. */
  readFile?(name: string): Promise<Uint8Array | null>;
  /** Makes room for the files a database needs; called before every open and after a failure to make a file. */
  makeRoom?(): Promise<void>;
  /** Runs before each statement of `run`; a test makes one fail by throwing here. */
  beforeStatement?(sql: string): void;
}

/** A new file's tables awaiting their commit; see `SqlEngine.creation`. */
interface Creation {
  plan: SchemaPlan;
  timer: ReturnType<typeof setTimeout> | null;
  open: boolean;
}

/** An import under way: the candidate, open in memory, in front of the file it may replace. */
interface StagedImport {
  name: string;
  scratch: Database;
  live: Database | null;
  liveName: string | null;
}

// Failures that come from the storage having no room for a file (a journal, say) rather than from the statement.
const NO_ROOM = /SQLITE_CANTOPEN|SQLITE_FULL|pool is full|No available handles/i;

const HEADER = 'SQLite format 3\u0000';
// More than one statement in a text: only the engine's exec runs them all.
const SEVERAL = /;\s*\S/;
// How long a new file's tables may wait, uncommitted, for the rows a first launch puts in next.
const CREATION_WAIT_MS = 2000;

/** Executes requests against at most one open database. */
export class SqlEngine {
  private db: Database | null = null;
  private name: string | null = null;
  private staged: StagedImport | null = null;
  // Compiled once per text and database; a database's statements go with it when it closes.
  private readonly prepared = new Map<Database, Map<string, PreparedStatement>>();
  // The driver's numbered statement texts, whatever database is open.
  private readonly texts = new Map<number, string>();
  /**
   * A new file's tables, made but not yet committed (`open`): the next batch joins their transaction, so a first
   * launch writes its pages once; queries run inside it, and any other request commits it first. Not `open`: a
   * failed commit took them, and they are made again before the next request.
   */
  private creation: Creation | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly storage: EngineStorage,
  ) {}

  /** Answers a message as it came; a failure is answered too, with its text. A run that lands answers at once. */
  answer(call: SqlCall): SqlAnswer | Promise<SqlAnswer> {
    if (!Array.isArray(call)) {
      return this.handle(call.req).then(
        (result): SqlAnswer => ({ id: call.id, ok: true, result }),
        (e: unknown): SqlAnswer => ({ id: call.id, ok: false, error: errorText(e) }),
      );
    }
    const id = call[0];
    if (this.creation) {
      // A run commits a new file's tables first, as every request but a query or a batch does; its text is kept
      // whatever that commit does.
      if (call[2] !== null) this.textOf(call[1], call[2]);
      return Promise.resolve()
        .then(() => this.guarded(() => this.commitCreation()))
        .then(
          () => this.answer(call),
          (e: unknown): SqlAnswer => ({ id, ok: false, error: errorText(e) }),
        );
    }
    try {
      // The text is kept first, whatever happens to this run.
      const sql = this.textOf(call[1], call[2]);
      const db = this.requireDb();
      this.step(db, sql, call.length > 3 ? (call.slice(3) as SqlValue[]) : []);
      return [id, this.exports.sqlite3_changes(db.pointer), Number(this.exports.sqlite3_last_insert_rowid(db.pointer))];
    } catch (e) {
      const failed: SqlAnswer = { id, ok: false, error: errorText(e) };
      // A failure for want of room makes room before it is answered, as `guarded` does.
      if (!NO_ROOM.test(failed.error) || !this.storage.makeRoom) return failed;
      return this.storage.makeRoom().then(
        () => failed,
        () => failed,
      );
    }
  }

  /** A numbered statement's text: kept as it first comes, whatever its run does. */
  private textOf(statement: number, sql: string | null): string {
    if (sql !== null) {
      if (statement !== 0) this.texts.set(statement, sql);
      return sql;
    }
    const known = this.texts.get(statement);
    if (known === undefined) throw new SqlError('unknown statement ' + statement);
    return known;
  }

  async handle(req: SqlRequest): Promise<unknown> {
    if (this.creation && (!this.creation.open || (req.op !== 'query' && req.op !== 'batch'))) await this.guarded(() => this.commitCreation());
    switch (req.op) {
      case 'open':
        return this.open(req.name);
      case 'run':
        return this.guarded(() => this.run(req.sql, req.params));
      case 'query':
        return this.guarded(() => this.query(req.sql, req.params));
      case 'schema':
        return this.guarded(() => this.applySchema(req.plan));
      case 'batch':
        return this.guarded(() => this.batch(req.parts));
      case 'close':
        return this.close();
      case 'export':
        return this.sqlite3.capi.sqlite3_js_db_export(this.requireDb());
      case 'import':
        return this.importBytes(req.name, req.bytes, req.maxVersion);
      case 'finishImport':
        return this.finishImport(req.keep);
    }
  }

  private async open(name: string): Promise<void> {
    if (this.db && this.name === name) return;
    if (this.db) this.close();
    await this.storage.makeRoom?.();
    const db = this.storage.openDb(name);
    try {
      // Declared foreign keys only record relations; the app deletes dependants itself.
      db.exec('PRAGMA foreign_keys = OFF');
    } catch (e) {
      db.close();
      throw e;
    }
    this.db = db;
    this.name = name;
  }

  /** Runs a statement; a failure for want of room makes room, so the next try can succeed. */
  private guarded<T>(step: () => T): T | Promise<never> {
    try {
      return step();
    } catch (e) {
      if (!NO_ROOM.test(errorText(e)) || !this.storage.makeRoom) throw e;
      return this.storage.makeRoom().then(
        () => Promise.reject(e),
        () => Promise.reject(e),
      );
    }
  }

  private requireDb(): Database {
    if (!this.db) throw new SqlError('database is closed');
    return this.db;
  }

  /** The database's compiled statements by their text. */
  private statements(db: Database): Map<string, PreparedStatement> {
    let cache = this.prepared.get(db);
    if (!cache) {
      cache = new Map();
      this.prepared.set(db, cache);
    }
    return cache;
  }

  /** The text's compiled statement on the database, made at its first use. */
  private statement(db: Database, sql: string): PreparedStatement {
    const cache = this.statements(db);
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  }

  /** Steps the statement through its rows, handing each on; it is reset for its next use whatever happens. */
  private execute(db: Database, sql: string, params: readonly SqlValue[], row: ((stmt: PreparedStatement) => void) | null): void {
    const stmt = this.statement(db, sql);
    try {
      if (params.length) stmt.bind(params as SqlValue[]);
      while (stmt.step()) row?.(stmt);
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // The step's own failure is the one to report.
      }
    }
  }

  private run(sql: string, params: readonly SqlValue[]): RunResult {
    const db = this.requireDb();
    this.step(db, sql, params);
    return {
      changes: this.exports.sqlite3_changes(db.pointer),
      lastInsertRowid: Number(this.exports.sqlite3_last_insert_rowid(db.pointer)),
    };
  }

  /** Runs a statement for its effect; the changes and the new id are then read from the exports. */
  private step(db: Database, sql: string, params: readonly SqlValue[]): void {
    this.storage.beforeStatement?.(sql);
    // A text compiled before is one statement.
    if (!this.statements(db).has(sql) && SEVERAL.test(sql)) db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
    else this.execute(db, sql, params, null);
  }

  // Straight from the library's exports: the wrapped calls convert their arguments and results on every write.
  private get exports(): { sqlite3_changes(db: unknown): number; sqlite3_last_insert_rowid(db: unknown): bigint | number } {
    return this.sqlite3.wasm.exports as never;
  }

  private query(sql: string, params: readonly SqlValue[]): RowSet {
    const db = this.requireDb();
    const names: string[] = [];
    const values: SqlValue[] = [];
    if (!this.statements(db).has(sql) && SEVERAL.test(sql)) {
      // The engine's exec yields the rows of the first statement that has columns, and fills in its names.
      db.exec({
        sql,
        bind: params.length ? (params as SqlValue[]) : undefined,
        rowMode: 'array',
        columnNames: names,
        callback: (row) => {
          for (const v of row as SqlValue[]) values.push(v);
        },
      });
      return { names, values };
    }
    let cells: SqlValue[] | null = null;
    this.execute(db, sql, params, (stmt) => {
      // Read per run: a schema change can alter what a cached `SELECT *` yields.
      if (!cells) {
        stmt.getColumnNames(names);
        cells = [];
      }
      // One check of the statement per row, not one per value.
      stmt.get(cells);
      for (let i = 0; i < names.length; i++) values.push(cells[i]!);
    });
    return { names, values };
  }

  /**
   * Brings the schema to the plan's version in one exclusive transaction. On a new file every creation statement
   * runs before a failure counts, then the migrations; an upgrade runs the migrations from the stored version.
   */
  private applySchema(plan: SchemaPlan, mayWait = true): SchemaOutcome {
    const skip = new RegExp(plan.skip, 'i');
    const outcome: SchemaOutcome = { stored: -1, steps: [], failure: null };
    const attempt = (phase: 'create' | 'migrate', index: number, sql: string): unknown => {
      try {
        this.run(sql, []);
        outcome.steps.push({ phase, index, error: null });
        return null;
      } catch (e) {
        const error = errorText(e);
        outcome.steps.push({ phase, index, error });
        return skip.test(error) ? null : e;
      }
    };
    // A file already at the plan's version needs no step, so no exclusive lock: a later launch's first query is not
    // held behind one. Any other version is read again inside the transaction before a step runs.
    if (this.storedVersion() === plan.version) return { ...outcome, stored: plan.version };
    this.run('BEGIN EXCLUSIVE', []);
    try {
      const stored = Number(this.query('PRAGMA user_version', []).values[0] ?? 0);
      outcome.stored = stored;
      let failed: unknown = null;
      if (stored === 0) {
        for (const [i, sql] of plan.create.entries()) {
          const e = attempt('create', i, sql);
          failed ??= e;
        }
        // Stops at the first failure that counts.
        for (const [i, sql] of plan.migrations.entries()) failed ??= attempt('migrate', i, sql);
      } else if (stored < plan.version) {
        for (let i = stored - 1; i <= plan.version - 2 && !failed; i++) {
          const sql = plan.migrations[i];
          if (sql !== undefined) failed = attempt('migrate', i, sql);
        }
      }
      if (failed) throw failed;
      if (stored !== plan.version) this.run(`PRAGMA user_version = ${Math.trunc(plan.version)}`, []);
      if (stored === 0 && mayWait) this.awaitRows(plan);
      else this.run('COMMIT', []);
    } catch (e) {
      this.rollBack();
      outcome.failure = errorText(e);
    }
    return outcome;
  }

  /** The file's schema version as it stands, or null when it cannot be read (the transaction then meets the fault). */
  private storedVersion(): number | null {
    try {
      return Number(this.query('PRAGMA user_version', []).values[0] ?? 0);
    } catch {
      return null;
    }
  }

  /**
   * Leaves a new file's transaction open for the rows that follow; cut off before they commit, the file stays
   * empty and its next open makes the tables again.
   */
  private awaitRows(plan: SchemaPlan): void {
    const timer = setTimeout(() => {
      try {
        this.commitCreation();
      } catch {
        // The next request meets the same fault and reports it.
      }
    }, CREATION_WAIT_MS);
    (timer as { unref?: () => void }).unref?.();
    this.creation = { plan, timer, open: true };
  }

  /** Commits a new file's tables, or makes them again if a failed commit took them; throws when that fails. */
  private commitCreation(): void {
    const creation = this.takeCreation();
    if (!creation) return;
    if (!creation.open) {
      const failure = this.remake(creation.plan);
      if (failure !== null) throw new SqlError(failure);
      return;
    }
    try {
      this.run('COMMIT', []);
    } catch (e) {
      this.remake(creation.plan);
      throw e;
    }
  }

  private takeCreation(): Creation | null {
    const creation = this.creation;
    if (creation?.timer) clearTimeout(creation.timer);
    this.creation = null;
    return creation;
  }

  /** Ends the open transaction without its changes; SQLite may have rolled it back by itself already. */
  private rollBack(): void {
    try {
      this.run('ROLLBACK', []);
    } catch {
      // Nothing left to roll back.
    }
  }

  /**
   * Rolls back what is left of a new file's transaction and makes its tables again, committed at once; the
   * failure, if that fails too, and the tables are still owed.
   */
  private remake(plan: SchemaPlan): string | null {
    this.rollBack();
    const { failure } = this.applySchema(plan, false);
    if (failure !== null) this.creation = { plan, timer: null, open: false };
    return failure;
  }

  /**
   * The parts in one transaction, each under its own savepoint; a parameter naming an earlier step of its part
   * takes the id that step inserted. A failure that ended the whole transaction (SQLite may roll back by itself)
   * stores nothing and is thrown.
   */
  private batch(parts: readonly (readonly BatchStep[])[]): BatchOutcome {
    const db = this.requireDb();
    const outcome: BatchOutcome = { results: [], failure: null };
    // The rows of a first launch commit with the new file's tables.
    const creation = this.takeCreation();
    let joined = false;
    try {
      this.run(creation ? 'SAVEPOINT batch' : 'BEGIN IMMEDIATE', []);
      joined = creation !== null;
    } catch (e) {
      if (creation) this.dropJoinedBatch(db, creation, false);
      throw e;
    }
    try {
      for (const part of parts) {
        this.run('SAVEPOINT part', []);
        const results: RunResult[] = [];
        try {
          for (const step of part) {
            const params = step.params.map((p) => {
              if (p === null || typeof p !== 'object') return p;
              const earlier = results[p.insertedBy];
              if (earlier === undefined) throw new SqlError('a batch step names a later step: ' + p.insertedBy);
              return earlier.lastInsertRowid;
            });
            results.push(this.run(step.sql, params));
          }
        } catch (e) {
          // A file that could not be made is no fault of the part: the whole batch fails, and room is made.
          if (this.sqlite3.capi.sqlite3_get_autocommit(db) !== 0 || NO_ROOM.test(errorText(e))) throw e;
          this.run('ROLLBACK TO part', []);
          this.run('RELEASE part', []);
          outcome.failure = errorText(e);
          break;
        }
        this.run('RELEASE part', []);
        outcome.results.push(results);
      }
      if (creation) this.run('RELEASE batch', []);
      this.run('COMMIT', []);
    } catch (e) {
      if (creation) this.dropJoinedBatch(db, creation, joined);
      else this.rollBack();
      throw e;
    }
    return outcome;
  }

  /**
   * A batch that was to join a new file's tables failed: the tables commit without it (`savepoint`: taken back to
   * the batch's savepoint first), or are made again.
   */
  private dropJoinedBatch(db: Database, creation: Creation, savepoint: boolean): void {
    if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
      try {
        if (savepoint) {
          this.run('ROLLBACK TO batch', []);
          this.run('RELEASE batch', []);
        }
        this.run('COMMIT', []);
        return;
      } catch {
        // Made again below.
      }
    }
    this.remake(creation.plan);
  }

  /** Closes the database with its compiled statements. */
  private closeDb(db: Database): void {
    const cache = this.prepared.get(db);
    this.prepared.delete(db);
    for (const stmt of cache?.values() ?? []) {
      try {
        stmt.finalize();
      } catch {
        // Already gone with a failed statement; the close is what matters.
      }
    }
    db.close();
  }

  private close(): void {
    if (this.staged) this.finishStaged(false);
    if (this.db) {
      this.closeDb(this.db);
      this.db = null;
      this.name = null;
    }
  }

  /**
   * Opens the bytes as a scratch copy in memory, in front of the open file,
   * once they pass every check the storage would make; nothing is closed or
   * written before that. Until `finishImport` every statement runs on the copy.
   */
  private async importBytes(name: string, bytes: Uint8Array, maxVersion: number): Promise<void> {
    if (this.staged) this.finishStaged(false);
    const scratch = openCheckedCopy(this.sqlite3, bytes, maxVersion);
    this.staged = { name, scratch, live: this.db, liveName: this.name };
    this.db = scratch;
    this.name = name;
  }

  private finishStaged(keep: boolean): StagedImport {
    const staged = this.staged!;
    this.staged = null;
    if (!keep) this.closeDb(staged.scratch);
    this.db = staged.live;
    this.name = staged.liveName;
    return staged;
  }

  /**
   * Drops the copy, or writes it over its file and opens it there. The old
   * file's bytes are kept until the new one has opened; any failure writes
   * them back and opens them again.
   */
  private async finishImport(keep: boolean): Promise<void> {
    if (!this.staged) throw new SqlError('no import under way');
    if (!keep) {
      this.finishStaged(false);
      return;
    }
    const staged = this.finishStaged(true);
    const capi = this.sqlite3.capi;
    let upgraded: Uint8Array;
    try {
      upgraded = capi.sqlite3_js_db_export(staged.scratch);
    } finally {
      this.closeDb(staged.scratch);
    }
    const previous = await this.liveBytes(staged.name);
    if (this.name === staged.name) this.close();
    try {
      await this.storage.writeFile(staged.name, upgraded);
      await this.open(staged.name);
      this.requireDb().selectValue('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      this.close();
      if (previous) {
        await this.storage.writeFile(staged.name, previous);
        await this.open(staged.name);
      }
      throw e;
    }
  }

  /**
   * The file's bytes to keep aside while it is replaced: a consistent copy when it is open and reads, else
   * (a damaged file, say) the bytes as they lie.
   */
  private async liveBytes(name: string): Promise<Uint8Array | null> {
    if (this.db && this.name === name) {
      try {
        return this.sqlite3.capi.sqlite3_js_db_export(this.db);
      } catch {
        // Not readable as a database: taken as it lies below.
      }
    }
    return (await this.storage.readFile?.(name)) ?? null;
  }
}

/** The page size the header names: two bytes at 16, where 1 stands for 65536. */
function headerPageSize(bytes: Uint8Array): number {
  const raw = (bytes[16]! << 8) | bytes[17]!;
  return raw === 1 ? 65536 : raw;
}

/**
 * Opens a copy of the bytes in memory, or throws, unless they are an intact
 * SQLite file of an acceptable version without triggers or views, of a size
 * the storage takes (whole pages of the size its header names).
 */
export function openCheckedCopy(sqlite3: Sqlite3Static, bytes: Uint8Array, maxVersion: number): Database {
  if (bytes.length < 100 || new TextDecoder().decode(bytes.subarray(0, 16)) !== HEADER) {
    throw new SqlError('not a database file');
  }
  const pageSize = headerPageSize(bytes);
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) throw new SqlError('database file is damaged: bad page size');
  if (bytes.length < pageSize || bytes.length % pageSize !== 0) {
    throw new SqlError(`database file is damaged: ${bytes.length} bytes are not whole pages of ${pageSize}`);
  }
  const scratch = new sqlite3.oo1.DB(':memory:');
  try {
    const copy = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      scratch.pointer!,
      'main',
      copy,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new SqlError('database file cannot be read');
    let check: unknown;
    try {
      check = scratch.selectValue('PRAGMA quick_check');
    } catch (e) {
      throw new SqlError(`database file is damaged: ${String((e as Error).message)}`);
    }
    if (check !== 'ok') throw new SqlError(`database file is damaged: ${String(check)}`);
    const version = Number(scratch.selectValue('PRAGMA user_version'));
    // Version 0 is a file this app never opened: its first open stamps the version with the tables.
    if (!(version >= 1)) throw new SqlError('not a database of this app');
    if (!(version <= maxVersion)) throw new SqlError(`database version ${version} is newer than ${maxVersion}`);
    const code = Number(scratch.selectValue("SELECT count(*) FROM sqlite_master WHERE type IN ('trigger', 'view')"));
    if (code > 0) throw new SqlError('database file holds triggers or views');
    const unsafe = tableWithUnsafeInteger(scratch);
    if (unsafe !== null) throw new SqlError(`database file holds an integer beyond 2^53 in ${unsafe}`);
    scratch.exec('PRAGMA foreign_keys = OFF');
    return scratch;
  } catch (e) {
    scratch.close();
    throw e;
  }
}

/**
 * The first table holding an integer that a JavaScript number cannot carry exactly: it would come back as a
 * BigInt, which no record reads. Null when there is none.
 */
function tableWithUnsafeInteger(db: Database): string | null {
  const limit = Number.MAX_SAFE_INTEGER;
  const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'") as string[];
  for (const table of tables) {
    const columns = db.selectValues('SELECT name FROM pragma_table_info(?)', [table]) as string[];
    if (columns.length === 0) continue;
    const test = columns
      .map((c) => {
        const q = quoted(c);
        return `(typeof(${q}) = 'integer' AND (${q} > ${limit} OR ${q} < -${limit}))`;
      })
      .join(' OR ');
    if (db.selectValue(`SELECT 1 FROM ${quoted(table)} WHERE ${test} LIMIT 1`) !== undefined) return table;
  }
  return null;
}

function quoted(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"';
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
