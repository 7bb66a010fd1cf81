// A PDF of 60 A4 pages imported through the attachment chooser, from the chosen file to the painted project page,
// against pdf.js rendering the same pages at the same size and encoding each as PNG, one after another, in a bare
// page of the same origin. Also the memory the browser takes above its level before the import. Run the
// production build first (npm run build).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { onStoredDatabase } from '../e2e/appDatabase';
import type { BenchCase, BrowserBenchmark, CaseResult } from './runner/browser';
import { median, pageMeasuredMs } from './runner/browser';
import { residentByProcess } from './runner/memory';

const PAGES = 60;
const GOAL = 0.9;
const TIMEOUT = 5 * 60_000;
const HAT = 'Harbour Ribbed Hat';

const pdfjsDir = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'build');

/** A4 pages with text and shapes on them, as a knitting pattern has. */
async function patternPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < PAGES; p++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Row chart, page ${p + 1}`, { x: 50, y: 790, size: 20, font });
    for (let line = 0; line < 40; line++) {
      page.drawText(`Row ${line + 1}: k2, p2, *k1, yo, k2tog, repeat from * to the last ${line % 7} stitches`, { x: 50, y: 750 - line * 16, size: 10, font });
    }
    for (let i = 0; i < 20; i++) page.drawRectangle({ x: 50 + i * 24, y: 60, width: 20, height: 20, color: rgb((i * 13) % 255 / 255, 0.4, 0.6) });
  }
  return Buffer.from(await doc.save());
}

/**
 * Resident memory, in bytes, of the processes below this one (the browser and its children) that ran when the
 * baseline was taken: a spare process the browser starts meanwhile is no side's work.
 */
function childrenMemory(pids: ReadonlySet<number>): number {
  let kb = 0;
  for (const [pid, v] of residentByProcess(process.pid, false)) if (pids.has(pid)) kb += v;
  return kb * 1024;
}

/** The level before the file is chosen, and the processes it counts. */
function baseline(): { before: number; pids: ReadonlySet<number> } {
  const pids = new Set(residentByProcess(process.pid, false).keys());
  return { before: childrenMemory(pids), pids };
}

/** Page-side: from the file's input changing to the first frame where `done()` holds. */
async function watchChosenTo(page: Page, done: string): Promise<void> {
  await page.addInitScript((test: string) => {
    const w = window as unknown as { __benchStart?: number; __benchEnd?: number };
    const holds = new Function('return (' + test + ')') as () => boolean;
    document.addEventListener('change', () => (w.__benchStart ??= performance.now()), true);
    const check = () => {
      if (w.__benchStart === undefined || w.__benchEnd !== undefined || !holds()) return;
      w.__benchEnd = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__benchEnd = performance.now())));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  }, done);
}

/** The milliseconds measured page-side, and the peak memory above the level before the file was chosen. */
async function measured(page: Page, { before, pids }: { before: number; pids: ReadonlySet<number> }): Promise<{ ms: number; peak: number }> {
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, childrenMemory(pids))), 50);
  try {
    const ms = await pageMeasuredMs(page, { timeout: TIMEOUT, polling: 100 });
    return { ms, peak: Math.max(peak, childrenMemory(pids)) - before };
  } finally {
    clearInterval(timer);
  }
}

const peaks = { app: [] as number[], raw: [] as number[] };
let pageBytes = 0;

/** Once pdf.js's worker script has run in `worker`. */
async function running(worker: Worker): Promise<void> {
  while (!(await worker.evaluate(() => 'pdfjsWorker' in globalThis))) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function appImport(profile: BrowserContext, pdf: Buffer): Promise<number> {
  const page = await profile.newPage();
  await page.goto('/');
  await page.getByRole('dialog').filter({ hasText: 'New sample projects' }).getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
  // The hat's placeholder without its packaged file: its first opening asks for a pattern.
  await onStoredDatabase(page, [{ sql: `UPDATE attachments SET path = NULL WHERE project_id = (SELECT id FROM projects WHERE title = '${HAT}')` }], 'dist');
  await watchChosenTo(page, `!document.querySelector('[role="dialog"]') && !!document.querySelector('[data-route="/project"]')`);
  await page.goto('/');
  const pdfWorker = page.waitForEvent('worker', { predicate: (w) => w.url().includes('pdf.worker') });
  await page.getByTestId('project-tile').filter({ hasText: HAT }).click();
  const chooser = page.getByRole('dialog', { name: 'Add a pattern' });
  const choosing = page.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: 'PDF file' }).click();
  const fileChooser = await choosing;
  // The app starts pdf.js's worker when the chooser opens; both sides are measured from a running one.
  await running(await pdfWorker);
  const level = baseline();
  await fileChooser.setFiles({ name: 'pattern.pdf', mimeType: 'application/pdf', buffer: pdf });
  const { ms, peak } = await measured(page, level);
  peaks.app.push(peak);
  const side = await page.evaluate(() => Math.min(4096, Math.ceil(Math.max(screen.width, screen.height) * 2)));
  pageBytes = side * Math.ceil((side * 595) / 842) * 4;
  await page.close();
  return ms;
}

async function rawImport(profile: BrowserContext, pdf: Buffer): Promise<number> {
  const page = await profile.newPage();
  await page.route('**/bench-raw/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    if (name === 'page') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>raw</title><input type="file" id="pdf"><p id="state"></p>' });
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(pdfjsDir, name)) });
  });
  await watchChosenTo(page, `document.getElementById('state')?.textContent === 'done'`);
  await page.goto('/bench-raw/page');
  // A module script of its own, as text: the benchmark's loader would rewrite an import() inside a function.
  await page.addScriptTag({ type: 'module', content: RAW_SCRIPT });
  await page.waitForFunction(() => (window as unknown as { rawReady?: boolean }).rawReady === true);
  await running(page.workers().find((w) => w.url().includes('pdf.worker'))!);
  const level = baseline();
  await page.locator('#pdf').setInputFiles({ name: 'pattern.pdf', mimeType: 'application/pdf', buffer: pdf });
  const { ms, peak } = await measured(page, level);
  peaks.raw.push(peak);
  await page.close();
  return ms;
}

/** Render and encode each page in turn at the app's page size, on one canvas. */
const RAW_SCRIPT = `
import * as pdfjs from '/bench-raw/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/bench-raw/pdf.worker.min.mjs';
// Started ahead, as the app starts its own when the chooser opens.
const worker = new pdfjs.PDFWorker();
await worker.promise;
const input = document.getElementById('pdf');
input.addEventListener('change', async () => {
  const doc = await pdfjs.getDocument({ data: new Uint8Array(await input.files[0].arrayBuffer()), isEvalSupported: false, worker }).promise;
  const height = Math.min(4096, Math.ceil(Math.max(screen.width, screen.height) * 2));
  const canvas = document.createElement('canvas');
  // Opaque, as the app's: every page is drawn over white and its PNG has no alpha channel.
  const context = canvas.getContext('2d', { alpha: false });
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: height / base.height });
    canvas.width = Math.ceil(viewport.width);
    canvas.height = height;
    await page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise;
    await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    page.cleanup();
  }
  await doc.destroy();
  document.getElementById('state').textContent = 'done';
});
window.rawReady = true;
`;

let pdf: Buffer;

const importCase: BenchCase = {
  name: `import ${PAGES} A4 pages`,
  async setup() {
    pdf = await patternPdf();
  },
  app: async (ctx) => appImport(await ctx.newProfile(), pdf),
  raw: async (ctx) => rawImport(await ctx.newProfile(), pdf),
};

const MB = 1024 * 1024;

const bench: BrowserBenchmark = {
  title: `PDF import in Chromium at phone size, chosen file to the painted page`,
  baseline: `pdf.js render + PNG encode (canvas.toBlob) of the same pages at the same size, one after another, one opaque canvas, with pdf.js's worker started ahead`,
  rounds: 5,
  cases: [importCase],
  async summary(_ctx, results: readonly CaseResult[]) {
    const r = results[0];
    if (!r) return '';
    const speed = median(r.raw) / median(r.app);
    const images = (bytes: number) => `${(bytes / MB).toFixed(0)} MB = ${(bytes / pageBytes).toFixed(1)} page images`;
    return [
      `speed against raw (raw / app): ${speed.toFixed(2)}x   goal >= ${GOAL}x   ${speed >= GOAL ? 'met' : 'not met'}`,
      `peak memory above the level before the import (resident, the browser processes running at that level), median: app ${images(median(peaks.app))}, raw ${images(median(peaks.raw))}; a page image is ${(pageBytes / MB).toFixed(1)} MB`,
    ].join('\n');
  },
};

export default bench;
