import { expect, test } from '@playwright/test';

test('opens the database and starts offline after the first load', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('startup')).toHaveAttribute('data-state', 'open');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A reload puts the page under the service worker's control.
  await page.reload();
  await expect(page.getByTestId('startup')).toHaveAttribute('data-state', 'open');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('startup')).toHaveAttribute('data-state', 'open');
  await context.setOffline(false);
});

test('a second tab waits for the first and says so', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('startup')).toHaveAttribute('data-state', 'open');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('startup')).toHaveAttribute('data-state', 'waiting');
  await expect(second.getByText('open in another tab')).toBeVisible();
  await page.close();
  await expect(second.getByTestId('startup')).toHaveAttribute('data-state', 'open');
});
