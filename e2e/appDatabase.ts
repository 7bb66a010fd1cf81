import { readdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { E2E_OUT_DIR } from './build';

/** The app's database worker in a build, as the page loads it; the browser tests serve their own build. */
export function databaseWorkerScript(dir = E2E_OUT_DIR): string {
  const name = readdirSync(`${dir}/assets`).find((f) => /^worker-.*\.js$/.test(f));
  if (!name) throw new Error(`build the app first: no database worker in ${dir}/assets`);
  return '/assets/' + name;
}

export interface DatabaseSession {
  /** The worker script's address. */
  script: string;
  /** Statements run in order, before the query. */
  statements: string[];
  /** Requests sent after the statements, in order; one answering with a `failure` stops the session. */
  requests?: unknown[];
  /** A query whose rows come back. */
  query?: string;
}

/**
 * Runs in the page: opens the app's database through its own worker, runs the statements, the requests and the
 * query, closes it. Self-contained, so that it can be handed to `page.evaluate` or written into a page's script.
 */
export async function inPageDatabaseSession({ script, statements, requests = [], query }: DatabaseSession): Promise<Record<string, unknown>[]> {
  const worker = new Worker(script, { type: 'module' });
  let next = 1;
  const waiting = new Map<number, (answer: { ok: boolean; result?: unknown; error?: string }) => void>();
  const ready = new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      const data = event.data as { notice?: string; id?: number; ok?: boolean; result?: unknown; error?: string };
      if (data.notice === 'ready') resolve();
      if (data.notice === 'failed') reject(new Error(data.error));
      if (data.id !== undefined) waiting.get(data.id)?.({ ok: data.ok === true, result: data.result, error: data.error });
    };
  });
  const call = async (req: unknown): Promise<unknown> => {
    const answer = await new Promise<{ ok: boolean; result?: unknown; error?: string }>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      worker.postMessage({ id, req });
    });
    if (!answer.ok) throw new Error(answer.error ?? 'failed: ' + JSON.stringify(req));
    return answer.result;
  };
  try {
    await ready;
    await call({ op: 'open', name: '/documents/stitchbay.db' });
    for (const sql of statements) await call({ op: 'run', sql, params: [] });
    for (const req of requests) {
      const { failure } = ((await call(req)) ?? {}) as { failure?: string | null };
      if (failure) throw new Error(failure);
    }
    const rows: Record<string, unknown>[] = [];
    if (query) {
      // The engine answers with the names once and the values row after row.
      const { names, values } = (await call({ op: 'query', sql: query, params: [] })) as { names: string[]; values: unknown[] };
      for (let at = 0; at < values.length; at += names.length) rows.push(Object.fromEntries(names.map((n, i) => [n, values[at + i]])));
    }
    await call({ op: 'close' });
    return rows;
  } finally {
    worker.terminate();
  }
}

type Row = Record<string, unknown>;

/**
 * Runs statements and queries on the stored database while the app is closed, through the app's own database
 * worker on a blank page of the same origin, and yields the rows of each (none for a statement). The page must not
 * be under a service worker's control (it would answer the blank page with the app); it is left on that page.
 */
export async function onStoredDatabase(page: Page, steps: { sql: string; query?: boolean }[], buildDir = E2E_OUT_DIR): Promise<Row[][]> {
  await page.route('**/seed-rows', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rows</title>' }));
  await page.goto('/seed-rows');
  const script = databaseWorkerScript(buildDir);
  const results: Row[][] = [];
  let pending: string[] = [];
  const session = (query?: string) => page.evaluate(inPageDatabaseSession, { script, statements: pending, query });
  for (const { sql, query } of steps) {
    if (!query) {
      pending.push(sql);
      results.push([]);
      continue;
    }
    results.push(await session(sql));
    pending = [];
  }
  if (pending.length > 0) await session();
  await page.unroute('**/seed-rows');
  return results;
}

/** Changes stored rows while the app is closed; `dir` is the build the page is served from. */
export async function storeRows(page: Page, statements: string[], dir?: string): Promise<void> {
  await onStoredDatabase(page, statements.map((sql) => ({ sql })), dir);
}

/** Changes stored rows while the app is closed, then opens the app again. */
export async function withStoredRows(page: Page, statements: string[]): Promise<void> {
  await storeRows(page, statements);
  await page.goto('/');
  await expect(page.getByTestId('project-list').getByTestId('project-tile').first()).toBeVisible();
}

/** The rows of one query, read while the app is closed. */
export async function storedRows(page: Page, sql: string): Promise<Row[]> {
  return (await onStoredDatabase(page, [{ sql, query: true }]))[0]!;
}

/**
 * From the page's first script on, counts the requests the app sends its database worker and the answers it gets
 * back, so that a test can wait until every write the app has sent is done (`databaseSettled`).
 */
export async function watchDatabaseRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { sent: 0, answered: 0 };
    (window as unknown as { stitchBayDatabaseRequests: typeof counts }).stitchBayDatabaseRequests = counts;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'database') return;
        // A run crosses as an array, every other request as an object with its `req`; answers likewise.
        this.addEventListener('message', (event: MessageEvent) => {
          if (Array.isArray(event.data) || (event.data as { id?: unknown } | null)?.id !== undefined) counts.answered++;
        });
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = ((message: unknown, transfer?: Transferable[]) => {
          if (Array.isArray(message) || (message as { req?: unknown } | null)?.req !== undefined) counts.sent++;
          post(message, transfer);
        }) as Worker['postMessage'];
      }
    };
  });
}

/** Waits until the page's database worker has answered every request the app sent it (see `watchDatabaseRequests`). */
export async function databaseSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => {
      const counts = (window as unknown as { stitchBayDatabaseRequests: { sent: number; answered: number } }).stitchBayDatabaseRequests;
      return counts.sent - counts.answered;
    }))
    .toBe(0);
}
