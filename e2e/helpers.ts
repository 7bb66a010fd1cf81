import { expect, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { E2E_OUT_DIR } from './build';

/** The layers of the navigation stack that are routes, bottom first; lower screens stay in the page, hidden. */
export const routeStack = (page: Page) => page.locator('[data-route]');

export async function routes(page: Page): Promise<string[]> {
  return routeStack(page).evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
}

export const tiles = (page: Page) => page.getByTestId('project-list').getByTestId('project-tile');

const workerScript = () => {
  const name = readdirSync(`${E2E_OUT_DIR}/assets`).find((f) => /^worker-.*\.js$/.test(f));
  if (!name) throw new Error('no database worker in the test build');
  return '/assets/' + name;
};

/**
 * Changes stored rows while the app is closed, through the app's own database worker
 * on a blank page of the same origin, then opens the app again.
 */
export async function withStoredRows(page: Page, statements: string[]): Promise<void> {
  await page.route('**/seed-rows', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rows</title>' }));
  await page.goto('/seed-rows');
  await page.evaluate(
    async ({ script, statements }) => {
      const worker = new Worker(script, { type: 'module' });
      let next = 1;
      const waiting = new Map<number, (ok: boolean) => void>();
      const ready = new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent) => {
          const data = event.data as { notice?: string; id?: number; ok?: boolean; error?: string };
          if (data.notice === 'ready') resolve();
          if (data.notice === 'failed') reject(new Error(data.error));
          if (data.id !== undefined) waiting.get(data.id)?.(data.ok === true);
        };
      });
      const call = (req: unknown) =>
        new Promise<boolean>((resolve) => {
          const id = next++;
          waiting.set(id, resolve);
          worker.postMessage({ id, req });
        });
      await ready;
      if (!(await call({ op: 'open', name: '/documents/stitchbay.db' }))) throw new Error('open failed');
      for (const sql of statements) if (!(await call({ op: 'run', sql, params: [] }))) throw new Error('failed: ' + sql);
      await call({ op: 'close' });
      worker.terminate();
    },
    { script: workerScript(), statements },
  );
  await page.goto('/');
  await expect(tiles(page).first()).toBeVisible();
}

/** Opens the app on a fresh device and closes the notice of the samples it inserts. */
export async function freshHome(page: Page): Promise<void> {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toBeHidden();
  await expect(tiles(page)).toHaveCount(4);
}
