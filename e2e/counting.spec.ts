import { expect, test, type Page } from '@playwright/test';
import { storedRows } from './appDatabase';
import { openNewProject } from './newProject';

test.use({ serviceWorkers: 'block' });

const strip = (page: Page) => page.getByTestId('project-screen').getByTestId('row-counter').first();

/** Taps the first strip's plus `times` times as fast as a finger can, and waits for the strip to show `shown`. */
async function tapFast(page: Page, times: number, shown: number): Promise<void> {
  const box = (await strip(page).getByRole('button', { name: /add a row/i }).boundingBox())!;
  for (let i = 0; i < times; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(strip(page)).toHaveAttribute('data-value', String(shown));
}

/** Opens the project from the home screen as a user does (a project without patterns opens its settings on top). */
async function openFromHome(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('project-tile').filter({ hasText: title }).click({ timeout: 15_000 });
  await expect(page.locator('[data-route="/settings"]')).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByTestId('project-screen')).toBeVisible({ timeout: 10_000 });
}

const countOf = async (page: Page, title: string) =>
  storedRows(page, `SELECT counter FROM rowcounters WHERE project_id = (SELECT id FROM projects WHERE title = '${title}')`);

test('taps shown and the tab closed at once: the next start shows and holds every one of them', async ({ context, page }) => {
  await openNewProject(page, 'Socks');
  await tapFast(page, 6, 6);
  await page.close();

  const next = await context.newPage();
  await openFromHome(next, 'Socks');
  await expect(strip(next)).toHaveAttribute('data-value', '6');
  // Counting on from there, then closing at once again after a burst mixed with minus.
  await tapFast(next, 3, 9);
  await strip(next).getByRole('button', { name: /remove a row/i }).tap();
  await expect(strip(next)).toHaveAttribute('data-value', '8');
  await next.close();

  const last = await context.newPage();
  await openFromHome(last, 'Socks');
  await expect(strip(last)).toHaveAttribute('data-value', '8');
  expect(await countOf(last, 'Socks')).toEqual([{ counter: 8 }]);
});

test('taps shown and a reload at once: the page comes back showing them, and they are stored once', async ({ page }) => {
  await openNewProject(page, 'Hat');
  for (const [taps, shown] of [
    [5, 5],
    [4, 9],
  ] as const) {
    await tapFast(page, taps, shown);
    await page.reload();
    await expect(page.getByTestId('project-screen')).toBeVisible({ timeout: 10_000 });
    await expect(strip(page)).toHaveAttribute('data-value', String(shown));
    await expect(page.getByTestId('row-counters')).toHaveAttribute('aria-busy', 'false');
  }
  expect(await countOf(page, 'Hat')).toEqual([{ counter: 9 }]);
});
