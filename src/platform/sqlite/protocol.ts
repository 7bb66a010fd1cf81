import { SqlError, callId, type BatchOutcome, type BatchStep, type Row, type RowSet, type RunCall, type RunResult, type SchemaOutcome, type SchemaPlan, type SqlAnswer, type SqlCall, type SqlDriver, type SqlRequest, type SqlValue } from './types';

// Statement texts the driver numbers; past this many, a new text is sent whole each time instead.
export const NUMBERED_TEXTS = 1000;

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
  // The texts sent so far, by number: the engine keeps them, so each crosses once.
  private readonly numbers = new Map<string, number>();
  private nextStatement = 1;

  protected abstract post(call: SqlCall): void;

  protected receive(answer: SqlAnswer): void {
    const id = callId(answer);
    const waiter = this.pending.get(id);
    if (!waiter) return;
    this.pending.delete(id);
    if (Array.isArray(answer)) waiter.resolve({ changes: answer[1], lastInsertRowid: answer[2] } satisfies RunResult);
    else if (answer.ok) waiter.resolve(answer.result);
    else waiter.reject(new SqlError(answer.error));
  }

  protected failAll(error: string): void {
    for (const waiter of this.pending.values()) waiter.reject(new SqlError(error));
    this.pending.clear();
  }

  private call<T>(req: SqlRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.post({ id, req });
    });
  }

  open(name: string): Promise<void> {
    return this.call({ op: 'open', name });
  }
  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    let statement = this.numbers.get(sql);
    let text: string | null = null;
    if (statement === undefined) {
      text = sql;
      statement = this.numbers.size < NUMBERED_TEXTS ? this.nextStatement++ : 0;
      if (statement !== 0) this.numbers.set(sql, statement);
    }
    const id = this.nextId++;
    const call: RunCall = [id, statement, text];
    for (const p of params) call.push(p);
    return new Promise<RunResult>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.post(call);
      } catch (e) {
        // Never sent (values that cannot be copied, say): the engine has not seen the text.
        this.pending.delete(id);
        if (text !== null) this.numbers.delete(text);
        throw e;
      }
    });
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
