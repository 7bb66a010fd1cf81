import { expect, test, type Page } from '@playwright/test';
import { openNewProject } from './newProject';
import { databaseSettled, storedRows, storeRows, watchDatabaseRequests } from './appDatabase';

test.use({ serviceWorkers: 'block' });

const timerStrip = (page: Page) => page.getByTestId('project-screen').getByTestId('timer');
const shownTotal = async (page: Page) => Number(await timerStrip(page).getAttribute('data-total'));

/** A new project open on its page, with a timer added from the page's menu. */
async function projectWithTimer(page: Page, title: string, timer: string): Promise<void> {
  await openNewProject(page, title);
  await page.getByRole('button', { name: 'Project menu' }).click();
  await page.getByRole('menuitem', { name: 'Add timer' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Add timer' })).toBeVisible();
  await dialog.getByLabel('Name').fill(timer);
  await expect(dialog.getByRole('switch', { name: 'Start when the project opens' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
  // It starts by itself.
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
  await expect(timerStrip(page)).toContainText(timer);
}

/**
 * Moves the page's held clock on by whole seconds, one at a time, each once the work the second before started
 * (a strip's write, and its next wake-up set after it) is done.
 */
async function passSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1_000);
    await databaseSettled(page);
  }
}

async function storedTimers(page: Page, title: string) {
  return storedRows(
    page,
    `SELECT t.name, t.startOnProject, h.total FROM timers t JOIN timers_history h ON h.timer_id = t.id WHERE t.project_id = (SELECT id FROM projects WHERE title = '${title}')`,
  );
}

test('a running timer on the project page keeps every second over a reload', async ({ page }) => {
  await page.addInitScript(() => {
    // The first total the page shows of its timer, before it can count on.
    const seen: { first: string | null } = { first: null };
    Object.defineProperty(window, 'firstTotal', { value: seen });
    const look = () => {
      const strip = document.querySelector('[data-testid="timer"]');
      if (strip) seen.first = strip.getAttribute('data-total');
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await projectWithTimer(page, 'Pullover', 'Sleeves');

  // The reload comes three seconds after a write.
  await expect(timerStrip(page)).toHaveAttribute('data-total', '8', { timeout: 15_000 });
  await page.reload();
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'true', { timeout: 15_000 });
  const first = await page.evaluate(() => (window as unknown as { firstTotal: { first: string | null } }).firstTotal.first);
  expect(Number(first)).toBeGreaterThanOrEqual(8);

  await timerStrip(page).getByRole('button', { name: 'Stop timer' }).click();
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'false', { timeout: 5_000 });
  const shown = await shownTotal(page);
  await expect(timerStrip(page).getByTestId('duration')).toHaveText(`0 : 00 : ${String(shown).padStart(2, '0')}`);
  // It starts again with the page, from what it showed.
  await page.reload();
  await expect(timerStrip(page)).toHaveAttribute('data-total', String(shown), { timeout: 15_000 });
  await timerStrip(page).getByRole('button', { name: 'Stop timer' }).click();
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'false', { timeout: 5_000 });
  const last = await shownTotal(page);
  expect(last).toBeGreaterThanOrEqual(shown);
  expect(await storedTimers(page, 'Pullover')).toEqual([{ name: 'Sleeves', startOnProject: 1, total: last }]);
});

test('a running timer goes on under a screen pushed over its page and ends when the page is left', async ({ page }) => {
  // The settings' tour would take the back gesture first.
  await page.addInitScript(() => localStorage.setItem('onboarding.settings', JSON.stringify({ t: 'bool', v: true })));
  await watchDatabaseRequests(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.clock.install();
  await projectWithTimer(page, 'Beanie', 'Crown');
  await page.getByText('No patterns yet. Tap here to add one.').click();
  await expect(page.locator('[data-route="/settings"]')).toBeVisible({ timeout: 10_000 });
  // From here the page's clock moves only as the test moves it: four seconds pass under the settings.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  // A wake-up the jump left due comes now, so that the count stands still at the one read.
  await page.clock.runFor(0);
  await databaseSettled(page);
  const pushedAt = await shownTotal(page);
  await passSeconds(page, 4);
  await expect(timerStrip(page)).toHaveAttribute('data-total', String(pushedAt + 4));
  const counted = pushedAt + 4;
  await expect(timerStrip(page).getByTestId('duration')).toHaveText(`0 : 00 : ${String(counted).padStart(2, '0')}`);
  await page.clock.resume();
  await page.goBack();
  await expect(page.getByTestId('project-screen')).toBeVisible({ timeout: 10_000 });
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'true');
  expect(await shownTotal(page)).toBeGreaterThanOrEqual(counted);

  // Back home the page is gone: what it counted is stored, and nothing counts on.
  const leftAt = await shownTotal(page);
  await page.goBack();
  await expect(page.getByTestId('addButton')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => lines.includes('disposing the timer!'), { timeout: 5_000 }).toBe(true);
  await databaseSettled(page);
  // Six seconds more, enough for a write at a fifth second, had the strip gone on counting.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await page.clock.runFor(6_000);
  await databaseSettled(page);
  const [row] = await storedTimers(page, 'Beanie');
  expect(Number(row?.['total'])).toBeGreaterThanOrEqual(leftAt);
  expect(Number(row?.['total'])).toBeLessThanOrEqual(leftAt + 1);
});

test('a timer whose time could not be stored says so and shows the stored time again', async ({ page }) => {
  // The settings' tour would take the back gesture first.
  await page.addInitScript(() => localStorage.setItem('onboarding.settings', JSON.stringify({ t: 'bool', v: true })));
  await projectWithTimer(page, 'Mittens', 'Thumbs');
  await timerStrip(page).getByRole('button', { name: 'Stop timer' }).click();
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'false', { timeout: 5_000 });
  const stored = await shownTotal(page);
  // From now on the disk refuses every change of a day record.
  await storeRows(page, ["CREATE TRIGGER disk_full BEFORE UPDATE ON timers_history BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END"]);
  await page.goto('/');
  await page.getByTestId('project-tile').filter({ hasText: 'Mittens' }).click({ timeout: 15_000 });
  // A project without patterns opens with its settings over its page.
  await expect(page.locator('[data-route="/settings"]')).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
  await expect.poll(() => shownTotal(page), { timeout: 5_000 }).toBeGreaterThan(stored);

  await timerStrip(page).getByRole('button', { name: 'Stop timer' }).click();
  const message = page.getByRole('dialog').filter({ hasText: 'The time could not be saved. The timer shows the saved time again.' });
  await expect(message).toBeVisible({ timeout: 5_000 });
  await expect(timerStrip(page)).toHaveAttribute('data-total', String(stored));
  await expect(timerStrip(page)).toHaveAttribute('data-running', 'false');
  await expect(timerStrip(page).getByTestId('duration')).toHaveText(`0 : 00 : ${String(stored).padStart(2, '0')}`);
  await message.getByRole('button', { name: 'Close' }).click();
  await expect(message).toBeHidden();
  expect(await storedTimers(page, 'Mittens')).toEqual([{ name: 'Thumbs', startOnProject: 1, total: stored }]);
});

test('the dial sets a count-down by dragging its hand round, each turn an hour', async ({ page }) => {
  await openNewProject(page, 'Gloves');
  await page.getByRole('button', { name: 'Project menu' }).click();
  await page.getByRole('menuitem', { name: 'Add timer' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Timer type' }).click();
  await page.getByRole('option', { name: 'Count down' }).click();
  await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Choose a time' }).click();

  const dial = page.getByRole('slider', { name: 'Minutes' });
  const box = (await dial.boundingBox())!;
  const at = (minute: number) => {
    const angle = (minute / 60) * 2 * Math.PI;
    const r = box.width * 0.35;
    return [box.x + box.width / 2 + r * Math.sin(angle), box.y + box.height / 2 - r * Math.cos(angle)] as const;
  };
  // Once round and on to a quarter past: 1 : 15.
  await page.mouse.move(...at(0));
  await page.mouse.down();
  for (let m = 5; m <= 75; m += 5) await page.mouse.move(...at(m % 60), { steps: 2 });
  await page.mouse.up();
  await expect(page.getByTestId('dial-value')).toHaveText('1 : 15');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByTestId('duration-control')).toContainText('1 : 15 : 00');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
  await expect(timerStrip(page).getByTestId('duration')).toHaveText(/^1 : 1[45] : \d\d$/, { timeout: 5_000 });
});
