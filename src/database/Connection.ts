import type { Row, RunResult, SqlDriver, SqlValue } from '../platform/sqlite';
import type { BatchOutcome, BatchStep, SchemaOutcome, SchemaPlan } from '../platform/sqlite/types';
import { SqlError } from '../platform/sqlite/types';

/** Quotes a table or column name as an SQL identifier. */
export function quoteIdent(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"';
}

interface WriteText {
  keys: readonly string[];
  sql: string;
}

/** One open database file on a driver. */
export class Connection {
  private closed = false;
  private readonly columnCache = new Map<string, Promise<readonly string[]>>();
  private allColumns: Promise<Map<string, string[]>> | null = null;
  private readonly passed = new Set<string>();
  // Set by an open that made the file, until anything else runs on it: its tables are the schema's, and empty.
  private fresh = false;
  // The write statements of column lists that passed the check, by table.
  private readonly texts = { insert: new Map<string, WriteText[]>(), update: new Map<string, WriteText[]>() };

  constructor(
    private readonly driver: SqlDriver,
    readonly path: string,
  ) {}

  private check(): void {
    if (this.closed) throw new SqlError('database_closed');
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.fresh = false;
    return this.closed ? closedFailure() : this.driver.run(sql, params);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    // A query's text may write too.
    this.fresh = false;
    return this.read(sql, params);
  }

  /** A read of the schema, which leaves the file as it was. */
  private read(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.closed ? closedFailure() : this.driver.query(sql, params);
  }

  async batch(parts: readonly (readonly BatchStep[])[]): Promise<BatchOutcome> {
    this.check();
    this.fresh = false;
    return this.driver.batch(parts);
  }

  /**
   * True from an open that made the file until anything else runs on it: every table of the schema is there with
   * the schema's columns, and holds no row, so what a query or a read of a table's end would find is known.
   */
  get isFresh(): boolean {
    return this.fresh && !this.closed;
  }

  /** The table's columns in table order; a missing table is an error. */
  columns(table: string): Promise<readonly string[]> {
    let cached = this.columnCache.get(table);
    if (!cached) {
      // Every table's columns come in one read; a table made since is read alone.
      this.allColumns ??= this.read(
        "SELECT m.name AS t, p.name AS c FROM sqlite_master AS m, pragma_table_info(m.name) AS p WHERE m.type = 'table' ORDER BY m.name, p.cid",
      ).then((rows) => {
        const tables = new Map<string, string[]>();
        for (const r of rows) {
          const name = String(r['t']);
          const list = tables.get(name) ?? [];
          list.push(String(r['c']));
          tables.set(name, list);
        }
        return tables;
      });
      const all = this.allColumns;
      cached = all.then(async (tables) => {
        const known = tables.get(table);
        if (known) return known;
        const rows = await this.read(`PRAGMA table_info(${quoteIdent(table)})`);
        if (rows.length === 0) throw new SqlError(`no such table: ${table}`);
        return rows.map((r) => String(r['name']));
      });
      cached.catch(() => {
        this.columnCache.delete(table);
        if (this.allColumns === all) this.allColumns = null;
      });
      this.columnCache.set(table, cached);
    }
    return cached;
  }

  /** Fails unless every key is a column of the table, so row-map keys never become SQL text. */
  async checkColumns(table: string, keys: readonly string[]): Promise<void> {
    // A record writes the same columns again and again: a list that passed once passes until the schema changes.
    const list = table + '\u0000' + keys.join('\u0000');
    if (this.passed.has(list)) return;
    const columns = await this.columns(table);
    for (const key of keys) {
      if (!columns.includes(key)) throw new SqlError(`table ${table} has no column named ${key}`);
    }
    if (this.passed.size >= 256) this.passed.clear();
    this.passed.add(list);
  }

  /**
   * The INSERT, or the UPDATE by id, of these columns of the table, once every key has passed the check; a record
   * writes the same columns again and again, so each text is made once.
   */
  writeText(kind: 'insert' | 'update', table: string, keys: readonly string[]): string | Promise<string> {
    // Found without building a key: this runs on every write.
    const known = this.texts[kind].get(table);
    if (known) {
      for (const text of known) if (sameKeys(text.keys, keys)) return text.sql;
    }
    return this.checkedText(kind, table, keys);
  }

  private async checkedText(kind: 'insert' | 'update', table: string, keys: readonly string[]): Promise<string> {
    await this.checkColumns(table, keys);
    const sql =
      kind === 'update'
        ? `UPDATE ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE id = ?`
        : keys.length === 0
          ? `INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`
          : `INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const list = this.texts[kind].get(table) ?? [];
    if (list.length >= 32) list.shift();
    list.push({ keys: [...keys], sql });
    this.texts[kind].set(table, list);
    return sql;
  }

  /**
   * Forgets what it knows of the schema; the open step changes it. `made`: the tables and columns of a file the
   * step has just made, on which nothing else has run.
   */
  forgetSchema(made?: ReadonlyMap<string, readonly string[]>): void {
    this.columnCache.clear();
    this.passed.clear();
    this.texts.insert.clear();
    this.texts.update.clear();
    this.allColumns = made ? Promise.resolve(new Map([...made].map(([table, columns]) => [table, [...columns]]))) : null;
    this.fresh = made !== undefined;
  }

  async applySchema(plan: SchemaPlan): Promise<SchemaOutcome> {
    this.check();
    this.fresh = false;
    return this.driver.applySchema(plan);
  }

  async exportBytes(): Promise<Uint8Array> {
    this.check();
    return this.driver.exportBytes();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.driver.close();
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function closedFailure(): Promise<never> {
  return Promise.reject(new SqlError('database_closed'));
}

export interface OpenOptions {
  plan: SchemaPlan;
  /** Runs the one schema message, under whatever guard the caller needs. */
  guard: <T>(fn: () => Promise<T>) => Promise<T>;
  /** Hears what the schema step did, failed or not. */
  report: (outcome: SchemaOutcome) => void;
  /** The tables and columns, in table order, of a file the plan makes: known without reading them back. */
  columns?: ReadonlyMap<string, readonly string[]>;
}

/** Whether the step made the file: every table came new, as the plan has it, and nothing failed or was skipped. */
function madeFile(outcome: SchemaOutcome): boolean {
  return outcome.stored === 0 && outcome.failure === null && outcome.steps.every((step) => step.error === null);
}

/** Opens the file and creates or upgrades its schema, storing the version, in one exclusive transaction. */
export async function openDatabase(driver: SqlDriver, path: string, options: OpenOptions): Promise<Connection> {
  await driver.open(path);
  const conn = new Connection(driver, path);
  try {
    await bringToVersion(conn, options);
  } catch (e) {
    await driver.close().catch(() => {});
    throw e;
  }
  return conn;
}

/** Creates or upgrades the schema and stores the version, in one exclusive transaction and one message. */
export async function bringToVersion(conn: Connection, options: OpenOptions): Promise<void> {
  try {
    const outcome = await options.guard(async () => {
      const outcome = await conn.applySchema(options.plan);
      // Still inside the guard, so nothing else has run on the file yet.
      conn.forgetSchema(madeFile(outcome) ? options.columns : undefined);
      return outcome;
    });
    options.report(outcome);
    if (outcome.failure !== null) throw new SqlError(outcome.failure);
  } catch (e) {
    conn.forgetSchema();
    throw e;
  }
}
