import { expect, type Page } from '@playwright/test';

/** A fresh install, its samples' notice closed, and a new project added: its settings are open over its page. */
export async function addNewProject(page: Page, title: string): Promise<void> {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
  await expect(notice).toBeHidden();
  await page.getByTestId('addButton').click();
  await page.getByRole('dialog').getByLabel('Project name').fill(title);
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('[data-route="/settings"]')).toBeVisible({ timeout: 10_000 });
}

/** A fresh install with a new project open on its page, its settings closed again. */
export async function openNewProject(page: Page, title: string): Promise<void> {
  await addNewProject(page, title);
  await page.goBack();
  await expect(page.getByTestId('project-screen')).toBeVisible({ timeout: 10_000 });
}
