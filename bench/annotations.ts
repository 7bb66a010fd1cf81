// Drawing a page that holds 5000 pencil strokes (20 points each), each side timed to the painted frame: a pan of the
// page in the app against moving the same page and strokes drawn once on bare canvases (the app moves its cached
// layer too), and the whole annotation layer drawn again (the eye toggle shows it) against stroking the same point
// arrays on a bare canvas of the page's size. Run the production build first (npm run build).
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
 * A pan of real pointer input, timed page-side for each step: from the pointer move's time stamp to the frame painted
 * after the layer's new place is set (the app's render and effects included); the median of the steps.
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
    const view = document.querySelector<HTMLElement>('[data-testid="pattern-view"]')!;
    view.addEventListener('pointermove', (e) => (start = e.timeStamp), { capture: true });
    new MutationObserver(() => {
      if (start === 0) return;
      const from = start;
      start = 0;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__pan.push(performance.now() - from);
        channel.port2.postMessage(null);
      });
    }).observe(layer, { attributes: true, attributeFilter: ['style'] });
  });
  return pan(page, box);
}

async function pan(page: Page, box: { x: number; y: number }): Promise<number> {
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

/**
 * The same pan over a bare stage: the page and the strokes drawn once into two canvases of the page's size, moved
 * together by the pointer; from the move's time stamp to the painted frame, as the app is timed.
 */
async function panRaw(page: Page): Promise<number> {
  await page.evaluate(
    ({ paths, size }) => {
      const w = window as unknown as { __pan: number[]; __rawStage?: HTMLElement };
      w.__pan = [];
      if (w.__rawStage === undefined) {
        const view = document.querySelector('[data-testid="pattern-view"]')!.getBoundingClientRect();
        const stage = document.createElement('div');
        Object.assign(stage.style, { position: 'fixed', left: `${view.left}px`, top: `${view.top}px`, width: `${view.width}px`, height: `${view.height}px`, overflow: 'hidden', zIndex: '5000', touchAction: 'none', background: '#fff' });
        const layers = document.createElement('div');
        Object.assign(layers.style, { position: 'absolute', left: '0', top: '0', transformOrigin: '0 0' });
        const pageCanvas = document.createElement('canvas');
        const strokeCanvas = document.createElement('canvas');
        for (const c of [pageCanvas, strokeCanvas]) {
          c.width = size.width;
          c.height = size.height;
          c.style.position = 'absolute';
          layers.append(c);
        }
        // The app's page layers hand the compositor a picture only when drawn; so do these.
        const p2 = pageCanvas.getContext('2d', { desynchronized: true })!;
        p2.fillStyle = '#ffffff';
        p2.fillRect(0, 0, size.width, size.height);
        const g = strokeCanvas.getContext('2d', { desynchronized: true })!;
        g.strokeStyle = 'rgba(206, 189, 171, 1)';
        g.lineWidth = 20;
        g.lineCap = 'round';
        for (const p of paths) {
          g.beginPath();
          g.moveTo(p[0]![0]!, p[0]![1]!);
          for (let k = 1; k < p.length; k++) g.lineTo(p[k]![0]!, p[k]![1]!);
          g.stroke();
        }
        stage.append(layers);
        document.body.append(stage);
        let last: { x: number; y: number } | null = null;
        let dx = 0;
        let dy = 0;
        stage.addEventListener('pointerdown', (e) => (last = { x: e.clientX, y: e.clientY }));
        stage.addEventListener('pointerup', () => (last = null));
        stage.addEventListener('pointermove', (e) => {
          if (last === null) return;
          const from = e.timeStamp;
          dx += e.clientX - last.x;
          dy += e.clientY - last.y;
          last = { x: e.clientX, y: e.clientY };
          layers.style.transform = `translate(${dx}px, ${dy}px)`;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => w.__pan.push(performance.now() - from);
            channel.port2.postMessage(null);
          });
        });
        w.__rawStage = stage;
      }
      w.__rawStage.style.display = 'block';
    },
    { paths, size: SIZE },
  );
  const box = (await page.getByTestId('pattern-view').boundingBox())!;
  const time = await pan(page, box);
  await page.evaluate(() => ((window as unknown as { __rawStage: HTMLElement }).__rawStage.style.display = 'none'));
  return time;
}

/** Page-side: the eye toggle shows the annotations again, and the layer is drawn whole. */
const redrawApp = (page: Page) =>
  page.evaluate(async (count) => {
    const hidden = document.querySelector<HTMLElement>('[aria-label="Hide annotations"]')!;
    hidden.click();
    while (document.querySelector('[data-testid="annotation-layer"]')) await new Promise((r) => setTimeout(r, 0));
    const show = document.querySelector<HTMLElement>('[aria-label="Show annotations"]')!;
    const start = performance.now();
    show.click();
    while (document.querySelector(`[data-testid="annotation-layer"][data-drawn="${count}"]`) === null) await new Promise((r) => setTimeout(r, 0));
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
    return performance.now() - start;
  }, STROKES);

const redrawRaw = (page: Page) =>
  page.evaluate(
    async ({ paths, size }) => {
      const start = performance.now();
      const view = document.querySelector('[data-testid="pattern-view"]')!.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      // Shown where the app's layer lies, so that both draw and composite the same.
      Object.assign(canvas.style, { position: 'fixed', left: `${view.left}px`, top: `${view.top}px`, zIndex: '5000', pointerEvents: 'none' });
      document.body.append(canvas);
      const g = canvas.getContext('2d', { desynchronized: true })!;
      g.strokeStyle = 'rgba(206, 189, 171, 1)';
      g.lineWidth = 20;
      g.lineCap = 'round';
      for (const p of paths) {
        g.beginPath();
        g.moveTo(p[0]![0]!, p[0]![1]!);
        for (let k = 1; k < p.length; k++) g.lineTo(p[k]![0]!, p[k]![1]!);
        g.stroke();
      }
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      );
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
  baseline: 'pan: the page and the 5000 strokes drawn once into two page-size canvases, moved by the same pointer; whole layer: the same point arrays stroked on a bare page-size canvas; both to the painted frame',
  rounds: 10,
  cases: cases(),
};

export default annotations;
