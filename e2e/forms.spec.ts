/*
 * Drives the new-project dialog and the end-date picker through the running app. Each test loads
 * the start page and closes the notice of the samples before it can reach the add button. The date
 * tests then look past the screen: they read the stored project row back and compare it with the
 * day the browser itself calls today.
 */
import { expect, test } from '@playwright/test';
import { storedRows } from './appDatabase';

test('a project name counts characters as the user sees them: 13 emoji fit, 26 do not', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toBeHidden();

  await page.getByTestId('addButton').click();
  const dialog = page.getByRole('dialog');
  const name = dialog.getByLabel('Project name');
  const add = dialog.getByRole('button', { name: 'Add' });
  await name.fill('🧶'.repeat(26));
  await add.click();
  await expect(dialog.getByText('This text is too long')).toBeVisible();

  // Twelve emoji and one family make 13 visible characters. The family is three emoji held
  // together by two joiners, so a count of UTF-16 units would come to 12 × 2 + 8 = 32.
  await name.fill('🧶'.repeat(12) + '👨‍👩‍👧');
  // The message has to go on the edit itself, before Add is pressed again.
  await expect(dialog.getByText('This text is too long')).toBeHidden();
  await add.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Settings for' })).toBeVisible();
});

test.describe('the date picker', () => {
  test.use({ serviceWorkers: 'block' });

  // OK takes the day shown even when it is the day the picker opened on, tapped or tapped back to.
  for (const [name, taps] of [
    ['today, tapped', (today: number) => [today]],
    ['another day, then today again', (today: number) => [today === 1 ? 2 : 1, today]],
  ] as const) {
    test(`sets a project's end date to ${name} with OK`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('onboarding.settings', JSON.stringify({ t: 'bool', v: true })));
      await page.goto('/');
      const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
      await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
      await page.getByTestId('addButton').click();
      await page.getByRole('dialog').getByLabel('Project name').fill('Socks');
      await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
      const settings = page.locator('[data-route="/settings"]');
      const row = settings.getByTestId('end-date-row');
      await expect(row.getByTestId('date-text')).toHaveText('');

      // Read inside the page, so that the day follows the browser's clock and time zone, as the
      // picker's does.
      const today = await page.evaluate(() => {
        const d = new Date();
        return { day: d.getDate(), text: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` };
      });
      await row.getByLabel('End date').tap();
      const picker = page.getByRole('dialog');
      // Without exact, '1' would also match 10 to 19, 21 and 31. The other day is 1 or 2 because
      // every month has both.
      for (const day of taps(today.day)) await picker.getByRole('gridcell', { name: String(day), exact: true }).tap();
      await picker.getByRole('button', { name: 'OK' }).tap();
      await expect(picker).toBeHidden();
      await expect(row.getByTestId('date-text')).not.toHaveText('');

      const rows = await storedRows(page, "SELECT end_date FROM projects WHERE title = 'Socks'");
      // Only the date part is compared; a missing row turns into the text 'undefined' and fails.
      expect(String(rows[0]?.end_date).slice(0, 10)).toBe(today.text);
    });
  }
});
