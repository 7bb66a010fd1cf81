import { SqlError, type BatchOutcome, type BatchStep, type Row, type RowSet, type RunResult, type SchemaOutcome, type SchemaPlan, type SqlDriver, type SqlRequest, type SqlResponse, type SqlValue } from './types';

/** The rows of a query's answer, each a plain object of its own. */
export function rowsOf(set: RowSet): Row[] {
  const { names, values } = set;
  const width = names.length;
  const rows: Row[] = [];
  for (let at = 0; at < values.length; at += width) {
    const row: Row = {};
    for (let i = 0; i < width; i++) row[names[i]!] = values[at + i]!;
    rows.push(row);
  }
  return rows;
}

/** The driver side of the message protocol, independent of what carries the messages. */
export abstract class MessageSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  protected abstract post(id: number, req: SqlRequest): void;

  protected receive(res: SqlResponse): void {
    const waiter = this.pending.get(res.id);
    if (!waiter) return;
    this.pending.delete(res.id);
    if (res.ok) waiter.resolve(res.result);
    else waiter.reject(new SqlError(res.error));
  }

  protected failAll(error: string): void {
    for (const waiter of this.pending.values()) waiter.reject(new SqlError(error));
    this.pending.clear();
  }

  private call<T>(req: SqlRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.post(id, req);
    });
  }

  open(name: string): Promise<void> {
    return this.call({ op: 'open', name });
  }
  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call({ op: 'run', sql, params });
  }
  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.call<RowSet>({ op: 'query', sql, params }).then(rowsOf);
  }
  applySchema(plan: SchemaPlan): Promise<SchemaOutcome> {
    return this.call({ op: 'schema', plan });
  }
  batch(parts: readonly (readonly BatchStep[])[]): Promise<BatchOutcome> {
    return this.call({ op: 'batch', parts });
  }
  close(): Promise<void> {
    return this.call({ op: 'close' });
  }
  exportBytes(): Promise<Uint8Array> {
    return this.call({ op: 'export' });
  }
  importBytes(name: string, bytes: Uint8Array, maxVersion: number): Promise<void> {
    return this.call({ op: 'import', name, bytes, maxVersion });
  }
  finishImport(keep: boolean): Promise<void> {
    return this.call({ op: 'finishImport', keep });
  }
}
