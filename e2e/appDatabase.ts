import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** The app's database worker in the build, as the page loads it. */
export function databaseWorkerScript(): string {
  const name = readdirSync('dist/assets').find((f) => /^worker-.*\.js$/.test(f));
  if (!name) throw new Error('build the app first: no database worker in dist/assets');
  return '/assets/' + name;
}

export interface DatabaseSession {
  /** The worker script's address. */
  script: string;
  /** Statements run in order, before the query. */
  statements: string[];
  /** A query whose rows come back. */
  query?: string;
}

/**
 * Runs in the page: opens the app's database through its own worker, runs the statements and the query, closes
 * it. Self-contained, so that it can be handed to `page.evaluate` or written into a page's script.
 */
export async function inPageDatabaseSession({ script, statements, query }: DatabaseSession): Promise<Record<string, unknown>[]> {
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
    const rows = query ? ((await call({ op: 'query', sql: query, params: [] })) as Record<string, unknown>[]) : [];
    await call({ op: 'close' });
    return rows;
  } finally {
    worker.terminate();
  }
}

/**
 * Changes stored rows while the app is closed, through the app's own database worker on a blank page of the same
 * origin. The page must not be under a service worker's control (it would answer the blank page with the app).
 */
export async function storeRows(page: Page, statements: string[]): Promise<void> {
  await page.route('**/seed-rows', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rows</title>' }));
  await page.goto('/seed-rows');
  await page.evaluate(inPageDatabaseSession, { script: databaseWorkerScript(), statements });
  await page.unroute('**/seed-rows');
}
