import { expect, type Page } from '@playwright/test';

/** The layers of the navigation stack that are routes, bottom first; lower screens stay in the page, hidden. */
export const routeStack = (page: Page) => page.locator('[data-route]');

export async function routes(page: Page): Promise<string[]> {
  return routeStack(page).evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
}

export const tiles = (page: Page) => page.getByTestId('project-list').getByTestId('project-tile');

/** Opens the app on a fresh device and closes the notice of the samples it inserts. */
export async function freshHome(page: Page): Promise<void> {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toBeHidden();
  await expect(tiles(page)).toHaveCount(4);
}

export { withStoredRows } from './appDatabase';
