import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine, errorText } from './engine';
import { MessageSqlDriver } from './protocol';
import type { SqlRequest, SqlResponse } from './types';

let modulePromise: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

let deviceCount = 0;

/**
 * The same engine in-process, on the engine's own in-memory file system. Each
 * driver is one device: its files are apart from every other driver's and
 * outlive close and reopen.
 */
export class MemorySqlDriver extends MessageSqlDriver {
  private readonly device = `dev${++deviceCount}-`;
  private engine: Promise<SqlEngine> | null = null;
  /** Runs before each whole-file write; a test makes a write fail by throwing here. */
  beforeWrite: ((name: string) => void) | null = null;
  /** When it answers true, the write stops with an error after the first half of the bytes, as a failing disk would. */
  cutWrite: ((name: string) => boolean) | null = null;
  /** Runs before each statement the engine runs for `run` and the schema; a test makes one fail by throwing here. */
  beforeStatement: ((sql: string) => void) | null = null;

  private getEngine(): Promise<SqlEngine> {
    this.engine ??= loadSqlite().then(
      (sqlite3) =>
        new SqlEngine(sqlite3, {
          openDb: (name) => new sqlite3.oo1.DB(this.fileName(name), 'c'),
          writeFile: async (name, bytes) => {
            this.beforeWrite?.(name);
            if (this.cutWrite?.(name)) {
              sqlite3.capi.sqlite3_js_posix_create_file(this.fileName(name), bytes.slice(0, bytes.length >> 1));
              throw new Error('disk I/O error: the write stopped half-way');
            }
            sqlite3.capi.sqlite3_js_posix_create_file(this.fileName(name), bytes);
          },
          beforeStatement: (sql) => this.beforeStatement?.(sql),
        }),
    );
    return this.engine;
  }

  private fileName(name: string): string {
    return '/' + this.device + encodeURIComponent(name);
  }

  protected post(id: number, req: SqlRequest): void {
    // Cloned both ways, as a worker boundary would, so nothing is shared by reference.
    const copy = structuredClone(req);
    void this.getEngine()
      .then((engine) => engine.handle(copy))
      .then(
        (result): SqlResponse => ({ id, ok: true, result: structuredClone(result) }),
        (e: unknown): SqlResponse => ({ id, ok: false, error: errorText(e) }),
      )
      .then((res) => this.receive(res));
  }
}
