/** A value as SQLite stores it; blobs are not used by the app. */
export type SqlValue = null | number | string;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * One database connection behind an async message protocol. The browser runs
 * the engine in a worker on OPFS; tests run the same engine in-process.
 */
export interface SqlDriver {
  /** Opens (creating when missing) the named file; a second open of the open file is a no-op. */
  open(name: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
  /** A consistent copy of the open file's bytes. */
  exportBytes(): Promise<Uint8Array>;
  /**
   * Checks the bytes and opens them as a scratch copy in front of the named
   * file, which stays as it is; refuses them, changing nothing, when they are
   * not a sound database of a version up to `maxVersion`. Until
   * `finishImport`, every statement runs on the copy.
   */
  importBytes(name: string, bytes: Uint8Array, maxVersion: number): Promise<void>;
  /**
   * Drops the copy (`keep` false) or writes it over its file and opens it
   * there; when that fails, the old file is written back and opened again.
   */
  finishImport(keep: boolean): Promise<void>;
}

export type SqlRequest =
  | { op: 'open'; name: string }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'close' }
  | { op: 'export' }
  | { op: 'import'; name: string; bytes: Uint8Array; maxVersion: number }
  | { op: 'finishImport'; keep: boolean };

export type SqlResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string };

/** Messages the worker sends on its own, outside the request/response pairs. */
export type SqlNotice = { notice: 'waiting' } | { notice: 'ready' } | { notice: 'failed'; error: string };

export class SqlError extends Error {
  override name = 'SqlError';
}
