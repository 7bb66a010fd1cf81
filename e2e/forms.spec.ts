import { expect, test } from '@playwright/test';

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

  await name.fill('🧶'.repeat(12) + '👨‍👩‍👧');
  await expect(dialog.getByText('This text is too long')).toBeHidden();
  await add.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Settings for' })).toBeVisible();
});
