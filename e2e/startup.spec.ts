import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

/** Puts typed preference values in place before the app reads them. */
function seed(entries: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
}

test('an empty store starts in English with the normal theme', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('addButton')).toContainText('New project');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(235, 228, 224)');
});

test('a stored language and theme are there on the first screen', async ({ page }) => {
  await page.addInitScript(seed, {
    language_code: { t: 'string', v: 'de' },
    'stitchbay.themes.current': { t: 'string', v: 'mint' },
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.getByTestId('addButton')).toContainText('Neues Projekt');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 250, 237)');
});

test('a failing start-up step shows a screen that names it', async ({ page }) => {
  await page.addInitScript(seed, { 'stitchbay.themes.current': { t: 'int', v: 3 } });
  await page.goto('/');
  const error = page.getByTestId('startup-error');
  await expect(error).toBeVisible();
  await expect(error).toContainText('"theme"');
  await expect(error.getByRole('button', { name: 'Try again' })).toBeVisible();
});

for (const [theme, image] of [
  ['normal', '/images/rainbow_bg_trans.png'],
  ['mint', '/images/mint/mint_rainbow_bg_trans.png'],
  ['blue', '/images/blue/blue_rainbow_bg_trans.png'],
] as const) {
  test(`the ${theme} theme's background picture is asked for once, as soon as the theme is read, and its place is kept while it loads`, async ({ page }) => {
    await page.addInitScript(seed, { 'stitchbay.themes.current': { t: 'string', v: theme } });
    const asked: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*rainbow_bg_trans.png', async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator(`link[rel="preload"][as="image"][href="${image}"]`)).toHaveCount(1);
    // While the picture is still on its way, its box already has the size it is shown at: nothing moves when it comes.
    const picture = page.getByTestId('home-screen').getByTestId('background-rainbow').locator('img');
    await expect(picture).toHaveJSProperty('complete', false);
    expect(await picture.evaluate((img) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height])).toEqual([300, 420]);
    release();
    await expect(picture).toHaveJSProperty('naturalWidth', 150);
    expect(asked).toEqual([image]);
  });
}

test("the stored theme's background picture is asked for before the interface's code has arrived", async ({ page, request }) => {
  await page.addInitScript(seed, { 'stitchbay.themes.current': { t: 'string', v: 'blue' } });
  // The page's first module is the one script the document names: it and what it imports outright go through,
  // the code it loads later is held back.
  const first = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await request.get('/')).text())![1]!;
  const text = await (await request.get(first)).text();
  const passed = new Set([first, ...[...text.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)].map((m) => new URL(m[1]!, 'http://x' + first).pathname)]);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    if (!passed.has(new URL(route.request().url()).pathname)) await held;
    await route.continue();
  });
  const asked = page.waitForRequest((r) => r.url().endsWith('/images/blue/blue_rainbow_bg_trans.png'));
  await page.goto('/', { waitUntil: 'commit' });
  await asked;
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  release();
  await expect(page.getByTestId('project-tile').first()).toBeVisible();
  await expect(page.locator('link[rel="preload"][as="image"][href="/images/blue/blue_rainbow_bg_trans.png"]')).toHaveCount(1);
});

test("the menu button's picture and the texts of the stored language are asked for before the interface's code has arrived, each once", async ({ page, request }) => {
  await page.addInitScript(seed, { 'stitchbay.themes.current': { t: 'string', v: 'mint' }, language_code: { t: 'string', v: 'de' } });
  const first = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await request.get('/')).text())![1]!;
  const text = await (await request.get(first)).text();
  const passed = new Set([first, ...[...text.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)].map((m) => new URL(m[1]!, 'http://x' + first).pathname)]);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // The interface's code is held; the toolkit's German texts, a chunk of their own, are only noted as asked for.
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!passed.has(path) && !/\/de-[^/]+\.js$/.test(path)) await held;
    await route.continue();
  });
  const wanted = [
    page.waitForRequest((r) => r.url().endsWith('/images/mint/mint_menu_button.png')),
    page.waitForRequest((r) => r.url().endsWith('/i18n/de.json')),
    page.waitForRequest((r) => /\/assets\/de-[^/]+\.js$/.test(r.url())),
  ];
  await page.goto('/', { waitUntil: 'commit' });
  await Promise.all(wanted);
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  release();
  await expect(page.getByTestId('addButton')).toContainText('Neues Projekt');
  // The samples' notice covers the screen by now, so the picture is found by its address.
  await expect(page.getByTestId('home-screen').locator('img[src="/images/mint/mint_menu_button.png"]')).toHaveJSProperty('naturalWidth', 96);
  // What was asked for early is what the start-up steps and the first screen use: nothing is fetched twice.
  expect(asked.filter((p) => p === '/i18n/de.json')).toHaveLength(1);
  expect(asked.filter((p) => p === '/images/mint/mint_menu_button.png')).toHaveLength(1);
});

test("the tiles' pictures of the stored theme are asked for while the list is still being read, each once", async ({ page }) => {
  await page.addInitScript(seed, { 'stitchbay.themes.current': { t: 'string', v: 'mint' } });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // The database worker's code is held, so no list can be read until the pictures have been asked for.
  await page.route(/\/assets\/worker-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const pictures = ['/images/mint/mint_add_photo.png', '/images/mint/mint_add_button.png'];
  const wanted = pictures.map((picture) => page.waitForRequest((r) => new URL(r.url()).pathname === picture));
  await page.goto('/', { waitUntil: 'commit' });
  await Promise.all(wanted);
  await expect(page.getByTestId('project-tile')).toHaveCount(0);
  release();
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('project-tile')).toHaveCount(4);
  // The samples' notice covers the screen by now, so the pictures are found by their addresses.
  await expect(home.locator(`img[src="${pictures[1]}"]`)).toHaveJSProperty('naturalWidth', 192);
  // The early requests are the ones the tiles use.
  for (const picture of pictures) expect(asked.filter((p) => p === picture)).toHaveLength(1);
});

test('the service worker is registered once the first tiles are on screen, not before', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __tilesAtRegister: number[] };
    w.__tilesAtRegister = [];
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      w.__tilesAtRegister.push(document.querySelectorAll('[data-testid="project-tile"]').length);
      return register(...args);
    };
  });
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const tiles = await page.evaluate(() => (window as unknown as { __tilesAtRegister: number[] }).__tilesAtRegister);
  expect(tiles).toHaveLength(1);
  expect(tiles[0]).toBeGreaterThan(0);
});

/** A text of the app's table in one language. */
function tableText(locale: string, key: string): string {
  return (JSON.parse(readFileSync(`public/i18n/${locale}.json`, 'utf8')) as Record<string, string>)[key]!;
}

for (const { name, locale, retry, key } of [
  { name: 'served over plain HTTP to a network address', locale: 'fr', retry: 'Réessayer', key: 'startup.insecure' },
  { name: 'in a browser without a private file system', locale: 'ja', retry: '再試行', key: 'startup.unsupported' },
  { name: 'over plain HTTP before any language is chosen', locale: null, retry: 'Try again', key: 'startup.insecure' },
]) {
  test(`${name}, the start says why the app cannot run, in the user's language`, async ({ page, baseURL }) => {
    let address = '/';
    if (key === 'startup.insecure') {
      // A name other than the machine's own makes the page an insecure context, as a phone on the network sees it.
      const insecure = 'http://stitchbay.test';
      await page.route(`${insecure}/**`, async (route) => {
        await route.fulfill({ response: await route.fetch({ url: route.request().url().replace(insecure, baseURL!) }) });
      });
      address = insecure + '/';
    } else {
      await page.addInitScript(() => {
        delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
      });
    }
    if (locale) await page.addInitScript(seed, { language_code: { t: 'string', v: locale } });
    await page.goto(address);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(key !== 'startup.insecure');
    const error = page.getByTestId('startup-error');
    await expect(error.getByTestId('startup-unfit')).toHaveText(tableText(locale ?? 'en', key));
    await expect(error.getByRole('button', { name: retry })).toBeVisible();
    await expect(error).not.toContainText('getDirectory');
  });
}

test("a first launch asks for the samples' files only once the first frame is on screen", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __sampleFetches: boolean[] };
    w.__sampleFetches = [];
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      // Whether the browser has reported the first frame with content as shown by the time of the request.
      if (new URL(url, location.href).pathname.startsWith('/patterns/')) w.__sampleFetches.push(performance.getEntriesByName('first-contentful-paint').length > 0);
      return original(input, init);
    };
  });
  // On a slow phone the first frame takes long enough for the database to answer before it is shown.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.goto('/');
  await expect(page.getByTestId('project-tile')).toHaveCount(4);
  const fetches = await page.evaluate(() => (window as unknown as { __sampleFetches: boolean[] }).__sampleFetches);
  expect(fetches.length).toBeGreaterThan(0);
  expect(fetches.filter((shown) => !shown)).toEqual([]);
});
