import { expect, test, type Page } from '@playwright/test';
import { storeRows } from './appDatabase';
import { clickShownNotification, shownTitles, storeReminder } from './reminderStore';

const tiles = (page: Page) => page.getByTestId('project-list').getByTestId('project-tile');
/** The routes of the navigation stack, bottom first; lower screens stay in the page, hidden. */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
const topRoute = (page: Page) => page.locator('[data-route]:not([hidden])');
const cardNames = (page: Page) => page.getByTestId('customer-card').getByRole('heading');

async function freshHome(page: Page): Promise<void> {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  // The first start creates the database and the samples, and with the service worker allowed also fills its cache.
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(tiles(page)).toHaveCount(4);
}

test.describe('the customer register', () => {
  test.use({ serviceWorkers: 'block' });

  test('opens from the drawer, lists customers by name, and adds, edits and deletes them', async ({ page, context }) => {
    // No network here: the profile is answered by the test, which sees the address asked for.
    const profiles: string[] = [];
    await context.route('https://www.instagram.com/**', (route) => {
      profiles.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>profile</title>' });
    });
    await freshHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Customers' }).click();
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/customers']);
    // The drawer stays open under the screen pushed from it; the screen stays reachable after each dialog closes.
    await expect(page.getByText('No customers yet. Tap + to add one.')).toBeVisible();

    for (const name of ['bob', 'Alice', 'Zed']) {
      await page.getByRole('button', { name: 'New customer' }).tap();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByLabel('Name')).toBeFocused();
      await dialog.getByLabel('Name').fill(name);
      await dialog.getByRole('button', { name: 'Add' }).tap();
      await expect(dialog).toBeHidden();
    }
    await expect(cardNames(page)).toHaveText(['Alice', 'Zed', 'bob']);

    await page.getByTestId('customer-card').filter({ hasText: 'Zed' }).tap();
    const edit = page.getByRole('dialog');
    await edit.getByLabel('City').fill('Leeds');
    await edit.getByLabel('Instagram').fill('@zed.knits');
    await edit.getByRole('button', { name: 'Update' }).tap();
    const zed = page.getByTestId('customer-card').filter({ hasText: 'Zed' });
    await expect(zed.getByTestId('customer-address')).toHaveText(' Leeds ');
    await expect(zed).toHaveAttribute('data-lines', '3');
    const popup = page.waitForEvent('popup', { timeout: 10_000 });
    await zed.getByRole('button', { name: 'Instagram' }).tap();
    // In a browsing context of its own, so the app stays where it was.
    await (await popup).waitForLoadState('load', { timeout: 10_000 });
    expect(profiles).toEqual(['https://www.instagram.com/zed.knits']);
    await expect(cardNames(page)).toHaveText(['Alice', 'Zed', 'bob']);

    await page.getByTestId('customer-card').filter({ hasText: 'bob' }).getByRole('button', { name: 'More actions' }).tap();
    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    await expect(cardNames(page)).toHaveText(['Alice', 'Zed']);

    await page.reload();
    await expect(cardNames(page)).toHaveText(['Alice', 'Zed']);
  });
});

test.describe('a delivery reminder', () => {
  // Reminders need the notification permission and our service worker, which shows them.
  test.use({ permissions: ['notifications'], serviceWorkers: 'allow' });

  test("tapped, opens its link's project with the project's settings on top", async ({ page, context }) => {
    await freshHome(page);
    // The rows go in through the app's database worker while no page of the app runs; the service worker
    // would answer that helper page with the app, so it is removed for this step and comes back with the app.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    });
    await page.goto('about:blank');
    await storeRows(page, [
      'UPDATE projects SET side_loaded = 0',
      "INSERT INTO customers (id, name) VALUES (7, 'Ann')",
      "INSERT INTO customers_projects (id, customer_id, project_id, price, delivery_date) VALUES (5, 7, 3, '40', '2099-01-01T00:00:00.000')",
    ]);
    // The removed worker may linger in the context's list: the one to watch is the one the app installs now.
    const installed = context.waitForEvent('serviceworker', { timeout: 20_000 });
    await page.goto('/');
    await expect(tiles(page)).toHaveCount(4);
    const sw = await installed;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // As scheduling leaves it in the store the app and the worker share, due in two seconds.
    const due = await page.evaluate(() => Date.now() + 2000);
    await storeReminder(page, { id: 100005, kind: 'Customer', title: 'Delivery coming up', body: 'Harbour hat for Ann is due soon.', due, payload: '100005-Payload.Customer' });
    await page.reload();
    await expect(tiles(page)).toHaveCount(4);

    await expect.poll(() => shownTitles(sw), { timeout: 20_000 }).toEqual(['Delivery coming up']);
    await clickShownNotification(sw);

    await expect(topRoute(page)).toHaveAttribute('data-route', '/settings', { timeout: 10_000 });
    expect(await routes(page)).toEqual(['/', '/project', '/settings']);
    const stack = await page.evaluate(() => (history.state as { stack: { name: string; saved?: unknown }[] }).stack.map((e) => [e.name, e.saved ?? null]));
    expect(stack).toEqual([
      ['/', null],
      ['/project', 3],
      ['/settings', 3],
    ]);
  });
});
