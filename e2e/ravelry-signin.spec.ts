/*
 * Checks the account entry's sign-in against a local fake service: allowed, closed, denied, and
 * with the popup blocked. Each test calls openAccount, which resets the fake and loads the app
 * with its settings on top. Outcomes are then read from three sides: the page's messages, the
 * requests in the fake's log, and the credentials record that rawStoredCredentials takes straight
 * from IndexedDB.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeRavelryPort } from '../test-tools/fake-ravelry/ports';

const fake = `http://127.0.0.1:${fakeRavelryPort()}`;

interface Logged {
  method: string;
  path: string;
  authorization: string | null;
  origin: string | null;
}

async function fakeLog(): Promise<Logged[]> {
  return (await fetch(`${fake}/_control/log`)).json() as Promise<Logged[]>;
}

/** Opens the app with the account entry on top of home, the samples' notice already seen. */
async function openAccount(page: Page): Promise<void> {
  await fetch(`${fake}/_control/reset`, { method: 'POST' });
  await page.addInitScript(() => {
    // The script runs in each document this page loads; other paths keep their own storage and
    // history.
    if (window.location.pathname !== '/') return;
    localStorage.setItem(
      'startup_projects',
      JSON.stringify({
        t: 'stringList',
        v: ['81434ed2-c1d7-4454-9839-a8748aabc4be', '731588fb-1f21-4189-8af7-ffedc5f91f41', '119c3df2-2631-4fdd-a29c-9ffdfc916087', 'fc1a405e-8407-465a-ae10-ffa33573ea01'],
      }),
    );
    // Set before the app's own scripts run. No URL is passed, so the address stays at '/' and a
    // reload passes the check above and seeds the same stack again.
    history.replaceState({ navIndex: 1, stack: [{ name: '/' }, { name: '/app-settings' }] }, '');
  });
  await page.goto('/');
  await expect(page.getByTestId('ravelry-account')).toBeVisible();
}

/** The raw value the secure store keeps for the credentials, as IndexedDB holds it. */
function rawStoredCredentials(page: Page): Promise<{ kind: string; bytes: number[] } | null> {
  return page.evaluate(
    () =>
      new Promise<{ kind: string; bytes: number[] } | null>((resolve, reject) => {
        // Without a version number the database opens at the version it already has, so the app
        // must have created the 'keys' store first.
        const open = indexedDB.open('stitchbay-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get(['value', 'ravelry.credentials']);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const v = get.result as { iv: Uint8Array; data: ArrayBuffer } | undefined;
            if (v === undefined) return resolve(null);
            // Sorting makes kind independent of property order, so a record of iv and data gives
            // 'data,iv'. The bytes become a plain number array to travel back to the test.
            resolve({ kind: Object.keys(v).sort().join(','), bytes: [...new Uint8Array(v.data)] });
          };
        };
      }),
  );
}

test('signs in through the stand-in in a popup and keeps the credentials encrypted', async ({ page }) => {
  await openAccount(page);
  // The wait is set up before the click, since a popup that opened earlier would be missed; the
  // same goes for the close event below.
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
  // The app's own origin on the token request shows that the browser page sent it.
  expect(token?.origin).toBe(new URL(page.url()).origin);
  const bearer = log.find((r) => r.path === '/current_user.json' && r.method === 'GET')?.authorization ?? '';
  expect(bearer).toMatch(/^Bearer at_/);
  const accessToken = bearer.slice('Bearer '.length);

  const raw = await rawStoredCredentials(page);
  expect(raw?.kind).toBe('data,iv');
  const plain = new TextEncoder().encode(accessToken.slice(0, 16));
  // Looks for the token's first 16 characters at each offset i of the stored bytes. Near the end,
  // i + j runs past the array and gives undefined, which matches no byte, so no bounds check is
  // needed.
  const holds = raw!.bytes.some((_, i) => plain.every((b, j) => raw!.bytes[i + j] === b));
  expect(holds).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('ravelry.credentials'))).toBeNull();

  // Still signed in after a reload; signing out empties the store.
  await page.reload();
  await expect(page.getByTestId('ravelry-signed-in')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out of Ravelry' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Sign in to Ravelry' })).toBeVisible();
  // Polled because the record may be deleted slightly after the button reappears.
  await expect.poll(() => rawStoredCredentials(page), { timeout: 5_000 }).toBeNull();
});

test('a popup closed without an answer says so at once, and the next tap starts afresh', async ({ page }) => {
  await openAccount(page);
  const first = page.waitForEvent('popup', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in to Ravelry' }).click();
  await (await first).close();
  await expect(page.getByRole('alert')).toHaveText(/closed before it finished/, { timeout: 3_000 });

  const second = page.waitForEvent('popup', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign in to Ravelry' }).click();
  const popup = await second;
  const closed = popup.waitForEvent('close', { timeout: 10_000 });
  await popup.getByRole('button', { name: 'Deny' }).click();
  await closed;
  await expect(page.getByRole('alert')).toHaveText(/did not work/);
  await expect(page.getByRole('button', { name: 'Sign in to Ravelry' })).toBeEnabled();
  // Neither the closed popup nor the denied one may lead to a token request.
  expect((await fakeLog()).filter((r) => r.path === '/oauth2/token')).toEqual([]);
});

test('a blocked popup says so within a second and stores nothing', async ({ page }) => {
  await page.addInitScript(() => {
    // Browsers return null from window.open when they block a popup. The override is registered
    // before openAccount because init scripts only take effect on the next load.
    window.open = () => null;
  });
  await openAccount(page);
  await page.getByRole('button', { name: 'Sign in to Ravelry' }).click();
  await expect(page.getByRole('alert')).toHaveText(/could not be opened/, { timeout: 1_000 });
  await expect(page.getByRole('button', { name: 'Sign in to Ravelry' })).toBeEnabled();
  expect(await rawStoredCredentials(page)).toBeNull();
});
