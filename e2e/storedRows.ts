/*
 * Gives tests direct access to the app's stored database. It loads a blank page on the app's
 * origin, since browser storage belongs to an origin, starts the built worker there and exchanges
 * numbered messages with it: wait for ready, open, run the statements in order, close.
 */
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';

const workerScript = () => {
  // The rest of the file name is decided by the build, so it is looked up on disk, relative to the
  // working directory.
  const name = readdirSync('dist-e2e/assets').find((f) => /^worker-.*\.js$/.test(f));
  if (!name) throw new Error('build the app first: no database worker in dist-e2e/assets');
  return '/assets/' + name;
};

export type StoredRow = Record<string, string | number | null>;

/**
 * Runs statements on the stored database while the app is closed, through the app's own
 * database worker on a blank page of the same origin, and returns the rows of the last one.
 * The page is left on that blank page.
 */
export async function onStoredDatabase(page: Page, statements: string[]): Promise<StoredRow[]> {
  await page.route('**/seed-rows', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rows</title>' }));
  await page.goto('/seed-rows');
  // The callback runs in the browser and sees nothing of this module, so the script's path and the
  // statements are handed in.
  return page.evaluate(
    async ({ script, statements }) => {
      const worker = new Worker(script, { type: 'module' });
      let next = 1;
      const waiting = new Map<number, (answer: { ok: boolean; result?: unknown }) => void>();
      const ready = new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent) => {
          const data = event.data as { notice?: string; id?: number; ok?: boolean; result?: unknown; error?: string };
          if (data.notice === 'ready') resolve();
          if (data.notice === 'failed') reject(new Error(data.error));
          if (data.id !== undefined) waiting.get(data.id)?.({ ok: data.ok === true, result: data.result });
        };
      });
      // A failed request resolves too, with ok false, so each caller has to check it.
      const call = (req: unknown) =>
        new Promise<{ ok: boolean; result?: unknown }>((resolve) => {
          const id = next++;
          waiting.set(id, resolve);
          worker.postMessage({ id, req });
        });
      await ready;
      if (!(await call({ op: 'open', name: '/documents/stitchbay.db' })).ok) throw new Error('open failed');
      let rows: unknown = [];
      for (const sql of statements) {
        const op = /^\s*select/i.test(sql) ? 'query' : 'run';
        const answer = await call({ op, sql, params: [] });
        if (!answer.ok) throw new Error('failed: ' + sql);
        // Later non-SELECT statements leave the rows alone: SELECT then UPDATE still returns the
        // SELECT's rows.
        if (op === 'query') rows = answer.result;
      }
      await call({ op: 'close' });
      worker.terminate();
      return rows as Record<string, string | number | null>[];
    },
    { script: workerScript(), statements },
  );
}
