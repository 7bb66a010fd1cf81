/*
 * Runs SQL in a module worker and joins it to the message protocol: `post` carries calls out,
 * answers go to `receive`, and notices set `state` before `onStateChange` hears of them. A failure
 * also goes to `failAll`, ahead of the listener. `startDatabaseWorker` keeps one driver and hands
 * it to later callers.
 */
import { MessageSqlDriver } from './protocol';
import type { SqlAnswer, SqlCall, SqlNotice } from './types';

export type DriverState = 'starting' | 'waiting' | 'ready' | 'failed';

/** The engine in a dedicated worker on OPFS. */
export class WorkerSqlDriver extends MessageSqlDriver {
  private readonly worker: Worker;
  state: DriverState = 'starting';
  onStateChange: ((state: DriverState, error?: string) => void) | null = null;

  constructor() {
    super();
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' });
    this.worker.onmessage = (event: MessageEvent<SqlAnswer | SqlNotice>) => {
      const data = event.data;
      // A run that lands is answered as a bare array, so arrays are ruled out first; among
      // objects, `notice` marks a change of state.
      if (!Array.isArray(data) && 'notice' in data) {
        this.state = data.notice;
        if (data.notice === 'failed') this.failAll(data.error);
        this.onStateChange?.(data.notice, data.notice === 'failed' ? data.error : undefined);
      } else {
        this.receive(data);
      }
    };
    this.worker.onerror = (event) => {
      this.state = 'failed';
      this.failAll(event.message || 'database worker failed');
      this.onStateChange?.('failed', event.message);
    };
  }

  protected post(call: SqlCall): void {
    this.worker.postMessage(call);
  }
}

let started: WorkerSqlDriver | null = null;

/** The page's one database worker, started at the first call. */
export function startDatabaseWorker(): WorkerSqlDriver {
  started ??= new WorkerSqlDriver();
  return started;
}
