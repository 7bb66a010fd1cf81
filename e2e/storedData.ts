import { expect, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';

const workerScript = (buildDir: string) => {
  const name = readdirSync(buildDir + '/assets').find((f) => /^worker-.*\.js$/.test(f));
  if (!name) throw new Error(`build the app first: no database worker in ${buildDir}/assets`);
  return '/assets/' + name;
};

type Row = Record<string, unknown>;

/**
 * Runs statements on the stored database while the app is closed, through the app's own database worker on a
 * blank page of the same origin, and yields the rows of each. The app is not opened again.
 */
export async function onStoredDatabase(page: Page, statements: { sql: string; query?: boolean }[], buildDir = 'dist-e2e'): Promise<Row[][]> {
  await page.route('**/seed-rows', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rows</title>' }));
  await page.goto('/seed-rows');
  return page.evaluate(
    async ({ script, statements }) => {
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
      const call = (req: unknown) =>
        new Promise<{ ok: boolean; result?: unknown; error?: string }>((resolve) => {
          const id = next++;
          waiting.set(id, resolve);
          worker.postMessage({ id, req });
        });
      await ready;
      if (!(await call({ op: 'open', name: '/documents/stitchbay.db' })).ok) throw new Error('open failed');
      const results: Row[][] = [];
      for (const { sql, query } of statements) {
        const answer = await call({ op: query ? 'query' : 'run', sql, params: [] });
        if (!answer.ok) throw new Error('failed: ' + sql + ': ' + answer.error);
        results.push(query ? (answer.result as Row[]) : []);
      }
      await call({ op: 'close' });
      worker.terminate();
      return results;
    },
    { script: workerScript(buildDir), statements },
  );
}

/** Changes stored rows while the app is closed, then opens the app again. */
export async function withStoredRows(page: Page, statements: string[]): Promise<void> {
  await onStoredDatabase(
    page,
    statements.map((sql) => ({ sql })),
  );
  await page.goto('/');
  await expect(page.getByTestId('project-list').getByTestId('project-tile').first()).toBeVisible();
}

/** The rows of one query, read while the app is closed. */
export async function storedRows(page: Page, sql: string): Promise<Row[]> {
  return (await onStoredDatabase(page, [{ sql, query: true }]))[0]!;
}
