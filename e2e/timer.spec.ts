import { expect, test, type Page } from '@playwright/test';
import { onStoredDatabase } from './storedRows';

test.use({ serviceWorkers: 'block' });

const timerStrip = (page: Page) => page.getByTestId('project-screen').getByTestId('timer');

test('a running timer on the project page keeps every second over a reload', async ({ page }) => {
  await page.addInitScript(() => {
    // The first total the page shows of its timer, before it can count on.
    const seen: { first: string | null } = { first: null };
    Object.defineProperty(window, 'firstTotal', { value: seen });
    const look = () => {
      const strip = document.querySelector('[data-testid="timer"]');
      if (strip && seen.first === null) seen.first = strip.getAttribute('data-total');
      else if (seen.first === null) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  await expect(notice).toBeHidden();
  await page.getByTestId('addButton').click();
  await page.getByRole('dialog').getByLabel('Project name').fill('Pullover');
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('[data-route="/settings"]')).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByTestId('project-screen')).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Project menu' }).click();
  await page.getByRole('menuitem', { name: 'Add timer' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Add timer' })).toBeVisible();
  await dialog.getByLabel('Name').fill('Sleeves');
  await expect(dialog.getByRole('switch', { name: 'Start when the project opens' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();

  // It starts by itself; the reload comes three seconds after a write, at 8 s.
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
  await expect(timerStrip(page)).toContainText('Sleeves');
  await expect(timerStrip(page)).toHaveAttribute('data-total', '8', { timeout: 15_000 });
  await page.reload();
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'true', { timeout: 15_000 });
  const first = await page.evaluate(() => (window as unknown as { firstTotal: { first: string | null } }).firstTotal.first);
  expect(Number(first)).toBeGreaterThanOrEqual(8);

  await timerStrip(page).getByRole('button', { name: 'Stop timer' }).click();
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'false', { timeout: 5_000 });
  const shown = Number(await timerStrip(page).getAttribute('data-total'));
  await expect(timerStrip(page).getByTestId('duration')).toHaveText(`0 : 00 : ${String(shown).padStart(2, '0')}`);
  // Stopped, it starts again with the page; what it showed is what was stored.
  await page.reload();
  await expect(timerStrip(page)).toHaveAttribute('data-total', String(shown), { timeout: 15_000 });
  await timerStrip(page).getByRole('button', { name: 'Stop timer' }).click();
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'false', { timeout: 5_000 });
  const last = Number(await timerStrip(page).getAttribute('data-total'));
  expect(last).toBeGreaterThanOrEqual(shown);

  const rows = await onStoredDatabase(page, [
    "SELECT t.name, t.startOnProject, h.total FROM timers t JOIN timers_history h ON h.timer_id = t.id WHERE t.project_id = (SELECT id FROM projects WHERE title = 'Pullover')",
  ]);
  expect(rows).toEqual([{ name: 'Sleeves', startOnProject: 1, total: last }]);
});
