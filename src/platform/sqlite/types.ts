/** A value as SQLite stores it; blobs are not used by the app. */
export type SqlValue = null | number | string;
export type Row = Record<string, SqlValue>;

/**
 * A query's rows as the engine sends them: the column names once and every row's values one after another, which
 * crosses the worker boundary far cheaper than an object per row. The driver turns them into rows.
 */
export interface RowSet {
  names: string[];
  values: SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** A parameter standing for the row id that an earlier statement of the same part of a batch inserted. */
export interface InsertedId {
  insertedBy: number;
}

/** One statement of a batch; its parameters may name ids its part inserted before it. */
export interface BatchStep {
  sql: string;
  params: readonly (SqlValue | InsertedId)[];
}

/** What a batch stored: the results of the parts that landed, in order, and why the next one did not. */
export interface BatchOutcome {
  results: RunResult[][];
  failure: string | null;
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
  /**
   * Creates or upgrades the open file's schema and stamps its version, all in one exclusive transaction and one
   * message; a failure that is not skipped rolls it all back and is reported in the outcome.
   */
  applySchema(plan: SchemaPlan): Promise<SchemaOutcome>;
  /**
   * Runs the parts in order in one transaction and one message. Each part lands whole or not at all; at the
   * first part that fails, the parts before it are committed and the rest are not run.
   */
  batch(parts: readonly (readonly BatchStep[])[]): Promise<BatchOutcome>;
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

/** A schema's creation and upgrade steps, run by the engine in one exclusive transaction. */
export interface SchemaPlan {
  /** The version the file is stamped with. */
  version: number;
  /** Run, all of them, on a file of version 0, followed by every migration. */
  create: readonly string[];
  /** Migration i takes version i + 1 to i + 2. */
  migrations: readonly string[];
  /** A failure whose text matches (a regular expression, case-insensitive) is skipped; any other rolls back. */
  skip: string;
}

/** What a schema step did: each statement run, in order, with its failure. */
export interface SchemaOutcome {
  /** The version the file held; -1 when it could not be read. */
  stored: number;
  steps: { phase: 'create' | 'migrate'; index: number; error: string | null }[];
  /** The failure that rolled the step back, if any. */
  failure: string | null;
}

export type SqlRequest =
  | { op: 'open'; name: string }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'schema'; plan: SchemaPlan }
  | { op: 'batch'; parts: readonly (readonly BatchStep[])[] }
  | { op: 'close' }
  | { op: 'export' }
  | { op: 'import'; name: string; bytes: Uint8Array; maxVersion: number }
  | { op: 'finishImport'; keep: boolean };

export type SqlResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string };

/**
 * A run as it crosses to the engine, kept small as the commonest message: the call's number, the statement's
 * number, the statement's text the first time it is sent (null after that), then its values. Statement 0 is a text
 * the engine does not keep.
 */
export type RunCall = [id: number, statement: number, sql: string | null, ...params: SqlValue[]];

/** A run's answer: the call's number, the rows changed and the last inserted id. A failure is a `SqlResponse`. */
export type RunAnswer = [id: number, changes: number, lastInsertRowid: number];

/** A message to the engine: a run, or any request with its number. */
export type SqlCall = RunCall | { id: number; req: SqlRequest };
export type SqlAnswer = RunAnswer | SqlResponse;

/** The number of a call, or of the answer to it. */
export function callId(message: SqlCall | SqlAnswer): number {
  return Array.isArray(message) ? message[0] : message.id;
}

/** Messages the worker sends on its own, outside the request/response pairs. */
export type SqlNotice = { notice: 'waiting' } | { notice: 'ready' } | { notice: 'failed'; error: string };

export class SqlError extends Error {
  override name = 'SqlError';
}
