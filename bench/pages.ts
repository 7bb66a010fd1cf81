// Turning pattern pages in the app, from the finger lifting to the frame that shows the new page, against a plain
// canvas on the same page doing the same work after a tap of its own (the file read from OPFS, decoded, drawn on a
// canvas of the page's size shown at the app's scale, and painted); then the memory held after turning through a
// 250-page pattern. Run the production build first (npm run build).
import type { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { seedPattern } from '../e2e/patternPages';
import { median, type BenchCase, type BenchContext, type BrowserBenchmark, type CaseResult } from './runner/browser';
import { residentKiB } from './runner/memory';

// Enough for every round of the cases below to land on a page of its own.
const PAGES = 250;
// An A4 page at 200 dpi, as an imported PDF page comes out.
const SIZE = { width: 1654, height: 2339 };
const key = (k: number) => `bench.pdf-${k}`;
/** Far jumps land on pages nothing has decoded yet; the raw side reads pages the app never shows in the rounds. */
const STRIDE = 5;

let page: Page;
let attachmentId = 0;
let browserPid = 0;

/**
 * Page-side: the time from the next finger lifting (its event's time stamp) to the first frame painted after `done()`
 * holds. A frame is painted once the animation frame after the change has run and handed back to the event loop.
 */
function armTap(page: Page, done: string, arg: unknown): Promise<void> {
  return page.evaluate(
    ({ done, arg }) => {
      const w = window as unknown as { __turn?: Promise<number> };
      const check = new Function('arg', `return (${done})(arg)`) as (arg: unknown) => boolean;
      w.__turn = new Promise<number>((resolve, reject) => {
        let lifted = 0;
        const timeout = setTimeout(() => reject(new Error('not drawn: ' + String(arg))), 20_000);
        const painted = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timeout);
              resolve(performance.now() - lifted);
            };
            channel.port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (lifted === 0 || !check(arg)) return;
          observer.disconnect();
          painted();
        });
        window.addEventListener('pointerup', (e) => {
          lifted = e.timeStamp;
          observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
          if (check(arg)) {
            observer.disconnect();
            painted();
          }
        }, { capture: true, once: true });
      });
    },
    { done, arg },
  );
}

const turned = () => page.evaluate(() => (window as unknown as { __turn: Promise<number> }).__turn);

const appShows = `(key) => document.querySelector('[data-testid="pattern-page"]')?.dataset.page === key`;

/** The chooser opened and the page typed in; the timed part is the tap on its OK. */
async function jumpApp(target: number): Promise<number> {
  await page.getByTestId('page-text').tap();
  await page.getByRole('dialog').getByRole('textbox').fill(String(target + 1));
  await armTap(page, appShows, key(target));
  await page.getByRole('dialog').locator('button[type="submit"]').tap();
  return turned();
}

async function turnApp(button: 'Next page' | 'Previous page', target: number): Promise<number> {
  await armTap(page, appShows, key(target));
  await page.getByRole('button', { name: button, exact: true }).tap();
  return turned();
}

/**
 * The raw side's stage: a canvas of the page's size over the app, scaled to the page area's width as the app shows
 * a fitted page, and a plain button. `mode` says what its tap does: read and decode page k then draw it, the same with
 * the read and decode in a worker that has the folder open already (as the app reads its pages), or draw a bitmap
 * decoded beforehand.
 */
async function rawTap(mode: 'read' | 'worker' | 'decoded', k: number): Promise<number> {
  await page.evaluate(
    async ({ mode, name, size }) => {
      const w = window as unknown as {
        __raw?: { canvas: HTMLCanvasElement; button: HTMLButtonElement; bitmap?: ImageBitmap; reader?: Worker; run?: () => Promise<void> };
      };
      if (w.__raw === undefined) {
        const view = document.querySelector('[data-testid="pattern-view"]')!.getBoundingClientRect();
        const canvas = document.createElement('canvas');
        canvas.id = 'bench-raw';
        canvas.width = size.width;
        canvas.height = size.height;
        Object.assign(canvas.style, { position: 'fixed', left: `${view.left}px`, top: `${view.top}px`, transformOrigin: '0 0', transform: `scale(${view.width / size.width})`, zIndex: '5000' });
        const button = document.createElement('button');
        button.textContent = 'raw';
        Object.assign(button.style, { position: 'fixed', left: '0', bottom: '0', width: '80px', height: '48px', zIndex: '5001' });
        document.body.append(canvas, button);
        w.__raw = { canvas, button };
        button.addEventListener('click', () => void w.__raw!.run?.());
      }
      const raw = w.__raw;
      raw.canvas.style.display = 'block';
      raw.button.style.display = 'block';
      delete raw.canvas.dataset['drawn'];
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      // Made as the app makes its page canvas, which hands the compositor a picture only when drawn.
      const g = raw.canvas.getContext('2d', { desynchronized: true })!;
      const read = async () => createImageBitmap(await (await documents.getFileHandle(name)).getFile());
      if (mode === 'decoded') {
        raw.bitmap?.close();
        raw.bitmap = await read();
      }
      if (mode === 'worker' && raw.reader === undefined) {
        const script = `const dir = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('documents'));
          self.onmessage = async (e) => {
            if (e.data === null) return self.postMessage(await dir && null);
            const bitmap = await createImageBitmap(await (await (await dir).getFileHandle(e.data)).getFile());
            self.postMessage(bitmap, [bitmap]);
          };`;
        const reader = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
        // Started, with the folder open, before the first tap.
        await new Promise((resolve) => {
          reader.onmessage = resolve;
          reader.postMessage(null);
        });
        raw.reader = reader;
      }
      const inWorker = () =>
        new Promise<ImageBitmap>((resolve) => {
          raw.reader!.onmessage = (e: MessageEvent<ImageBitmap>) => resolve(e.data);
          raw.reader!.postMessage(name);
        });
      raw.run = async () => {
        const bitmap = mode === 'decoded' ? raw.bitmap! : mode === 'worker' ? await inWorker() : await read();
        g.drawImage(bitmap, 0, 0);
        if (mode !== 'decoded') bitmap.close();
        raw.canvas.dataset['drawn'] = name;
      };
    },
    { mode, name: `${attachmentId}_page_${k}-bench.pdf`, size: SIZE },
  );
  await armTap(page, `(name) => document.getElementById('bench-raw')?.dataset.drawn === name`, `${attachmentId}_page_${k}-bench.pdf`);
  await page.getByRole('button', { name: 'raw', exact: true }).tap();
  const time = await turned();
  await page.evaluate(() => {
    const raw = (window as unknown as { __raw: { canvas: HTMLCanvasElement; button: HTMLButtonElement } }).__raw;
    raw.canvas.style.display = 'none';
    raw.button.style.display = 'none';
  });
  return time;
}

/** Resident memory of the browser and all its child processes, in MiB. */
function browserMemory(pid: number): number {
  return residentKiB(pid, true) / 1024;
}

async function open(ctx: BenchContext): Promise<void> {
  const profile = await ctx.newProfile({ serviceWorkers: 'block' });
  page = await profile.newPage();
  await page.addInitScript(() => localStorage.setItem('onboarding.project', JSON.stringify({ t: 'bool', v: true })));
  await page.goto('/');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
  console.error(`drawing ${PAGES} pages of ${SIZE.width} x ${SIZE.height} px ...`);
  [attachmentId] = (await seedPattern(page, 'Bench', [{ path: 'bench.pdf', pages: PAGES }], { buildDir: 'dist', size: SIZE })) as [number];
  await page.goto('/');
  await page.getByTestId('project-list').getByTestId('project-title').getByText('Bench', { exact: true }).tap();
  await page.locator(`[data-testid="pattern-page"][data-page="${key(0)}"]`).waitFor();
  // The browser's process, for the memory figures: the Chromium this run started.
  browserPid = childBrowser();
}

function childBrowser(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))![1]);
      if (ppid === process.pid && /chrom/i.test(readFileSync(`/proc/${entry}/cmdline`, 'utf8'))) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return 0;
}

function cases(): BenchCase[] {
  // Each round lands on a page of its own: pages k·STRIDE for the app, the one after for its neighbour turn, and
  // k·STRIDE + 3 for the raw side, which the app never decodes.
  let far = 0;
  let rawFar = 0;
  const uncached: BenchCase = {
    name: 'uncached page (chooser OK)',
    setup: open,
    app: () => jumpApp(++far * STRIDE),
    raw: () => rawTap('read', ++rawFar * STRIDE + 3),
  };
  // The app reads its pages in a worker: the same against a raw side that does so too.
  const uncachedInWorker: BenchCase = {
    name: 'uncached page, raw in a worker',
    app: () => jumpApp(++far * STRIDE),
    raw: () => rawTap('worker', ++rawFar * STRIDE + 3),
  };
  const neighbour: BenchCase = {
    name: 'next page, decoded ahead',
    async app() {
      const target = ++far * STRIDE;
      await jumpApp(target);
      // The neighbours are decoded in the background once a page is drawn.
      await page.waitForTimeout(400);
      return turnApp('Next page', target + 1);
    },
    raw: () => rawTap('decoded', ++rawFar * STRIDE + 3),
  };
  const back: BenchCase = {
    name: 'previous page, just shown',
    async app() {
      const target = ++far * STRIDE;
      await jumpApp(target);
      await page.waitForTimeout(400);
      await turnApp('Next page', target + 1);
      return turnApp('Previous page', target);
    },
    raw: () => rawTap('decoded', ++rawFar * STRIDE + 3),
  };
  return [uncached, uncachedInWorker, neighbour, back];
}

async function summary(_ctx: BenchContext, results: readonly CaseResult[]): Promise<string> {
  const ratio = (name: string) => {
    const r = results.find((c) => c.name === name);
    return r === undefined ? NaN : median(r.app) / median(r.raw);
  };
  const startMemory = browserMemory(browserPid);
  await jumpApp(0);
  for (let k = 1; k < PAGES; k++) await turnApp('Next page', k);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  const endMemory = browserMemory(browserPid);
  const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
  const pageMiB = (SIZE.width * SIZE.height * 4) / 2 ** 20;
  return [
    '| measure | ratio to raw | goal |',
    '| --- | --- | --- |',
    `| uncached page, tap to painted (file read, decode, draw) | ${ratio('uncached page (chooser OK)').toFixed(2)}x | <= 1.2x |`,
    `| the same, raw reading and decoding in a worker | ${ratio('uncached page, raw in a worker').toFixed(2)}x | - |`,
    `| next page decoded ahead, tap to painted | ${ratio('next page, decoded ahead').toFixed(2)}x | - |`,
    `| previous page, tap to painted | ${ratio('previous page, just shown').toFixed(2)}x | - |`,
    '',
    `after turning through ${PAGES} pages: browser resident ${endMemory.toFixed(0)} MiB (${startMemory.toFixed(0)} MiB before), JS heap ${(heap / 2 ** 20).toFixed(0)} MiB`,
    `one decoded page is ${pageMiB.toFixed(1)} MiB; all ${PAGES} would be ${((PAGES * pageMiB) / 1024).toFixed(2)} GiB`,
  ].join('\n');
}

const pages: BrowserBenchmark = {
  title: `bench/pages: ${SIZE.width} x ${SIZE.height} px PNG pages, finger lifted to the painted frame`,
  baseline:
    'a plain button on the same page: read the file, createImageBitmap, drawImage on a page-size canvas at the same scale, painted (in a worker: the read and createImageBitmap there, the folder open ahead; decoded ahead: the draw alone)',
  rounds: 11,
  cases: cases(),
  summary,
};

export default pages;
