import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { onStoredDatabase } from './appDatabase';
import { freshHome, withStoredRows } from './helpers';
import { seedPattern } from './patternPages';

const HAT = 0xf5da;

// Requests to the page's own helper URL must reach the test, not a service worker.
test.use({ serviceWorkers: 'block' });

const THEMES = ['normal', 'mint', 'blue'] as const;
type Theme = (typeof THEMES)[number];
type Pair = readonly [foreground: string, background: string];

/**
 * The foreground and background colours the palette fixes for each theme, which the design keeps whatever their
 * contrast. A contrast finding on any other pair is a fault.
 */
const PALETTE_PAIRS: readonly { role: string; pairs: Readonly<Record<Theme, Pair>> }[] = [
  {
    // The app bar's title is white on the theme's primary colour.
    role: "the app bar's white title on the theme colour",
    pairs: { normal: ['#ffffff', '#6d5549'], mint: ['#ffffff', '#a9c3b0'], blue: ['#ffffff', '#a4bbc3'] },
  },
  {
    // The counter and timer strips draw their names and figures in white on the row counter colour, and so do the
    // toolbox and its panels (the converter, the annotation tools, the reading lines) with their captions and titles.
    role: 'white on the row counter colour: the strips, the toolbox and its panels',
    pairs: { normal: ['#ffffff', '#9b7865'], mint: ['#ffffff', '#cee5d1'], blue: ['#ffffff', '#a8bec6'] },
  },
  {
    // Every text style but Headline 5 is in the text colour, on the page background.
    role: 'text in the text colour on the background colour',
    pairs: { normal: ['#766256', '#ebe4e0'], mint: ['#59662f', '#f5faed'], blue: ['#627274', '#edf0fa'] },
  },
  {
    // The Headline 5 style is in the title colour, on the page background.
    role: 'Headline 5 in the title colour on the background colour',
    pairs: { normal: ['#9b7865', '#ebe4e0'], mint: ['#7f9284', '#f5faed'], blue: ['#bdd8e3', '#edf0fa'] },
  },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function isPalettePair(theme: Theme, data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return PALETTE_PAIRS.some(({ pairs }) => pairs[theme][0] === fg && pairs[theme][1] === bg);
}

/**
 * The critical and serious findings of the WCAG 2.0 A and AA and 2.1 AA rules, contrast included, leaving out only
 * contrast findings on one of the palette's own pairs.
 */
async function serious(page: Page, theme: Theme): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .map((n) => ({ n, data: n.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined }))
        .filter(({ data }) => v.id !== 'color-contrast' || !isPalettePair(theme, data))
        .map(({ n, data }) => `${v.id}: ${n.target.join(' ')}${data ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : ''}`),
    );
}

/** The stored theme, every settings section unfolded and both tours taken as seen. */
function seedPreferences(theme: string): void {
  const on = JSON.stringify({ t: 'bool', v: true });
  localStorage.setItem('stitchbay.themes.current', JSON.stringify({ t: 'string', v: theme }));
  for (const key of ['onboarding.project', 'onboarding.settings']) localStorage.setItem(key, on);
  for (const key of ['details', 'rowcounters', 'patterns', 'yarns', 'manage', 'notes', 'customers', 'timers']) localStorage.setItem('settings.' + key, on);
}

const routeLayer = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * A project with something in every section (two pattern pages, a named counter with a maximum, a timer, a yarn,
 * a picture, a hook size, a customer), shown on its page; `settings` opens its settings over it.
 */
async function openWorkshop(page: Page, theme: Theme, { settings = false, tour = false, rows: extra = [] as string[] } = {}): Promise<void> {
  await page.addInitScript(seedPreferences, theme);
  // The project page's tour is shown when its preference is missing.
  if (tour) await page.addInitScript(() => localStorage.removeItem('onboarding.project'));
  await freshHome(page);
  const [attachment] = await seedPattern(page, 'Workshop', [{ path: 'Workshop-pattern.pdf', pages: 2 }]);
  await page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const canvas = new OffscreenCanvas(300, 200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3366aa';
    g.fillRect(0, 0, 300, 200);
    const writable = await (await docs.getFileHandle('Workshop-picture.png', { create: true })).createWritable();
    await writable.write(await canvas.convertToBlob({ type: 'image/png' }));
    await writable.close();
  });
  const project = `(SELECT project_id FROM attachments WHERE id = ${attachment})`;
  const rows = await onStoredDatabase(page, [
    { sql: `UPDATE rowcounters SET name = 'Sleeves', maximum = 40, counter = 12 WHERE project_id = ${project}` },
    { sql: `INSERT INTO timers (project_id, name, counter_type, maximum, order_by) VALUES (${project}, 'Evening', 0, 3600, 1)` },
    { sql: `INSERT INTO yarns (project_id, name, brand, color_code, color_rgb, order_by) VALUES (${project}, 'Merino', 'Hill Farm', 'A12', 'aa3366', 1)` },
    { sql: `INSERT INTO pictures (project_id, path, order_by) VALUES (${project}, '/documents/Workshop-picture.png', 1)` },
    { sql: `INSERT INTO hooksizes (project_id, hookSize, order_by) VALUES (${project}, '4.5', 1)` },
    { sql: "INSERT INTO customers (name, email) VALUES ('Ada Lind', 'ada@example.com')" },
    { sql: `INSERT INTO customers_projects (customer_id, project_id, price, delivery_date) VALUES (last_insert_rowid(), ${project}, '40', '2030-01-02')` },
    ...extra.map((sql) => ({ sql: sql.replaceAll('$project', project) })),
    { sql: `SELECT project_id AS id FROM attachments WHERE id = ${attachment}`, query: true },
  ]);
  const id = rows.at(-1)![0]!['id'] as number;
  const stack = [{ name: '/' }, { name: '/project', saved: id }, ...(settings ? [{ name: '/settings', saved: id }] : [])];
  await page.goto('/');
  await page.evaluate((stack) => history.replaceState({ navIndex: stack.length - 1, stack }, ''), stack);
  await page.reload();
  await expect(routeLayer(page, settings ? '/settings' : '/project')).toBeVisible({ timeout: 10_000 });
}

for (const theme of THEMES) {
  test.describe(`in the ${theme} theme`, () => {
    test('home, its drawer and its dialogs have no serious accessibility faults', async ({ page }) => {
      await page.addInitScript(seedPreferences, theme);
      await page.goto('/');
      const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
      await expect(notice).toBeVisible();
      expect(await serious(page, theme), 'sample notice').toEqual([]);
      await notice.getByRole('button', { name: 'Close' }).click();
      await expect(notice).toBeHidden();
      await withStoredRows(page, [`UPDATE projects SET category = ${HAT} WHERE title = 'Harbour Ribbed Hat'`]);
      expect(await serious(page, theme), 'home screen').toEqual([]);

      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByTestId('home-drawer')).toBeVisible();
      expect(await serious(page, theme), 'drawer').toEqual([]);
      await page.goBack();
      await expect(page.getByTestId('home-drawer')).toBeHidden();

      const dialogs: [string, string][] = [
        ['addButton', 'new project'],
        ['filter-button', 'category filter'],
      ];
      for (const [testId, what] of dialogs) {
        await page.getByTestId(testId).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        expect(await serious(page, theme), what).toEqual([]);
        await page.goBack();
        await expect(page.getByRole('dialog')).toBeHidden();
      }
      await page.getByRole('button', { name: "What's new" }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await serious(page, theme), "what's new").toEqual([]);
    });

    test('the project page, each toolbox panel and the counter and timer dialogs have no serious accessibility faults', async ({ page }) => {
      await openWorkshop(page, theme);
      const screen = page.getByTestId('project-screen');
      const toolbox = screen.getByTestId('toolbox');
      await expect(screen.getByTestId('row-counter')).toHaveCount(1);
      await expect(screen.getByTestId('timer')).toHaveCount(1);
      await expect(toolbox).toBeVisible();
      expect(await serious(page, theme), 'project page').toEqual([]);

      const panels: [string, string, string][] = [
        ['Converter', 'conversions-panel', 'Close the converter'],
        ['Annotations', 'annotation-bar', 'Close the annotation tools'],
        ['Reading lines', 'bookreader-panel', 'Close the reading-line settings'],
      ];
      for (const [item, panel, close] of panels) {
        await toolbox.getByRole('button', { name: item }).click();
        await expect(toolbox.getByTestId(panel)).toBeVisible();
        expect(await serious(page, theme), item).toEqual([]);
        await toolbox.getByRole('button', { name: close }).click();
        await expect(toolbox.getByTestId(panel)).toBeHidden();
      }

      for (const entry of ['Add row counter', 'Add timer']) {
        await page.getByRole('button', { name: 'Project menu' }).click();
        await expect(page.getByRole('menu')).toBeVisible();
        expect(await serious(page, theme), 'project menu').toEqual([]);
        await page.getByRole('menuitem', { name: entry }).click();
        await expect(page.getByRole('menu')).toBeHidden();
        await expect(page.getByRole('dialog')).toBeVisible();
        expect(await serious(page, theme), entry).toEqual([]);
        await page.goBack();
        await expect(page.getByRole('dialog')).toBeHidden();
      }
    });

    test('the project settings with every section unfolded and the yarn dialog have no serious accessibility faults', async ({ page }) => {
      await openWorkshop(page, theme, { settings: true });
      const settings = routeLayer(page, '/settings');
      for (const id of ['rowcounter-row', 'timer-row', 'yarn-tile', 'picture-tile', 'attachment-tile', 'customer-card']) {
        await expect(settings.getByTestId(id).first(), id).toBeVisible();
      }
      await expect(settings.getByTestId('picture-tile').locator('img')).toBeVisible();
      expect(await serious(page, theme), 'settings').toEqual([]);

      await settings.getByTestId('yarn-tile').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await serious(page, theme), 'yarn dialog').toEqual([]);
    });

    test('the gallery, the customers, backup, about and the application settings have no serious accessibility faults', async ({ page }) => {
      await openWorkshop(page, theme);
      await page.getByRole('button', { name: 'Project menu' }).click();
      await page.getByRole('menuitem', { name: 'Pictures' }).click();
      await expect(page.getByRole('menu')).toBeHidden();
      await expect(routeLayer(page, '/pictures').getByTestId('picture-slide').locator('img')).toBeVisible();
      expect(await serious(page, theme), 'gallery').toEqual([]);
      await page.goBack();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('project-list')).toBeVisible();

      const screens: [string, string, () => Promise<void>][] = [
        ['Customers', '/customers', () => expect(page.getByTestId('customer-card')).toHaveCount(1)],
        ['Backup', '/backup', () => expect(page.getByTestId('backup-screen')).toBeVisible()],
        ['About', '/about', () => expect(page.getByTestId('about-settings')).toBeVisible()],
      ];
      await page.getByRole('button', { name: 'Menu' }).click();
      for (const [entry, route, loaded] of screens) {
        // The drawer stays under the screen it opened and is there again on the way back.
        await page.getByTestId('home-drawer').getByRole('button', { name: entry }).click();
        await expect(routeLayer(page, route)).toBeVisible();
        await loaded();
        expect(await serious(page, theme), route).toEqual([]);
        if (route !== '/about') await page.goBack();
      }
      await page.getByTestId('about-settings').click();
      await expect(routeLayer(page, '/app-settings').getByText('Reminders')).toBeVisible();
      expect(await serious(page, theme), 'application settings').toEqual([]);
    });
  });
}

/** A long press on one element, then a drag onto another, with real touch events. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height * 0.9 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  await page.waitForTimeout(400);
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x + ((end.x - start.x) * i) / 12, y: start.y + ((end.y - start.y) * i) / 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a row of the counter and timer lists holds no button in its drag element, is reached by Tab, and still moves on a long press', async ({ page }) => {
  await openWorkshop(page, 'normal', {
    settings: true,
    rows: [
      "INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES ($project, 'Body', 3, 100)",
      "INSERT INTO timers (project_id, name, counter_type, order_by) VALUES ($project, 'Morning', 0, 100)",
    ],
  });
  const settings = routeLayer(page, '/settings');
  const counters = settings.getByTestId('rowcounter-row');
  const timers = settings.getByTestId('timer-row');
  await expect(counters).toHaveCount(2);
  await expect(timers).toHaveCount(2);

  // Each row's buttons stand beside its drag element, not inside it.
  await expect(counters.first()).toMatchAriaSnapshot(`
    - button "Edit row counter"
    - button "Sleeves 12 of 40"
    - button "Reset row counter"
    - button "Delete row counter"
  `);
  await expect(timers.first()).toMatchAriaSnapshot(`
    - button "Edit timer"
    - button "History"
    - 'button "0 : 00 of 1 : 00 Evening"'
    - button "Reset timer"
    - button "Delete timer"
  `);

  // The keyboard goes from the edit button to the drag element, then on to the row's other buttons.
  const first = counters.first();
  await first.getByRole('button', { name: 'Edit row counter' }).focus();
  for (const next of [
    first.getByRole('button', { name: 'Sleeves 12 of 40' }),
    first.getByRole('button', { name: 'Reset row counter' }),
    first.getByRole('button', { name: 'Delete row counter' }),
    counters.nth(1).getByRole('button', { name: 'Edit row counter' }),
  ]) {
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
  }

  await touchDrag(page, counters.first().getByTestId('rowcounter-name'), counters.nth(1));
  await expect(counters.getByTestId('rowcounter-name')).toHaveText(['Body', 'Sleeves']);
  await touchDrag(page, timers.first().getByTestId('timer-name'), timers.nth(1));
  await expect(timers.getByTestId('timer-name')).toHaveText(['Morning', 'Evening']);
  await expect(settings.getByTestId('timer-list')).toHaveAttribute('aria-busy', 'false');
  await page.reload();
  await expect(counters.getByTestId('rowcounter-name')).toHaveText(['Body', 'Sleeves'], { timeout: 10_000 });
  await expect(timers.getByTestId('timer-name')).toHaveText(['Morning', 'Evening']);
});

test('counter buttons are named after their counter, and each press says the new count politely', async ({ page }) => {
  await openWorkshop(page, 'normal', {
    rows: [
      "UPDATE rowcounters SET maximum = 14, reminder_trigger = 14, reminder_text = 'Start the cuff' WHERE name = 'Sleeves'",
      "INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES ($project, '', 0, 100)",
    ],
  });
  const screen = page.getByTestId('project-screen');
  const [sleeves, unnamed] = [screen.getByTestId('row-counter').first(), screen.getByTestId('row-counter').nth(1)];
  await expect(sleeves).toHaveAttribute('data-value', '12');
  const table: [typeof sleeves, string, string][] = [
    [sleeves, 'Add a row to Sleeves', 'Remove a row from Sleeves'],
    [unnamed, 'Add a row', 'Remove a row'],
  ];
  for (const [strip, plus, minus] of table) {
    await expect(strip.getByRole('button', { name: plus, exact: true })).toBeVisible();
    await expect(strip.getByRole('button', { name: minus, exact: true })).toBeVisible();
  }

  // Pressed from the keyboard: the strip's status region says which counter and its new value.
  const status = sleeves.getByRole('status');
  await sleeves.getByRole('button', { name: 'Add a row to Sleeves' }).focus();
  await page.keyboard.press('Enter');
  await expect(sleeves).toHaveAttribute('data-value', '13');
  await expect(status).toHaveText('Sleeves: 13');
  await sleeves.getByRole('button', { name: 'Remove a row from Sleeves' }).focus();
  await page.keyboard.press('Space');
  await expect(status).toHaveText('Sleeves: 12');

  // A minus at 0 leaves the value, and is said again all the same.
  const unnamedStatus = unnamed.getByRole('status');
  await unnamed.getByRole('button', { name: 'Remove a row', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(unnamedStatus).toHaveText('Rows: 0');
  const said = await unnamedStatus.textContent();
  await page.keyboard.press('Enter');
  await expect.poll(() => unnamedStatus.textContent()).not.toBe(said);
  await expect(unnamedStatus).toHaveText('Rows: 0');
  await expect(unnamed).toHaveAttribute('data-value', '0');

  // Reaching the maximum and the reminder: the question and the reminder take the focus; the count is said
  // through the strip's polite region, which no dialog holds.
  await sleeves.getByRole('button', { name: 'Add a row to Sleeves' }).focus();
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('row-counters')).toHaveAttribute('aria-busy', 'false');
  await page.keyboard.press('Enter');
  await expect(sleeves).toHaveAttribute('data-value', '14');
  // Both are open, the reminder on top of the question; only the top one is in the accessibility tree.
  const dialogs = page.locator('[role="dialog"]');
  await expect(dialogs).toHaveCount(2);
  await expect(dialogs.filter({ hasText: 'Maximum reached' })).toHaveCount(1);
  const reminder = page.getByRole('dialog');
  await expect(reminder).toContainText('Start the cuff');
  const focusedLayer = () => page.evaluate(() => document.activeElement?.closest('[data-layer="dialog"]')?.textContent ?? null);
  await expect.poll(focusedLayer).toContain('Start the cuff');
  await expect(sleeves.locator('[role="status"]')).toHaveText('Sleeves: 14');
  await expect(sleeves.locator('[role="status"]')).not.toHaveAttribute('aria-live', 'assertive');
  await expect(dialogs.locator('[role="status"]')).toHaveCount(0);
});

test('a coach mark is read from a polite status region, leaves the focus where it is, and Escape leads to the next mark once', async ({ page }) => {
  // The page's clock stands still once the page is up, so a mark goes only when something closes it.
  await page.clock.install();
  await openWorkshop(page, 'normal', { tour: true });
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  const plus = page.getByTestId('project-screen').getByRole('button', { name: 'Add a row to Sleeves' });
  await plus.focus();
  const marks = page.getByTestId('coach-mark');
  // The tour starts a second after the page has loaded its project: the clock goes on in small steps until then.
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return marks.count();
    })
    .toBe(1);
  const texts = [
    'Tap + and − to count your rows.',
    'The toolbox converts units, lets you draw on your pattern and shows reading lines.',
    'This is your pattern. Pinch to zoom and swipe left or right to turn the pages.',
    'Add counters and timers here.',
  ];
  for (const text of texts) {
    await expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1);
    await expect(marks).toHaveCount(1);
    // No modal: no dialog, and the focused button is still in the accessibility tree and focused.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(plus).toBeFocused();
    // A second Escape while the mark fades out closes nothing more.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The fade-out, far less than the five seconds after which a mark would go by itself.
    await page.clock.runFor(600);
    await expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(0);
  }
  await expect(marks).toHaveCount(0);
  await expect(plus).toBeFocused();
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
  // The tile has moved over its neighbour's place, and the neighbour has made way for it, before it is dropped: the
  // tile follows the key at once, the place it would land in is known only once the neighbour moves.
  const moved = (el: Element) => (el as HTMLElement).style.transform;
  await expect.poll(() => tile.evaluate(moved), { timeout: 5_000 }).toMatch(/translate3d\((?!0px, 0px)/);
  const neighbour = page.getByTestId('project-list').getByTestId('project-tile').nth(1);
  await expect.poll(() => neighbour.evaluate(moved), { timeout: 5_000 }).toMatch(/translate3d\((?!0px, 0px)/);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('project-list').getByTestId('project-title')).toHaveText([
    'Meadow Granny Coaster',
    'Fjord Moss Stitch Cowl',
    'Sunday Dishcloth',
    'Harbour Ribbed Hat',
  ]);
  await expect(page.getByTestId('project-list')).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
});
