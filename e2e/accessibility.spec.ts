import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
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
async function openWorkshop(page: Page, theme: Theme, { settings = false } = {}): Promise<void> {
  await page.addInitScript(seedPreferences, theme);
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
