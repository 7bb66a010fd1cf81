import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { freshHome, withStoredRows } from './helpers';

const HAT = 0xf5da;

// Requests to the page's own helper URL must reach the test, not a service worker.
test.use({ serviceWorkers: 'block' });

/** Critical and serious findings; the palette's own colours are the design's and are left aside. */
async function serious(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the home screen, its drawer and its dialogs have no serious accessibility faults', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await expect(notice).toBeVisible();
  expect(await serious(page), 'sample notice').toEqual([]);
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toBeHidden();
  await withStoredRows(page, [`UPDATE projects SET category = ${HAT} WHERE title = 'Harbour Ribbed Hat'`]);
  expect(await serious(page), 'home screen').toEqual([]);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('home-drawer')).toBeVisible();
  expect(await serious(page), 'drawer').toEqual([]);
  await page.goBack();
  await expect(page.getByTestId('home-drawer')).toBeHidden();

  const dialogs: [string, string][] = [
    ['addButton', 'new project'],
    ['filter-button', 'category filter'],
  ];
  for (const [testId, what] of dialogs) {
    await page.getByTestId(testId).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await serious(page), what).toEqual([]);
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
  }
  await page.getByRole('button', { name: "What's new" }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await serious(page), "what's new").toEqual([]);
});

test('a tile can be moved with the keyboard and shows where the focus is', async ({ page }) => {
  await freshHome(page);
  const first = page.getByTestId('project-list').getByRole('button').first();
  await first.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(first).toBeFocused();
  expect(await first.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  const tile = page.getByTestId('project-list').getByTestId('project-tile').first();
  await page.keyboard.press('Space');
  await expect(tile).toHaveAttribute('data-dragging', 'true', { timeout: 5_000 });
  // The drag library listens for the arrows from a task it queues when the drag starts: let that task run first.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await page.keyboard.press('ArrowRight');
  // The tile has moved over its neighbour's place before it is dropped.
  await expect.poll(() => tile.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 5_000 }).toMatch(/translate3d\((?!0px, 0px)/);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('project-list').getByTestId('project-title')).toHaveText([
    'Meadow Granny Coaster',
    'Fjord Moss Stitch Cowl',
    'Sunday Dishcloth',
    'Harbour Ribbed Hat',
  ]);
  await expect(page.getByTestId('project-list')).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
});
