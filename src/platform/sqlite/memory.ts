import sqlite3InitModule, { type Sqlite3Static, type WasmPointer } from '@sqlite.org/sqlite-wasm';
import { SqlEngine, errorText } from './engine';
import { MessageSqlDriver } from './protocol';
import { callId, type SqlAnswer, type SqlCall } from './types';

let modulePromise: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

let deviceCount = 0;

/** A struct's function pointer, which its typings give as the function. */
function member(struct: object, name: string): WasmPointer {
  return (struct as Record<string, WasmPointer>)['$' + name]!;
}

/**
 * A file's bytes read through the default file system's own calls, so a file that is no database (garbage, say)
 * reads too; null when it cannot be opened.
 */
export function readRawFile(sqlite3: Sqlite3Static, path: string): Uint8Array | null {
  const { capi, wasm } = sqlite3;
  const pVfs = capi.sqlite3_vfs_find(null);
  const vfs = new capi.sqlite3_vfs(pVfs);
  const pFile = wasm.alloc(vfs.$szOsFile);
  const pSize = wasm.alloc(8);
  const zName = wasm.allocCString(path, false);
  try {
    wasm.heap8u().fill(0, Number(pFile), Number(pFile) + vfs.$szOsFile);
    const open = wasm.functionEntry(member(vfs, 'xOpen')) as (vfs: unknown, name: unknown, file: unknown, flags: number, out: unknown) => number;
    if (open(pVfs, zName, pFile, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB, pSize) !== 0) return null;
    const file = new capi.sqlite3_file(pFile);
    const io = new capi.sqlite3_io_methods(file.$pMethods);
    try {
      const fileSize = wasm.functionEntry(member(io, 'xFileSize')) as (file: unknown, out: unknown) => number;
      if (fileSize(pFile, pSize) !== 0) throw new Error('cannot size ' + path);
      const size = Number(wasm.peek(pSize, 'i64'));
      const buffer = wasm.alloc(Math.max(1, size));
      try {
        const read = wasm.functionEntry(member(io, 'xRead')) as (file: unknown, out: unknown, n: number, at: bigint) => number;
        if (read(pFile, buffer, size, 0n) !== 0) throw new Error('cannot read ' + path);
        return wasm.heap8u().slice(Number(buffer), Number(buffer) + size);
      } finally {
        wasm.dealloc(buffer);
      }
    } finally {
      (wasm.functionEntry(member(io, 'xClose')) as (file: unknown) => number)(pFile);
      io.dispose();
      file.dispose();
    }
  } finally {
    wasm.dealloc(pFile);
    wasm.dealloc(pSize);
    wasm.dealloc(zName);
    vfs.dispose();
  }
}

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
          readFile: async (name) => readRawFile(sqlite3, this.fileName(name)),
          beforeStatement: (sql) => this.beforeStatement?.(sql),
        }),
    );
    return this.engine;
  }

  private fileName(name: string): string {
    return '/' + this.device + encodeURIComponent(name);
  }

  protected post(call: SqlCall): void {
    // Cloned both ways, as a worker boundary would, so nothing is shared by reference.
    const copy = structuredClone(call);
    void this.getEngine()
      .then(
        (engine) => engine.answer(copy),
        (e: unknown): SqlAnswer => ({ id: callId(copy), ok: false, error: errorText(e) }),
      )
      .then((answer) => this.receive(structuredClone(answer)));
  }
}
