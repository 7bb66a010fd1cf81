// Drawing a page that holds 5000 pencil strokes (20 points each): a pan of the page in the app, and the whole
// annotation layer drawn again (the eye toggle shows it), each against stroking the same plain point arrays on a
// bare canvas of the page's size. Run the production build first (npm run build).
import type { Page } from '@playwright/test';
import { onStoredDatabase } from '../e2e/appDatabase';
import { seedPattern } from '../e2e/patternPages';
import type { BenchCase, BrowserBenchmark } from './runner/browser';

const STROKES = 5000;
const POINTS = 20;
// An A4 page at 200 dpi, as an imported PDF page comes out.
const SIZE = { width: 1654, height: 2339 };
const PAN_STEPS = 30;

/** The same strokes every run: a small random walk from a random start, in whole page units. */
function strokes(): number[][][] {
  let seed = 12345;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  return Array.from({ length: STROKES }, () => {
    let x = Math.floor(next() * SIZE.width);
    let y = Math.floor(next() * SIZE.height);
    return Array.from({ length: POINTS }, () => {
      x = Math.min(SIZE.width, Math.max(0, x + Math.floor(next() * 21) - 10));
      y = Math.min(SIZE.height, Math.max(0, y + Math.floor(next() * 21) - 10));
      return [x, y];
    });
  });
}

const paths = strokes();

async function openSeededPage(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('onboarding.project', JSON.stringify({ t: 'bool', v: true })));
  await page.goto('/');
  await page.getByRole('dialog').filter({ hasText: 'New sample projects' }).getByRole('button', { name: 'Close' }).click();
  const [id] = await seedPattern(page, 'Bench', [{ path: 'bench.png', pages: 1 }], { buildDir: 'dist', size: SIZE });
  const values = paths.map((p) => `(${id}, 0, 0, '${p.map(([x, y]) => `${x},${y}`).join(';')}', 'cebdab', 20)`);
  await onStoredDatabase(
    page,
    [
      // Zoomed to the page's own pixels, so that it can be moved both ways.
      { sql: `UPDATE attachments SET current_zoom = 1.0, current_offset = '0,0' WHERE id = ${id}` },
      { sql: `INSERT INTO annotations (attachment_id, attachment_page, type, points, color, stroke) VALUES ${values.join(', ')}` },
    ],
    'dist',
  );
  await page.goto('/');
  await page.getByTestId('project-list').getByTestId('project-title').getByText('Bench', { exact: true }).click();
  await page.locator(`[data-testid="annotation-layer"][data-drawn="${STROKES}"]`).waitFor({ timeout: 60_000 });
}

/**
 * A pan of real pointer input, timed page-side for each step: from the pointer move reaching the page to the
 * layer's new place being laid out (the app's render and effects included); the median of the steps.
 */
async function panApp(page: Page): Promise<number> {
  const box = (await page.getByTestId('pattern-view').boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { __pan: number[]; __panWatched?: boolean };
    w.__pan = [];
    if (w.__panWatched) return;
    w.__panWatched = true;
    let start = 0;
    const layer = document.querySelector<HTMLElement>('[data-testid="annotation-layer"]')!;
    window.addEventListener('pointermove', () => (start = performance.now()), { capture: true });
    new MutationObserver(() => {
      if (start === 0) return;
      layer.getBoundingClientRect();
      w.__pan.push(performance.now() - start);
      start = 0;
    }).observe(layer, { attributes: true, attributeFilter: ['style'] });
  });
  const x = box.x + 200;
  const y = box.y + 300;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= PAN_STEPS; i++) {
    await page.mouse.move(x + (i % 2) * 3, y + (i % 2) * 3);
    await page.waitForFunction((n) => (window as unknown as { __pan: number[] }).__pan.length >= n, i, { timeout: 10_000 });
  }
  await page.mouse.up();
  const times = await page.evaluate(() => (window as unknown as { __pan: number[] }).__pan);
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Page-side: the same pan step with the strokes drawn again on a bare canvas, flushed by reading a pixel. */
const panRaw = (page: Page) =>
  page.evaluate(
    async ({ steps, paths, size }) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      document.body.append(canvas);
      const g = canvas.getContext('2d')!;
      const times: number[] = [];
      for (let i = 1; i <= steps; i++) {
        const start = performance.now();
        g.setTransform(1, 0, 0, 1, 0, 0);
        g.clearRect(0, 0, size.width, size.height);
        g.setTransform(1, 0, 0, 1, (i % 2) * 3, (i % 2) * 3);
        g.strokeStyle = 'rgba(206, 189, 171, 1)';
        g.lineWidth = 20;
        g.lineCap = 'round';
        for (const p of paths) {
          g.beginPath();
          g.moveTo(p[0]![0]!, p[0]![1]!);
          for (let k = 1; k < p.length; k++) g.lineTo(p[k]![0]!, p[k]![1]!);
          g.stroke();
        }
        g.getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
      }
      canvas.remove();
      times.sort((a, b) => a - b);
      return times[times.length >> 1]!;
    },
    { steps: PAN_STEPS, paths, size: SIZE },
  );

/** Page-side: the eye toggle shows the annotations again, and the layer is drawn whole. */
const redrawApp = (page: Page) =>
  page.evaluate(async (count) => {
    const hidden = document.querySelector<HTMLElement>('[aria-label="Hide annotations"]')!;
    hidden.click();
    while (document.querySelector('[data-testid="annotation-layer"]')) await new Promise((r) => setTimeout(r, 0));
    const show = document.querySelector<HTMLElement>('[aria-label="Show annotations"]')!;
    const start = performance.now();
    show.click();
    let layer: HTMLCanvasElement | null = null;
    while ((layer = document.querySelector<HTMLCanvasElement>(`[data-testid="annotation-layer"][data-drawn="${count}"]`)) === null) await new Promise((r) => setTimeout(r, 0));
    layer.getContext('2d')!.getImageData(0, 0, 1, 1);
    return performance.now() - start;
  }, STROKES);

const redrawRaw = (page: Page) =>
  page.evaluate(
    ({ paths, size }) => {
      const start = performance.now();
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      document.body.append(canvas);
      const g = canvas.getContext('2d')!;
      g.strokeStyle = 'rgba(206, 189, 171, 1)';
      g.lineWidth = 20;
      g.lineCap = 'round';
      for (const p of paths) {
        g.beginPath();
        g.moveTo(p[0]![0]!, p[0]![1]!);
        for (let k = 1; k < p.length; k++) g.lineTo(p[k]![0]!, p[k]![1]!);
        g.stroke();
      }
      g.getImageData(0, 0, 1, 1);
      const time = performance.now() - start;
      canvas.remove();
      return time;
    },
    { paths, size: SIZE },
  );

function cases(): BenchCase[] {
  let page: Page;
  const pan: BenchCase = {
    name: `pan step, ${STROKES} strokes (median of ${PAN_STEPS})`,
    async setup(ctx) {
      const profile = await ctx.newProfile({ serviceWorkers: 'block' });
      page = await profile.newPage();
      await openSeededPage(page);
    },
    app: () => panApp(page),
    raw: () => panRaw(page),
  };
  const redraw: BenchCase = {
    name: `whole layer drawn, ${STROKES} strokes`,
    async setup() {
      await page.getByTestId('toolbox').getByRole('button', { name: 'Annotations' }).click();
    },
    app: () => redrawApp(page),
    raw: () => redrawRaw(page),
  };
  return [pan, redraw];
}

const annotations: BrowserBenchmark = {
  title: 'annotations',
  baseline: 'the same 5000 point arrays stroked on a bare canvas of the page size (pan: per step, flushed)',
  rounds: 10,
  cases: cases(),
};

export default annotations;
