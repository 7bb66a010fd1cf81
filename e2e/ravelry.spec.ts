import { expect, test, type Page } from '@playwright/test';
// One stand-in serves the whole run and each test resets it, so every test that uses it lives in this file,
// which runs its tests one after another.
import { answerSignIn, chooser, fake, fakeLog, openAppSettings, openProjectChooser, openRavelryScreen, setFaults, signInFromChooser } from './ravelry';
import { storedRows, withStoredRows } from './appDatabase';
import { routes } from './helpers';

// The pages come from the build, not from a worker's cache of an earlier run.
test.use({ serviceWorkers: 'block' });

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

/** The names of the files in the app's temporary folder, where downloads land. */
function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'directory' || name !== 'tmp') continue;
      for await (const [file] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) names.push(file);
    }
    return names;
  });
}

const signOutRow = (page: Page) => page.getByRole('button', { name: 'Sign out of Ravelry' });
const cardTitles = (page: Page) => page.getByTestId('ravelry-card').locator('.MuiListItemText-primary');
const importDialog = (page: Page) => page.getByTestId('ravelry-import-dialog');

const patternTiles = (page: Page) => page.locator('[data-route="/settings"]').getByTestId('attachment-list').getByRole('listitem');

/** The project's attachments and title as stored; the app is closed for the reading. */
function storedProject(page: Page, title: string) {
  return storedRows(
    page,
    `SELECT p.title, a.path, a.total_pages FROM projects p LEFT JOIN attachments a ON a.project_id = p.id WHERE p.title = '${title}' ORDER BY a.order_by`,
  );
}

/** From the projects tab, the import dialog of the first entry (the Ravelry project "Hat for Tom"). */
async function importDialogOfFirstProject(page: Page): Promise<void> {
  await expect(cardTitles(page)).toHaveText(['Hat for Tom', 'Summer Shawl'], { timeout: 10_000 });
  await page.getByTestId('ravelry-card').first().getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Import' }).click();
  await expect(importDialog(page).getByTestId('ravelry-import-files-title')).toHaveText('Pattern files (1)', { timeout: 10_000 });
}

test("signs in from a project's chooser in a popup, keeps the credentials encrypted, and the application settings offer only the sign-out", async ({
  page,
}) => {
  await openProjectChooser(page);
  const popupOpened = page.waitForEvent('popup', { timeout: 10_000 });
  await chooser(page).getByRole('button', { name: 'From Ravelry' }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Authorize application' })).toBeVisible();
  expect(popup.url()).toContain('scope=library-pdf%20offline');
  const closed = popup.waitForEvent('close', { timeout: 10_000 });
  await popup.getByRole('button', { name: 'Allow' }).click();
  await closed;
  await expect(page.getByTestId('ravelry-screen')).toBeVisible({ timeout: 10_000 });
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

  // The sign-in made in the project shows in the application settings as the sign-out row, and nothing else of Ravelry.
  await openAppSettings(page);
  await expect(signOutRow(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /Ravelry/ })).toHaveCount(1);
  await expect(page.getByText(/Signed in to Ravelry|Browse Ravelry|Sign in to Ravelry/)).toHaveCount(0);

  // Signing out empties the store; the row goes, and no way in takes its place.
  await signOutRow(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(signOutRow(page)).toHaveCount(0);
  await expect.poll(() => rawStoredCredentials(page), { timeout: 5_000 }).toBeNull();
  await expect(page.getByRole('button', { name: /Ravelry/ })).toHaveCount(0);
});

test('a popup closed without an answer says so at once, and the next tap starts afresh', async ({ page }) => {
  // The page's clock is held from the close on: the message must come within a second of the page's own time.
  await page.clock.install();
  await openProjectChooser(page);
  const first = page.waitForEvent('popup', { timeout: 10_000 });
  await chooser(page).getByRole('button', { name: 'From Ravelry' }).click();
  const opened = await first;
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await opened.close();
  await page.clock.runFor(1_000);
  const message = page.getByRole('dialog').filter({ hasText: 'closed before it finished' });
  await expect(message).toBeVisible();
  await page.clock.resume();
  await message.getByRole('button', { name: 'Close' }).click();

  await answerSignIn(page, 'Deny');
  await expect(page.getByRole('dialog').filter({ hasText: 'did not work' })).toBeVisible();
  expect((await fakeLog()).filter((r) => r.path === '/oauth2/token')).toEqual([]);
  await expect(page.getByTestId('ravelry-screen')).toHaveCount(0);
});

test('a blocked popup says so within a second and stores nothing', async ({ page }) => {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  // The page's clock stands still from the tap on: the message comes without waiting for any timer.
  await page.clock.install();
  await openProjectChooser(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await chooser(page).getByRole('button', { name: 'From Ravelry' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'could not be opened' })).toBeVisible();
  await page.clock.resume();
  expect(await rawStoredCredentials(page)).toBeNull();
});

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

  // Back leaves the screen, back to the chooser that opened it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('ravelry-screen')).toHaveCount(0);
  await expect(chooser(page)).toBeVisible();
});

test('a pasted search text with half a surrogate pair lists as well-formed text instead of breaking the screen', async ({ page }) => {
  await openRavelryScreen(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(cardTitles(page)).toHaveCount(3, { timeout: 10_000 });
  const before = (await fakeLog()).length;
  // What a paste of broken text leaves in the field.
  await page.getByRole('textbox', { name: 'Search' }).evaluate((field: HTMLInputElement) => {
    field.focus();
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(field, 'Hat\uD83E');
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  });
  const searched = async () => (await fakeLog()).slice(before).filter((r) => r.path === '/patterns/search.json').map((r) => r.query.query);
  await expect.poll(async () => (await searched()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(new Set(await searched())).toEqual(new Set(['Hat\uFFFD']));
  // Nothing matches; the list is there, empty, and the screen is whole.
  await expect(page.getByTestId('ravelry-list')).toBeAttached();
  await expect(page.getByTestId('ravelry-card')).toHaveCount(0);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Favorites' })).toBeVisible();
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

test("a double tap on the pattern dialog's Import adds the pattern to the library once and opens one import dialog", async ({ page }) => {
  await openRavelryScreen(page);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await page.getByText('Fir Cone Hat').click();
  const dialog = page.getByTestId('ravelry-pattern-dialog');
  await expect(dialog.getByTestId('ravelry-pattern-notes')).toHaveText(/fir-cone texture/, { timeout: 10_000 });
  const creates = async () => (await fakeLog()).filter((r) => r.method === 'POST' && r.path === '/volumes/create.json');
  // The service is slow to answer, so the second tap comes while the first is under way.
  await setFaults({ holdApi: 1 });
  await dialog.getByRole('button', { name: 'Import' }).dblclick();
  await expect.poll(async () => (await creates()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await setFaults({ holdApi: 0 });
  await expect(importDialog(page)).toBeVisible({ timeout: 10_000 });
  await expect(importDialog(page).getByTestId('ravelry-import-files-title')).toHaveText('Pattern files (1)');
  // Everything asked has been answered: a second request would have been sent by now.
  await expect.poll(async () => (await fakeLog()).every((r) => r.answered), { timeout: 10_000 }).toBe(true);
  expect(await creates()).toHaveLength(1);
  await expect(importDialog(page)).toHaveCount(1);
  await expect(page.getByTestId('ravelry-pattern-dialog')).toHaveCount(0);
});

test('an import from a Ravelry project runs in order, closes the screens, and the chooser brings the pattern file into the project', async ({
  page,
}) => {
  await openRavelryScreen(page, 'Beanie');
  await importDialogOfFirstProject(page);
  await importDialog(page).getByRole('switch', { name: 'Pattern photos' }).click();
  const before = (await fakeLog()).length;
  await importDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('ravelry-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(patternTiles(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await routes(page)).toEqual(['/', '/project', '/settings']);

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

  // The screen lives on callbacks, which a reload cannot bring back.
  await page.getByTestId('attachment-form').getByRole('button', { name: 'Add a pattern' }).click();
  await chooser(page).getByRole('button', { name: 'From Ravelry' }).click();
  await expect(page.getByTestId('ravelry-screen')).toBeVisible({ timeout: 10_000 });
  await page.reload();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);
  await expect(page.getByTestId('ravelry-screen')).toHaveCount(0);

  // The project took the Ravelry project's name, notes, needle sizes and pictures, and the pattern file.
  expect(await storedProject(page, 'Hat for Tom')).toEqual([
    { title: 'Hat for Tom', path: expect.stringMatching(/\.pdf$/) as unknown as string, total_pages: 1 },
  ]);
  const details = await storedRows(
    page,
    "SELECT p.description, (SELECT group_concat(hookSize, ',') FROM hooksizes h WHERE h.project_id = p.id) AS sizes, (SELECT count(*) FROM pictures x WHERE x.project_id = p.id) AS pictures FROM projects p WHERE p.title = 'Hat for Tom'",
  );
  expect(details).toEqual([{ description: 'Two repeats shorter than written.', sizes: expect.any(String) as unknown as string, pictures: 4 }]);
});

/** The first project's import with its only pattern file unticked, until the Ravelry screen has closed. */
async function importWithoutPatternFiles(page: Page): Promise<void> {
  await importDialogOfFirstProject(page);
  await importDialog(page).getByText('Pattern files (1)').click();
  await importDialog(page).getByRole('checkbox', { name: /fir-cone-hat\.pdf/ }).click();
  await importDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('ravelry-screen')).toHaveCount(0, { timeout: 15_000 });
}

test('an import with its only pattern file unticked shows the chooser importing nothing, closes it and reloads the settings', async ({ page }) => {
  await openRavelryScreen(page, 'Beanie');
  await importWithoutPatternFiles(page);
  // The chooser shows its import of nothing and closes; the settings stay, without a pattern.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 10_000 });
  expect(await routes(page)).toEqual(['/', '/project', '/settings']);
  await expect(page.locator('[data-route="/settings"]').getByText('No patterns yet')).toBeVisible();
  expect((await fakeLog()).filter((r) => r.path.startsWith('/files/'))).toEqual([]);
  expect(await storedProject(page, 'Hat for Tom')).toEqual([{ title: 'Hat for Tom', path: null, total_pages: null }]);
});

test("after an import renamed the project, the settings page's name field shows the new title, and an edit there starts from it", async ({ page }) => {
  await openRavelryScreen(page, 'Beanie');
  const name = page.locator('[data-route="/settings"]').getByRole('textbox', { name: 'Project name' });
  await importWithoutPatternFiles(page);
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 10_000 });
  await expect(name).toHaveValue('Hat for Tom');

  await name.tap();
  await name.press('End');
  await name.pressSequentially(' 2');
  await expect(name).toHaveValue('Hat for Tom 2');
  // Home reads the projects again, behind the title's write.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('project-list').getByTestId('project-title').getByText('Hat for Tom 2', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(await storedProject(page, 'Hat for Tom 2')).toEqual([{ title: 'Hat for Tom 2', path: null, total_pages: null }]);
});

// The user dismissed the busy import dialog and went back while the run went on.
for (const [left, backs] of [
  ['the chooser', 0],
  ['the project settings', 1],
] as const) {
  test(`an import that ends after its screen was left pops nothing and brings the pattern file into the project: ${left} left on top`, async ({
    page,
  }) => {
    await openRavelryScreen(page, 'Beanie');
    await importDialogOfFirstProject(page);
    await setFaults({ holdApi: 1 });
    await importDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(importDialog(page).getByRole('progressbar')).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(importDialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('ravelry-screen')).toHaveCount(0);
    await expect(chooser(page)).toBeVisible();
    for (let i = 0; i < backs; i++) await page.goBack();
    const stack = await routes(page);
    const dialogs = await page.getByRole('dialog').count();
    expect([stack, dialogs]).toEqual([['/', '/project', '/settings'], backs === 0 ? 1 : 0]);

    await setFaults({ holdApi: 0 });
    // The settings page is still there and shows the pattern; the chooser has closed after its import.
    await expect(patternTiles(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await routes(page)).toEqual(['/', '/project', '/settings']);
    expect(await storedProject(page, 'Hat for Tom')).toEqual([
      { title: 'Hat for Tom', path: expect.stringMatching(/\.pdf$/) as unknown as string, total_pages: 1 },
    ]);
  });
}

test('a compressed pattern file downloads whole and becomes the attachment', async ({ page }) => {
  await openRavelryScreen(page, 'Beanie');
  await setFaults({ gzipFiles: 1 });
  await importDialogOfFirstProject(page);
  await importDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(patternTiles(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedProject(page, 'Hat for Tom')).toEqual([
    { title: 'Hat for Tom', path: expect.stringMatching(/\.pdf$/) as unknown as string, total_pages: 1 },
  ]);
});

// Only the daily limit is blamed on the daily limit.
for (const [fault, switches, message] of [
  ['the day\'s download links used up', { downloadLinkLimit: 0 }, /Ravelry limits downloads per day/],
  ['a pattern file cut short', { dropFilesAfterBytes: 200 }, /could not be downloaded, so none was added\. Everything else was imported\. Please check your connection/],
] as const) {
  test(`an import whose pattern files fail says why, keeps what came before and stays open: ${fault}`, async ({ page }) => {
    await openRavelryScreen(page, 'Beanie');
    await importDialogOfFirstProject(page);
    await setFaults(switches);
    await importDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(importDialog(page).getByRole('alert')).toHaveText(message, { timeout: 15_000 });
    await importDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('ravelry-screen')).toBeVisible();
    // No part of the pattern file is left behind; the details came in, the pattern file did not.
    expect((await temporaryFiles(page)).filter((n) => n.includes('pdf'))).toEqual([]);
    expect(await storedProject(page, 'Hat for Tom')).toEqual([{ title: 'Hat for Tom', path: null, total_pages: null }]);
  });
}

test('a tab whose token the service no longer takes says that signing in again may help', async ({ page }) => {
  await openRavelryScreen(page);
  await expect(cardTitles(page)).toHaveText(['Hat for Tom', 'Summer Shawl'], { timeout: 10_000 });
  await setFaults({ refuseTokens: 1 });
  await page.getByRole('button', { name: 'Library' }).click();
  const alert = page.getByTestId('ravelry-tab-1').getByRole('alert');
  await expect(alert).toHaveText(/no longer accepts your sign-in.*Signing in again may help/, { timeout: 10_000 });
  await expect(alert).not.toHaveText(/connection/);
});

test('a sign-out while a request is under way holds: the request that ends later writes nothing back', async ({ page }) => {
  await openRavelryScreen(page);
  await expect(cardTitles(page)).toHaveText(['Hat for Tom', 'Summer Shawl'], { timeout: 10_000 });
  // The service is slow: the library's list is still on its way when the user leaves and signs out.
  await setFaults({ holdApi: 1 });
  await page.getByRole('button', { name: 'Library' }).click();
  const library = async () => (await fakeLog()).filter((r) => r.path.endsWith('/library/search.json'));
  await expect.poll(async () => (await library()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await openAppSettings(page);
  await signOutRow(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(signOutRow(page)).toHaveCount(0);
  await expect.poll(() => rawStoredCredentials(page), { timeout: 5_000 }).toBeNull();

  await setFaults({ holdApi: 0 });
  await expect.poll(async () => (await library()).every((r) => r.answered), { timeout: 10_000 }).toBe(true);
  // What the app did with the answer has landed by the time the next screen reads the store.
  await page.goBack();
  await page.getByRole('button', { name: 'App settings' }).click();
  await expect(page.getByRole('switch', { name: 'Reminders' })).toBeVisible();
  await expect(signOutRow(page)).toHaveCount(0);
  expect(await rawStoredCredentials(page)).toBeNull();
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Reminders' })).toBeVisible({ timeout: 10_000 });
  await expect(signOutRow(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('ravelry.username') ?? '')).not.toContain('maschen_mia');
  expect(await rawStoredCredentials(page)).toBeNull();
});

test.describe('from a sample', () => {
  test("the sample's chooser signs in, and an import brings one attachment per pattern file and opens the project", async ({ page }) => {
    const hat = "title = 'Harbour Ribbed Hat'";
    await fetch(`${fake}/_control/reset`, { method: 'POST' });
    await page.goto('/');
    await page.getByRole('dialog').filter({ hasText: 'New sample projects' }).getByRole('button', { name: 'Close' }).click({ timeout: 15_000 });
    // The sample lost its pattern, so opening it asks for one.
    await withStoredRows(page, [`UPDATE attachments SET path = NULL WHERE project_id = (SELECT id FROM projects WHERE ${hat})`]);
    await page.getByTestId('project-tile').filter({ hasText: 'Harbour Ribbed Hat' }).click();
    await expect(chooser(page)).toBeVisible({ timeout: 10_000 });
    await signInFromChooser(page);

    await importDialogOfFirstProject(page);
    await importDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('ravelry-screen')).toBeHidden({ timeout: 15_000 });
    // The chooser imports the pattern file, closes and opens the project it set up.
    await expect.poll(() => routes(page), { timeout: 20_000 }).toEqual(['/', '/project']);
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
