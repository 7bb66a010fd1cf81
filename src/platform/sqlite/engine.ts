import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type Row, type RunResult, type SqlRequest, type SqlValue } from './types';

/** Where the engine keeps its files: OPFS in the browser, the engine's own memory file system in tests. */
export interface EngineStorage {
  openDb(name: string): Database;
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
}

const HEADER = 'SQLite format 3\u0000';

/** Executes requests against at most one open database. */
export class SqlEngine {
  private db: Database | null = null;
  private name: string | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly storage: EngineStorage,
  ) {}

  async handle(req: SqlRequest): Promise<unknown> {
    switch (req.op) {
      case 'open':
        return this.open(req.name);
      case 'run':
        return this.run(req.sql, req.params);
      case 'query':
        return this.query(req.sql, req.params);
      case 'close':
        return this.close();
      case 'export':
        return this.sqlite3.capi.sqlite3_js_db_export(this.requireDb());
      case 'import':
        return this.importBytes(req.name, req.bytes, req.maxVersion);
    }
  }

  private open(name: string): void {
    if (this.db && this.name === name) return;
    if (this.db) this.close();
    const db = this.storage.openDb(name);
    // Declared foreign keys only record relations; the app deletes dependants itself.
    db.exec('PRAGMA foreign_keys = OFF');
    this.db = db;
    this.name = name;
  }

  private requireDb(): Database {
    if (!this.db) throw new SqlError('database is closed');
    return this.db;
  }

  private run(sql: string, params: readonly SqlValue[]): RunResult {
    const db = this.requireDb();
    db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
    return {
      changes: db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  private query(sql: string, params: readonly SqlValue[]): Row[] {
    const db = this.requireDb();
    const rows: Row[] = [];
    db.exec({
      sql,
      bind: params.length ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      callback: (row) => {
        // Plain objects survive structured cloning; the engine hands out null-prototype ones.
        rows.push({ ...(row as Row) });
      },
    });
    return rows;
  }

  private close(): void {
    if (this.db) {
      this.db.close();
      this.db = null;
      this.name = null;
    }
  }

  private async importBytes(name: string, bytes: Uint8Array, maxVersion: number): Promise<void> {
    checkDatabaseBytes(this.sqlite3, bytes, maxVersion);
    if (this.name === name) this.close();
    await this.storage.writeFile(name, bytes);
  }
}

/** Throws unless the bytes are an intact SQLite file of an acceptable version without triggers or views. */
export function checkDatabaseBytes(sqlite3: Sqlite3Static, bytes: Uint8Array, maxVersion: number): void {
  if (bytes.length < 100 || new TextDecoder().decode(bytes.subarray(0, 16)) !== HEADER) {
    throw new SqlError('not a database file');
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
    if (!(version <= maxVersion)) throw new SqlError(`database version ${version} is newer than ${maxVersion}`);
    const code = Number(scratch.selectValue("SELECT count(*) FROM sqlite_master WHERE type IN ('trigger', 'view')"));
    if (code > 0) throw new SqlError('database file holds triggers or views');
  } finally {
    scratch.close();
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
