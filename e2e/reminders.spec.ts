/*
 * Browser tests that follow reminders from the IndexedDB store shared by the app and the service
 * worker to a shown notification, a tap on it, or their cancellation. Some tests put a reminder
 * into the store themselves and reload so that the app picks it up; others let the app create it
 * through its own dialogs and then read the store back. What the worker does is observed from
 * inside it, by patching functions in its global scope, so those patches have to be in place
 * before the reload or timer whose effect they count.
 */
import { expect, test, type Page, type Worker } from '@playwright/test';
import { clickShownNotification, shownTitles, storeReminder } from './reminderStore';

// Reminders need the notification permission and our service worker, which shows them.
test.use({ permissions: ['notifications'], serviceWorkers: 'allow' });

const tiles = (page: Page) => page.getByTestId('project-list').getByTestId('project-tile');
/**
 * Screens lie in layers that stay in the document while covered, so the top one is the layer
 * without `hidden`. `routes` below reads the covered ones too and gives the whole stack, bottom
 * first.
 */
const topRoute = (page: Page) => page.locator('[data-route]:not([hidden])');
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));

interface SavedStack {
  stack: { name: string; saved?: unknown }[];
}
/**
 * A missing `saved` becomes null, so an expected stack can be written out in full, as in `['/',
 * null]`.
 */
const savedStack = (page: Page) => page.evaluate(() => (history.state as SavedStack).stack.map((e) => [e.name, e.saved ?? null]));

/**
 * For the first load of a test only: it insists on the sample notice being shown, so a later load
 * waits for the tiles directly. Four tiles are the samples alone, before a test adds a project.
 */
async function freshHome(page: Page): Promise<void> {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(tiles(page)).toHaveCount(4);
}

async function serviceWorker(page: Page): Promise<Worker> {
  // The registration is dropped inside the page, since it is a live browser object and not data to
  // hand back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker may have started before this call, in which case no further event would come for
  // it; the event is awaited only when none is listed yet.
  const running = page.context().serviceWorkers()[0];
  return running ?? page.context().waitForEvent('serviceworker', { timeout: 10_000 });
}

/** From now on, notes when the worker finishes a delivery a page asked for (it answers each such request with "done"). */
const countDeliveries = (sw: Worker) =>
  sw.evaluate(() => {
    // The list and the patch live in the worker's global scope and last as long as that run of the
    // worker. Call this once per test: a second call would empty the list and wrap the wrapper,
    // noting each delivery twice.
    const scope = self as unknown as { deliveredAt: number[] };
    scope.deliveredAt = [];
    const post = MessagePort.prototype.postMessage as (this: MessagePort, ...args: unknown[]) => void;
    MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
      if (args[0] === 'done') scope.deliveredAt.push(Date.now());
      post.apply(this, args);
    } as MessagePort['postMessage'];
  });
/** The deliveries noted since `countDeliveries`, those finished at or after `since` only when given. */
const deliveries = (sw: Worker, since = 0) => sw.evaluate((since) => (self as unknown as { deliveredAt: number[] }).deliveredAt.filter((t) => t >= since).length, since);

const pendingReminders = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler, so the store must exist by now. Opening a missing database
      // would create it without `pending`, and the transaction below would throw.
      const open = indexedDB.open('stitchbay-reminders');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise<{ id: number; due: number; payload: string }[]>((resolve, reject) => {
      const request = db.transaction('pending').objectStore('pending').getAll();
      request.onsuccess = () => resolve(request.result as { id: number; due: number; payload: string }[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return all;
  });

test('a reminder due in two seconds is shown by the service worker, and a click opens its project in the open tab', async ({ page, context }) => {
  await freshHome(page);
  const sw = await serviceWorker(page);
  const due = await page.evaluate(() => Date.now() + 2000);
  // The number leading the payload comes back as the saved value of the `/project` entry:
  // `1-Payload.Project` has to end as `['/project', 1]`.
  await storeReminder(page, { id: 1, kind: 'Project', title: 'Time to stitch!', body: 'How is it going?', due, payload: '1-Payload.Project' });
  // The start-up check arms the timer for it.
  await page.reload();
  await expect(tiles(page)).toHaveCount(4);

  await expect.poll(() => shownTitles(sw), { timeout: 10_000 }).toEqual(['Time to stitch!']);
  // Polling alone would also accept a notification shown too early; the clock read just after it
  // appears rules that out.
  expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(due);

  await clickShownNotification(sw);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/project', { timeout: 10_000 });
  // Home lies under the project, so going back from a tapped reminder leads there.
  expect(await savedStack(page)).toEqual([
    ['/', null],
    ['/project', 1],
  ]);
  expect(context.pages()).toHaveLength(1);
  await expect.poll(() => shownTitles(sw), { timeout: 5_000 }).toEqual([]);

  // Shown once: a reload does not bring it back, once the reloaded page's delivery has run.
  await countDeliveries(sw);
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/project', { timeout: 10_000 });
  // An empty list read before this delivery would prove nothing, as the page might not have asked
  // the worker yet.
  await expect.poll(() => deliveries(sw), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await shownTitles(sw)).toEqual([]);
});

test('a window opened for a tapped reminder goes to its project and forgets the payload', async ({ page }) => {
  await freshHome(page);
  await page.goto('/?notification=2-Payload.Project');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/project', { timeout: 10_000 });
  // With the query gone from the address, a reload has no payload left to act on.
  expect(new URL(page.url()).search).toBe('');
  expect(await savedStack(page)).toEqual([
    ['/', null],
    ['/project', 2],
  ]);
});

test('a new project keeps its reminder a week ahead on the device, and switching reminders off in the settings cancels it', async ({ page }) => {
  await freshHome(page);
  await page.getByTestId('addButton').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Project name').fill('Mittens');
  // Read before the tap on Add, so the reminder's week can only start later. The difference is
  // then at least 604,800,000 ms, and the minute on top allows for a slow run.
  const before = await page.evaluate(() => Date.now());
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);

  await expect.poll(async () => (await pendingReminders(page)).length, { timeout: 10_000 }).toBe(1);
  const [reminder] = await pendingReminders(page);
  expect(reminder!.payload).toBe(`${reminder!.id}-Payload.Project`);
  expect(reminder!.due - before).toBeGreaterThanOrEqual(7 * 24 * 60 * 60 * 1000);
  expect(reminder!.due - before).toBeLessThan(7 * 24 * 60 * 60 * 1000 + 60_000);

  await page.goBack();
  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'About' }).click();
  await page.getByRole('button', { name: 'App settings' }).click();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/about', '/app-settings']);
  const reminders = page.getByRole('switch', { name: 'Reminders' });
  await expect(reminders).toBeChecked();
  await reminders.click();
  await expect(reminders).not.toBeChecked();
  await expect.poll(() => pendingReminders(page), { timeout: 10_000 }).toEqual([]);
  // Stored, so a reload keeps it off.
  await page.reload();
  // The reload comes back to the same settings screen, so the switch is looked up without going
  // through the menu again.
  await expect(page.getByRole('switch', { name: 'Reminders' })).not.toBeChecked();
});

test('a reminder due while two tabs are open is shown once', async ({ page, context }) => {
  await freshHome(page);
  const sw = await serviceWorker(page);
  // Counts every show, repeats under the same tag included.
  await sw.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { shows: number };
    // Bound to its registration because the browser's method fails when called without it; the
    // replacement still calls it, so the notification really appears.
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.shows = 0;
    scope.registration.showNotification = (title, options) => {
      scope.shows++;
      return show(title, options);
    };
  });
  await countDeliveries(sw);
  const due = await page.evaluate(() => Date.now() + 3000);
  await storeReminder(page, { id: 2, kind: 'Project', title: 'Twice?', body: 'b', due, payload: '2-Payload.Project' });
  await page.reload();
  await expect(tiles(page)).toHaveCount(4);
  const second = await context.newPage();
  await second.goto('/');
  // This tab is still waiting for the database, yet two deliveries are awaited below.
  await expect(second.getByTestId('db-waiting')).toBeVisible();

  await expect.poll(() => shownTitles(sw), { timeout: 10_000 }).toEqual(['Twice?']);
  // Both tabs' timers have fired and had their deliveries done.
  await expect.poll(() => deliveries(sw, due), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  // Deliveries finished before `due`, such as those from start-up, are left out of the count
  // above. With two finished since then, a single show means the other delivery found nothing left
  // to show.
  expect(await sw.evaluate(() => (self as unknown as { shows: number }).shows)).toBe(1);
  expect(await pendingReminders(page)).toEqual([]);
});

test("deleting a project cancels its reminders, also the delivery reminder of a link that went with its customer", async ({ page }) => {
  // Init scripts run ahead of the page's own on each load, so this must be registered before the
  // first `goto`.
  await page.addInitScript(() => localStorage.setItem('onboarding.settings', JSON.stringify({ t: 'bool', v: true })));
  await freshHome(page);
  await page.getByTestId('addButton').tap();
  await page.getByRole('dialog').getByLabel('Project name').fill('Gift');
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).tap();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);
  const settings = page.locator('[data-route="/settings"]');

  // A customer link delivered next month: its reminder is kept with the project's own.
  await settings.getByRole('button', { name: 'Customer', expanded: false }).tap();
  await settings.getByRole('button', { name: 'Add a customer to this project' }).tap();
  // Looked up afresh at each use, this locator matches two dialogs while another is on top, and a
  // tap through it would then fail. Hence the waits for a count of 1 before `link` is used again.
  const link = page.getByRole('dialog');
  await link.getByRole('button', { name: 'New customer' }).tap();
  const newCustomer = page.getByRole('dialog').last();
  await newCustomer.getByLabel('Name').fill('Ann');
  await newCustomer.getByRole('button', { name: 'Add' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await link.getByRole('button', { name: 'Delivery date' }).last().tap();
  const picker = page.getByRole('dialog').last();
  // The 15th of next month lies ahead whatever the day of the run: 15 days from the 31st of
  // January, 45 from the 1st.
  await picker.getByRole('button', { name: 'Next month' }).tap();
  // The month slides in: tap once only the new one is there.
  await expect(picker.getByRole('gridcell', { name: '15', exact: true })).toHaveCount(1);
  await picker.getByRole('gridcell', { name: '15', exact: true }).tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await link.getByRole('button', { name: 'Add' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Ids depend on the run, so `7-Payload.Customer` is compared as `n-Payload.Customer`; sorting
  // makes the order of the ids irrelevant.
  await expect.poll(async () => (await pendingReminders(page)).map((r) => r.payload.replace(/^\d+/, 'n')).sort(), { timeout: 10_000 }).toEqual([
    'n-Payload.Customer',
    'n-Payload.Project',
  ]);

  // The customer goes from the register; the link's reminder stays, as it did.
  await page.goBack();
  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Customers' }).tap();
  await page.getByTestId('customer-card').filter({ hasText: 'Ann' }).getByRole('button', { name: 'More actions' }).tap();
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByTestId('customer-card')).toHaveCount(0);
  expect(await pendingReminders(page)).toHaveLength(2);

  // Then the project.
  await page.goto('/');
  await tiles(page).filter({ hasText: 'Gift' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings', { timeout: 10_000 });
  // `settings` still works after the full page load, being looked up anew here. `expanded: false`
  // makes sure the tap opens the section and does not close it.
  await settings.getByRole('button', { name: 'Manage', expanded: false }).tap();
  await settings.getByRole('button', { name: 'Delete project' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  // Both reminders must go, although the link's customer no longer exists: deleting the project
  // has to reach that one as well.
  await expect.poll(() => pendingReminders(page), { timeout: 10_000 }).toEqual([]);
});
