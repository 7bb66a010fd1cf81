import { expect, test } from '@playwright/test';
import { freshHome, routes, tiles } from './helpers';

// Each layer of the stack (a dialog, the drawer, a screen) holds one history entry of its own.

test('the system back closes the sample notice first, and the app stays', async ({ page }) => {
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await expect(notice).toBeVisible();
  await page.goBack();
  await expect(notice).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(tiles(page)).toHaveCount(4);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the drawer, a screen pushed from it, back, back: the same states in order', async ({ page }) => {
  await freshHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toBeVisible();
  // Back with the drawer open closes the drawer, not the app.
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/about']);
  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('back with a dialog open over the home screen closes that dialog only', async ({ page }) => {
  await freshHome(page);
  await page.getByRole('button', { name: "What's new" }).click();
  const news = page.getByRole('dialog').filter({ hasText: "What's new" });
  await expect(news).toBeVisible();
  await page.goBack();
  await expect(news).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('a dialog, a screen pushed from it, back, back: the dialog comes back and answers, then goes', async ({ page }) => {
  await freshHome(page);
  await page.getByRole('button', { name: "What's new" }).click();
  const news = page.getByRole('dialog').filter({ hasText: "What's new" });
  await expect(news).toBeVisible();
  // The test build hands the navigator to the test, which pushes a screen while the dialog is open.
  await page.evaluate(() => void (window as unknown as { stitchBayNavigator: { push(name: string): unknown } }).stitchBayNavigator.push('/about'));
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await expect(news).toBeHidden();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/about']);

  await page.goBack();
  await expect(news).toBeVisible();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  await page.goBack();
  await expect(news).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Open again and answered with its button, it closes as well.
  await page.getByRole('button', { name: "What's new" }).click();
  await expect(news).toBeVisible();
  await news.getByRole('button', { name: 'Close' }).click();
  await expect(news).toBeHidden();
  await expect(page.getByTestId('whats-new-badge')).toHaveCount(0);
});

test('the address of a screen without an argument opens it over home, as a reload would', async ({ page }) => {
  await freshHome(page);
  await page.goto('/about');
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/about']);
  await page.goBack();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/']);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a reload while the sample notice is open, which opened without a tap, stays in the app on the home screen', async ({ page }) => {
  // A page before the app in the tab's history: the browser may skip the app's own entry on a step back.
  await page.route('**/before-the-app', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>before</title>' }));
  await page.goto('/before-the-app');
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await expect(notice).toBeVisible();
  await page.reload();
  await expect(tiles(page)).toHaveCount(4);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('two backs right after a new project opens land on home, however late the step back over its dialog is heard', async ({ page }) => {
  // A loaded machine: the app hears of the step back over the closed dialog two seconds after the browser took it, when the project's screens are up.
  await page.addInitScript(() => {
    const go = History.prototype.go;
    let slow = false;
    History.prototype.go = function (this: History, delta?: number) {
      // The first step asked for once the test says so: the one over the closed dialog.
      if ((window as { slowStep?: boolean }).slowStep === true) {
        (window as { slowStep?: boolean }).slowStep = false;
        slow = true;
      }
      go.call(this, delta);
    };
    const add = window.addEventListener.bind(window);
    let queue = Promise.resolve();
    window.addEventListener = ((type: string, listener: EventListener, options?: boolean | AddEventListenerOptions) => {
      if (type !== 'popstate') return add(type, listener, options);
      return add(
        type,
        (event: Event) => {
          const late = slow;
          slow = false;
          queue = queue.then(() => new Promise<void>((heard) => setTimeout(() => (listener(event), heard()), late ? 2000 : 0)));
        },
        options,
      );
    }) as typeof window.addEventListener;
  });
  await freshHome(page);
  await page.getByTestId('addButton').tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Project name').fill('Mittens');
  await page.evaluate(() => ((window as { slowStep?: boolean }).slowStep = true));
  await dialog.getByRole('button', { name: 'Add' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings for Mittens' })).toBeVisible();
  // Every screen shown holds its history entry by then.
  const held = await page.evaluate(() => (history.state as { stack: { name: string }[] }).stack.map((e) => e.name));
  expect(held).toEqual(await routes(page));
  await page.goBack();
  await page.goBack();
  // Still in the app, on home with the new project.
  await expect.poll(() => routes(page)).toEqual(['/']);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(tiles(page).last()).toContainText('Mittens');
});
