import { expect, test } from '@playwright/test';

/** Puts typed preference values in place before the app reads them. */
function seed(entries: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
}

test('an empty store starts in English with the normal theme', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('addButton')).toContainText('New project');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(235, 228, 224)');
});

test('a stored language and theme are there on the first screen', async ({ page }) => {
  await page.addInitScript(seed, {
    language_code: { t: 'string', v: 'de' },
    'stitchbay.themes.current': { t: 'string', v: 'mint' },
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.getByTestId('addButton')).toContainText('Neues Projekt');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 250, 237)');
});

test('a failing start-up step shows a screen that names it', async ({ page }) => {
  await page.addInitScript(seed, { 'stitchbay.themes.current': { t: 'int', v: 3 } });
  await page.goto('/');
  const error = page.getByTestId('startup-error');
  await expect(error).toBeVisible();
  await expect(error).toContainText('"theme"');
  await expect(error.getByRole('button', { name: 'Try again' })).toBeVisible();
});
