import { expect, test, type Page } from '@playwright/test';
// One stand-in serves the whole run and each test resets it, so every test that uses it lives in this file,
// which runs its tests one after another.
import { fake, fakeLog, openAccount } from './ravelry';
import { storedRows, withStoredRows } from './appDatabase';

/** The raw value the secure store keeps for the credentials, as IndexedDB holds it. */
function rawStoredCredentials(page: Page): Promise<{ kind: string; bytes: number[] } | null> {
  return page.evaluate(
    () =>
      new Promise<{ kind: string; bytes: number[] } | null>((resolve, reject) => {
        const open = indexedDB.open('stitchbay-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get(['value', 'ravelry.credentials']);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const v = get.result as { iv: Uint8Array; data: ArrayBuffer } | undefined;
            if (v === undefined) return resolve(null);
            resolve({ kind: Object.keys(v).sort().join(','), bytes: [...new Uint8Array(v.data)] });
          };
        };
      }),
  );
}

test('signs in through the stand-in in a popup and keeps the credentials encrypted', async ({ page }) => {
  await openAccount(page);
  const popupOpened = page.waitForEvent('popup', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in to Ravelry' }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Authorize application' })).toBeVisible();
  expect(popup.url()).toContain('scope=library-pdf%20offline');
  const closed = popup.waitForEvent('close', { timeout: 10_000 });
  await popup.getByRole('button', { name: 'Allow' }).click();
  await closed;

  await expect(page.getByTestId('ravelry-signed-in')).toHaveText('Signed in to Ravelry as maschen_mia');
  // The first tab kept the database: the redirect page never started a second app.
  await expect(page.getByTestId('db-waiting')).toHaveCount(0);

  const log = await fakeLog();
  const token = log.find((r) => r.path === '/oauth2/token' && r.method === 'POST');
  expect(token?.origin).toBe(new URL(page.url()).origin);
  const bearer = log.find((r) => r.path === '/current_user.json' && r.method === 'GET')?.authorization ?? '';
  expect(bearer).toMatch(/^Bearer at_/);
  const accessToken = bearer.slice('Bearer '.length);

  const raw = await rawStoredCredentials(page);
  expect(raw?.kind).toBe('data,iv');
  const plain = new TextEncoder().encode(accessToken.slice(0, 16));
  const holds = raw!.bytes.some((_, i) => plain.every((b, j) => raw!.bytes[i + j] === b));
  expect(holds).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('ravelry.credentials'))).toBeNull();

  // Still signed in after a reload; signing out empties the store.
  await page.reload();
  await expect(page.getByTestId('ravelry-signed-in')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out of Ravelry' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Sign in to Ravelry' })).toBeVisible();
  await expect.poll(() => rawStoredCredentials(page), { timeout: 5_000 }).toBeNull();
});

test('a popup closed without an answer says so at once, and the next tap starts afresh', async ({ page }) => {
  // The page's clock is held from the close on: the message must come within a second of the page's own time.
  await page.clock.install();
  await openAccount(page);
  const first = page.waitForEvent('popup', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in to Ravelry' }).click();
  const opened = await first;
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await opened.close();
  await page.clock.runFor(1_000);
  await expect(page.getByRole('alert')).toHaveText(/closed before it finished/);
  await page.clock.resume();

  const second = page.waitForEvent('popup', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in to Ravelry' }).click();
  const popup = await second;
  const closed = popup.waitForEvent('close', { timeout: 10_000 });
  await popup.getByRole('button', { name: 'Deny' }).click();
  await closed;
  await expect(page.getByRole('alert')).toHaveText(/did not work/);
  await expect(page.getByRole('button', { name: 'Sign in to Ravelry' })).toBeEnabled();
  expect((await fakeLog()).filter((r) => r.path === '/oauth2/token')).toEqual([]);
});

test('a blocked popup says so within a second and stores nothing', async ({ page }) => {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  // The page's clock stands still from the tap on: the message comes without waiting for any timer.
  await page.clock.install();
  await openAccount(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await page.getByRole('button', { name: 'Sign in to Ravelry' }).click();
  await expect(page.getByRole('alert')).toHaveText(/could not be opened/);
  await page.clock.resume();
  await expect(page.getByRole('button', { name: 'Sign in to Ravelry' })).toBeEnabled();
  expect(await rawStoredCredentials(page)).toBeNull();
});

/** The app's debug lines, as the page writes them to its console. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Signs in through the stand-in's page from the account entry, then opens the Ravelry screen. */
async function openRavelryScreen(page: Page): Promise<void> {
  await openAccount(page);
  const popupOpened = page.waitForEvent('popup', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in to Ravelry' }).click();
  const popup = await popupOpened;
  const closed = popup.waitForEvent('close', { timeout: 10_000 });
  await popup.getByRole('button', { name: 'Allow' }).click();
  await closed;
  await page.getByRole('button', { name: 'Browse Ravelry' }).click();
  await expect(page.getByTestId('ravelry-screen')).toBeVisible({ timeout: 10_000 });
}

const cardTitles = (page: Page) => page.getByTestId('ravelry-card').locator('.MuiListItemText-primary');

test('the four tabs list the account against the stand-in; the search waits for a pause in typing', async ({ page }) => {
  await openRavelryScreen(page);
  await expect(page.getByRole('heading', { name: 'ravelry' })).toBeVisible();
  // A project without a pattern is not listed.
  await expect(cardTitles(page)).toHaveText(['Hat for Tom', 'Summer Shawl'], { timeout: 10_000 });

  await page.getByRole('button', { name: 'Library' }).click();
  await expect(cardTitles(page)).toHaveText(['Lace Shawl & Wrap', 'Lace Shawl & Wrap (German)'], { timeout: 10_000 });

  await page.getByRole('button', { name: 'Favorites' }).click();
  await expect(cardTitles(page)).toHaveText(['Fir Cone Hat', 'Granny Square Blanket', 'Cabled Cardigan'], { timeout: 10_000 });

  await page.getByRole('button', { name: 'Search' }).click();
  await expect(cardTitles(page)).toHaveCount(3, { timeout: 10_000 });
  const before = (await fakeLog()).length;
  await page.getByRole('textbox', { name: 'Search' }).pressSequentially('hat', { delay: 60 });
  await expect(cardTitles(page)).toHaveText(['Fir Cone Hat'], { timeout: 10_000 });
  const searches = (await fakeLog()).slice(before).filter((r) => r.method === 'GET' && r.path === '/patterns/search.json');
  expect(searches.map((r) => r.query.query)).toEqual(['hat']);
  // The paid badge on the paid hit only.
  await page.getByRole('textbox', { name: 'Search' }).fill('');
  await expect(cardTitles(page)).toHaveCount(3, { timeout: 10_000 });
  await expect(page.getByTestId('ravelry-paid')).toHaveCount(1);
  await expect(page.getByTestId('ravelry-card').filter({ hasText: 'Lace Shawl & Wrap' }).getByTestId('ravelry-paid')).toHaveCount(1);

  // Another tab and back: the search starts empty.
  await page.getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('');

  // Back leaves the screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('ravelry-account')).toBeVisible();
});

test('the pattern dialog shows the warnings in order, the notes as text and the way to Ravelry', async ({ page }) => {
  await openRavelryScreen(page);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await page.getByText('Granny Square Blanket').click();
  const dialog = page.getByTestId('ravelry-pattern-dialog');
  await expect(dialog.getByTestId('ravelry-warning')).toHaveText(
    ['This is not a knitting pattern.', 'This pattern is not free and not in your library yet.', "This pattern can't be downloaded from Ravelry."].map(
      (t) => new RegExp(t.replace(/[.?]/g, '\\$&')),
    ),
    { timeout: 10_000 },
  );
  await expect(dialog.getByTestId('ravelry-pattern-notes')).toHaveText('-');
  await expect(dialog.getByRole('button', { name: 'View on Ravelry' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await page.getByText('Fir Cone Hat').click();
  await expect(page.getByTestId('ravelry-pattern-dialog').getByTestId('ravelry-photos').locator('img').first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('ravelry-pattern-notes')).toHaveText(/fir-cone texture/);
});

test('an import from a Ravelry project runs in order and closes the screen; a reload does not bring the screen back', async ({ page }) => {
  const lines = debugLines(page);
  await openRavelryScreen(page);
  await expect(cardTitles(page)).toHaveText(['Hat for Tom', 'Summer Shawl'], { timeout: 10_000 });
  await page.getByTestId('ravelry-card').first().getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Import' }).click();
  const dialog = page.getByTestId('ravelry-import-dialog');
  await expect(dialog.getByTestId('ravelry-import-files-title')).toHaveText('Pattern files (1)', { timeout: 10_000 });
  await dialog.getByRole('switch', { name: 'Pattern photos' }).click();
  const before = (await fakeLog()).length;
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('ravelry-screen')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('ravelry-account')).toBeVisible();

  const requests = (await fakeLog()).slice(before).map((r) => `${r.method} ${r.path}`);
  expect(requests.filter((r) => !r.startsWith('OPTIONS'))).toEqual([
    'GET /projects/maschen_mia/1001.json',
    'GET /photos/hat-for-tom-medium2.png',
    'GET /photos/hat-for-tom-medium2.png',
    'GET /photos/hat-for-tom-2-medium2.png',
    'GET /photos/fir-cone-hat-medium2.png',
    'GET /photos/fir-cone-hat-2-medium2.png',
    expect.stringMatching(/^POST \/product_attachments\/\d+\/generate_download_link\.json$/) as unknown as string,
    expect.stringMatching(/^GET \/files\/\d+\/fir-cone-hat\.pdf$/) as unknown as string,
  ]);
  const received = lines.filter((l) => l.startsWith('ravelry '));
  expect(received.map((l) => l.split(':')[0])).toEqual(['ravelry details', 'ravelry icon', 'ravelry pictures', 'ravelry pattern files']);
  expect(received[0]).toBe('ravelry details: Hat for Tom | Two repeats shorter than written. | 4,3.75');
  expect(received[3]).toMatch(/^ravelry pattern files: \d+-[0-9a-f]{12}\.pdf$/);

  // The screen lives on callbacks, which a reload cannot bring back: it comes back without it.
  await page.getByRole('button', { name: 'Browse Ravelry' }).click();
  await expect(page.getByTestId('ravelry-screen')).toBeVisible({ timeout: 10_000 });
  await page.reload();
  await expect(page.getByTestId('ravelry-account')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('ravelry-screen')).toHaveCount(0);
});

test('an import whose pattern files are refused says so, keeps what came before and stays open', async ({ page }) => {
  const lines = debugLines(page);
  await openRavelryScreen(page);
  await fetch(`${fake}/_control/faults?downloadLinkLimit=0`, { method: 'POST' });
  await expect(cardTitles(page)).toHaveText(['Hat for Tom', 'Summer Shawl'], { timeout: 10_000 });
  await page.getByTestId('ravelry-card').first().getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Import' }).click();
  const dialog = page.getByTestId('ravelry-import-dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(/pattern files could not be downloaded/, { timeout: 15_000 });
  await expect(page.getByTestId('ravelry-screen')).toBeAttached();
  const received = lines.filter((l) => l.startsWith('ravelry ')).map((l) => l.split(':')[0]);
  expect(received).toEqual(['ravelry details', 'ravelry icon', 'ravelry pictures']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('ravelry-screen')).toBeVisible();
});

test.describe('from a project', () => {
  test.use({ serviceWorkers: 'block' });

  test("the chooser's Ravelry source signs in, and an import brings one attachment per pattern file", async ({ page }) => {
    const hat = "title = 'Harbour Ribbed Hat'";
    await fetch(`${fake}/_control/reset`, { method: 'POST' });
    await page.goto('/');
    await page.getByRole('dialog').filter({ hasText: 'New sample projects' }).getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
    // The sample lost its pattern, so opening it asks for one.
    await withStoredRows(page, [`UPDATE attachments SET path = NULL WHERE project_id = (SELECT id FROM projects WHERE ${hat})`]);
    await page.getByTestId('project-tile').filter({ hasText: 'Harbour Ribbed Hat' }).click();
    const chooser = page.getByRole('dialog', { name: 'Add a pattern' });
    await expect(chooser).toBeVisible({ timeout: 10_000 });

    const popupOpened = page.waitForEvent('popup', { timeout: 10_000 });
    await chooser.getByRole('button', { name: 'From Ravelry' }).click();
    const popup = await popupOpened;
    const closed = popup.waitForEvent('close', { timeout: 10_000 });
    await popup.getByRole('button', { name: 'Allow' }).click();
    await closed;
    await expect(page.getByTestId('ravelry-screen')).toBeVisible({ timeout: 10_000 });

    await expect(cardTitles(page)).toHaveText(['Hat for Tom', 'Summer Shawl'], { timeout: 10_000 });
    await page.getByTestId('ravelry-card').first().getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Import' }).click();
    const dialog = page.getByTestId('ravelry-import-dialog');
    await expect(dialog.getByTestId('ravelry-import-files-title')).toHaveText('Pattern files (1)', { timeout: 10_000 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('ravelry-screen')).toBeHidden({ timeout: 15_000 });
    // The chooser imports the pattern file, closes and opens the project it set up.
    const routes = () => page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
    await expect.poll(routes, { timeout: 20_000 }).toEqual(['/', '/project']);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The import also gave the project the title of the one on Ravelry.
    const rows = await storedRows(
      page,
      "SELECT a.path, a.total_pages FROM attachments a JOIN projects p ON p.id = a.project_id WHERE p.title = 'Hat for Tom' ORDER BY a.order_by",
    );
    expect(rows).toEqual([{ path: expect.stringMatching(/\.pdf$/) as unknown as string, total_pages: expect.any(Number) as unknown as number }]);
    expect(Number(rows[0]!['total_pages'])).toBeGreaterThan(0);
  });
});
