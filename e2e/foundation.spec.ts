/*
 * Checks what the app must keep without a network, across tabs and across browser restarts. Four
 * sample tiles in the grid are the sign, in each test, that the app has started and can read its
 * data. The offline and two-tab tests share one context between their pages, while the restart
 * test launches its own browser on a profile folder.
 */
import { expect, test, chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

test('starts offline after the first load', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Stitch Bay', includeHidden: true })).toBeVisible();
  // Waits for an active worker; a reload before that could still be served by the network alone.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A reload puts the page under the service worker's control.
  await page.reload();
  await expect(page.getByTestId('project-list').getByTestId('project-tile')).toHaveCount(4);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Stitch Bay', includeHidden: true })).toBeVisible();
  await expect(page.getByTestId('project-list').getByTestId('project-tile')).toHaveCount(4);
  // The themes' typeface comes with the app, also offline, in each weight the theme draws.
  const faces = await page.evaluate(async () =>
    Promise.all(['400', '500', '700'].map(async (w) => (await document.fonts.load(`${w} 16px Poppins`, 'Stitch Bay')).map((f) => f.status))),
  );
  // A weight without a matching face gives an empty list, not an error, so the nested lists catch
  // a missing file too.
  expect(faces).toEqual([['loaded'], ['loaded'], ['loaded']]);
  await context.setOffline(false);
});

test('a second tab waits for the first and says so', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('project-list').getByTestId('project-tile')).toHaveCount(4);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('db-waiting')).toContainText('open in another tab');
  // Closing the first tab is all that happens here: the second must go on by itself, without a
  // reload.
  await page.close();
  await expect(second.getByTestId('db-waiting')).toBeHidden();
  await expect(second.getByTestId('project-list').getByTestId('project-tile')).toHaveCount(4);
});

test('rows written survive a reload and a browser restart', async ({ baseURL }) => {
  // Both launches use this one folder, so what the first browser wrote is on disk for the second.
  const profile = mkdtempSync(join(tmpdir(), 'profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: test.info().project.use.launchOptions?.executablePath,
      args: test.info().project.use.launchOptions?.args,
      viewport: { width: 412, height: 839 },
      hasTouch: true,
      isMobile: true,
      baseURL,
    });
  try {
    let browser = await launch();
    // A persistent context normally opens with a page of its own, which is reused.
    let page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto('/');
    // The first load writes the sample projects.
    await expect(page.getByTestId('project-list').getByTestId('project-tile')).toHaveCount(4);
    await page.reload();
    await expect(page.getByTestId('project-list').getByTestId('project-tile')).toHaveCount(4);
    // The profile must be let go before the next launch, since two browsers cannot share it.
    await browser.close();

    browser = await launch();
    page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto('/');
    await expect(page.getByTestId('project-list').getByTestId('project-tile')).toHaveCount(4);
    await browser.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
