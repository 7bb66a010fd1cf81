/*
 * Drives the project page in a browser to check an empty project's first look and how quick taps
 * on one counter carry over to a linked one. Both tests start with newProjectPage, which puts the
 * vibration recorder in place before the app loads; addFollower then works from the project page
 * that is left open. The tap test compares the same counts in the strips' attributes, their
 * visible text and the database.
 */
import { expect, test, type Page } from '@playwright/test';
import { openNewProject } from './newProject';
import { storedRows } from './appDatabase';

test.use({ serviceWorkers: 'block' });

const strips = (page: Page) => page.getByTestId('project-screen').getByTestId('row-counter');

/** A fresh install with a new project open on its page (its settings closed again). */
async function newProjectPage(page: Page, title: string): Promise<void> {
  // Init scripts run again on each load of the page, so a reload starts an empty list; the
  // recorded calls have to be read before it.
  await page.addInitScript(() => {
    // Records what the page asks the motor for; the Vibration API takes a duration only.
    const calls: unknown[] = [];
    Object.defineProperty(window, 'vibrations', { value: calls });
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
  await openNewProject(page, title);
}

async function addFollower(page: Page, name: string, trigger: number): Promise<void> {
  await page.getByRole('button', { name: 'Project menu' }).click();
  await page.getByRole('menuitem', { name: 'Add row counter' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Add row counter' })).toBeVisible();
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByRole('tab', { name: 'Linked' }).click();
  await dialog.getByRole('combobox').click();
  // The option is found by an empty name and a value of 0, so the leader must not have been
  // counted up yet.
  await page.getByRole('option', { name: ' - 0' }).click();
  await dialog.getByLabel('+1 every (rows)').fill(String(trigger));
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
}

test('a new project shows its counter over the way to add a pattern, which opens its settings', async ({ page }) => {
  await newProjectPage(page, 'Mittens');
  await expect(page.getByRole('heading', { name: 'Mittens' })).toBeVisible();
  await expect(strips(page)).toHaveCount(1);
  await expect(strips(page).first()).toHaveAttribute('data-value', '0');
  await page.getByText('No patterns yet. Tap here to add one.').click();
  await expect(page.locator('[data-route="/settings"]')).toBeVisible({ timeout: 10_000 });
});

test('20 fast taps on a leader with a trigger-2 follower settle at 20 and 10, on screen and stored', async ({ page }) => {
  await newProjectPage(page, 'Cardigan');
  await addFollower(page, 'Pattern', 2);
  await expect(strips(page)).toHaveCount(2);
  await expect(strips(page).nth(1)).toContainText('Pattern');

  const plus = strips(page).first().getByRole('button', { name: 'Add a row' });
  // The position is measured once and tapped by coordinates, which skips the waiting a locator's
  // tap does; the button has to stay where it is throughout.
  const box = (await plus.boundingBox())!;
  for (let i = 0; i < 20; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(30);
  }
  await expect(strips(page).first()).toHaveAttribute('data-value', '20');
  // With trigger 2 the follower moves once per two rows: 20 / 2 = 10.
  await expect(strips(page).nth(1)).toHaveAttribute('data-value', '10');
  await expect(page.getByTestId('row-counters')).toHaveAttribute('aria-busy', 'false');
  await expect(strips(page).first().getByTestId('row-counter-value')).toHaveText('20');
  await expect(strips(page).nth(1).getByTestId('row-counter-value')).toHaveText('10');
  // One call of 100 per tap makes 20; the follower's 10 steps add none.
  expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual(new Array(20).fill(100));

  // What is stored is what was shown: the page reads it back after a reload.
  await page.reload();
  await expect(strips(page)).toHaveCount(2, { timeout: 10_000 });
  await expect(strips(page).first()).toHaveAttribute('data-value', '20');
  await expect(strips(page).nth(1)).toHaveAttribute('data-value', '10');

  // Sorting by order_by puts the leader, whose name is empty, before the follower.
  const rows = await storedRows(
    page,
    "SELECT name, counter FROM rowcounters WHERE project_id = (SELECT id FROM projects WHERE title = 'Cardigan') ORDER BY order_by",
  );
  expect(rows).toEqual([
    { name: '', counter: 20 },
    { name: 'Pattern', counter: 10 },
  ]);
});
