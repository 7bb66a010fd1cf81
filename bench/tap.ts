// `npm run bench:tap`: a row counter's plus, from the finger lifting to the frame that shows the new number, in
// the app's project page (a pattern open under the strip) against a plain page with one button that shows its
// number the same way; and the tap's write, from the finger lifting to the worker's answer, against the same
// UPDATE sent straight to the same worker from the same page. Phone size, touch, production build (build first).
import type { Page } from '@playwright/test';
import { onStoredDatabase } from '../e2e/appDatabase';
import { seedPattern } from '../e2e/patternPages';
import { median, type BenchContext, type BrowserBenchmark, type CaseResult } from './runner/browser';

// An A4 page at 200 dpi, as an imported PDF page comes out.
const PAGE = { width: 1654, height: 2339 };
const VALUE = '[data-testid="row-counter-value"]';

interface Probe {
  touchEnd: number;
  watch(selector: string, expected: string): Promise<number>;
  pending: Promise<number> | null;
  update: { id: number; sql: string; params: unknown[]; sent: number; answered: number } | null;
  raw(sql: string, params: unknown[]): Promise<number>;
}

/**
 * Runs in every bench page before its own scripts: notes when a finger lifts, says when a text first shows in a
 * painted frame (the task after the frame's animation callbacks), and watches the app's database worker for the
 * counter's UPDATE and its answer.
 */
function installProbe(): void {
  const probe = { touchEnd: 0, pending: null, update: null } as unknown as Probe;
  (window as unknown as { tapProbe: Probe }).tapProbe = probe;
  addEventListener('touchend', (e) => (probe.touchEnd = e.timeStamp), { capture: true, passive: true });
  probe.watch = (selector, expected) =>
    new Promise((resolve, reject) => {
      const painted = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
      const shown = () => document.querySelector(selector)?.textContent === expected;
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
      setTimeout(() => reject(new Error('never shown: ' + expected)), 10_000);
    });
  let rawId = 1e9;
  const rawAnswers = new Map<number, (t: number) => void>();
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'database') return;
      const worker = this;
      const post = this.postMessage.bind(this) as (m: unknown) => void;
      // The app's runs cross as [id, statement, text at its first use or null, ...values].
      const texts = new Map<number, string>();
      this.postMessage = ((message: unknown) => {
        if (Array.isArray(message)) {
          const [id, statement, text, ...params] = message as [number, number, string | null, ...unknown[]];
          if (text !== null) texts.set(statement, text);
          const sql = text ?? texts.get(statement);
          if (sql?.startsWith('UPDATE "rowcounters"')) probe.update = { id, sql, params, sent: performance.now(), answered: 0 };
        }
        post(message);
      }) as Worker['postMessage'];
      // Registered before the driver's own handler, so it sees each answer as it arrives.
      this.addEventListener('message', (e: MessageEvent) => {
        const id = Array.isArray(e.data) ? (e.data[0] as number) : (e.data as { id?: number }).id;
        if (id === undefined) return;
        if (probe.update?.id === id) probe.update.answered = performance.now();
        rawAnswers.get(id)?.(performance.now());
      });
      probe.raw = (sql, params) =>
        new Promise((resolve) => {
          const id = rawId++;
          const sent = performance.now();
          rawAnswers.set(id, (t) => {
            rawAnswers.delete(id);
            resolve(t - sent);
          });
          post.call(worker, { id, req: { op: 'run', sql, params } });
        });
    }
  };
}

const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>one button</title>
<style>body{margin:0;font-family:sans-serif}div{display:flex;align-items:center;justify-content:center;height:54px;background:#a7836d;color:#fff}
button{width:48px;height:48px;border-radius:50%;border:0;touch-action:manipulation}span{min-width:120px;text-align:center;font-size:20px}</style>
<div><button aria-label="minus">-</button><span data-testid="row-counter-value">0</span><button id="plus" aria-label="plus">+</button></div>
<script>let n = 0; const v = document.querySelector('span');
document.getElementById('plus').addEventListener('click', () => { v.textContent = String(++n); navigator.vibrate?.(100); });</script>`;

let app: Page;
let bare: Page;
let rawRow: { id: number; projectId: number };
const writes: { app: number[]; raw: number[] } = { app: [], raw: [] };

async function plusBox(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One tap at the centre of the plus button: milliseconds from the finger lifting to the frame showing the number. */
async function tap(page: Page, plus: string, settled: () => Promise<void>): Promise<number> {
  const shown = await page.locator(VALUE).first().textContent();
  const expected = String(Number(shown) + 1);
  await page.evaluate(
    ({ sel, expected }) => {
      const p = (window as unknown as { tapProbe: Probe }).tapProbe;
      p.pending = p.watch(sel, expected);
    },
    { sel: VALUE, expected },
  );
  const at = await plusBox(page, plus);
  await page.touchscreen.tap(at.x, at.y);
  const ms = await page.evaluate(async () => {
    const p = (window as unknown as { tapProbe: Probe }).tapProbe;
    return (await p.pending!) - p.touchEnd;
  });
  await settled();
  return ms;
}

const APP_PLUS = '[data-testid="row-counter"] >> nth=0 >> button >> nth=1';

async function appSettled(): Promise<void> {
  await app.locator('[data-testid="row-counters"][aria-busy="false"]').waitFor();
  const write = await app.waitForFunction(() => {
    const p = (window as unknown as { tapProbe: Probe }).tapProbe;
    return p.update !== null && p.update.sent >= p.touchEnd && p.update.answered > 0 ? p.update.answered - p.touchEnd : null;
  });
  writes.app.push((await write.jsonValue()) as number);
}

async function setUp(ctx: BenchContext): Promise<void> {
  const profile = await ctx.newProfile({ serviceWorkers: 'block' });
  app = await profile.newPage();
  await app.addInitScript(() => localStorage.setItem('onboarding.project', JSON.stringify({ t: 'bool', v: true })));
  await app.addInitScript(installProbe);
  await app.goto('/');
  const notice = app.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
  await seedPattern(app, 'Tap bench', [{ path: 'tap.pdf', pages: 3 }], { buildDir: 'dist', size: PAGE });
  // A counter the page does not show, for the UPDATE sent straight to the worker.
  const [, found] = await onStoredDatabase(
    app,
    [
      { sql: "INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES ((SELECT id FROM projects WHERE title = 'Tap bench'), 'raw', 0, 99)" },
      { sql: "SELECT id, project_id FROM rowcounters WHERE name = 'raw'", query: true },
    ],
    'dist',
  );
  rawRow = { id: found![0]!['id'] as number, projectId: found![0]!['project_id'] as number };
  // The page shows the project's counters: the bench's own one is left out of it again by its project.
  await onStoredDatabase(app, [{ sql: `UPDATE rowcounters SET project_id = -1 WHERE id = ${rawRow.id}` }], 'dist');
  await app.goto('/');
  await app.getByTestId('project-tile').filter({ hasText: 'Tap bench' }).click({ timeout: 30_000 });
  await app.getByTestId('pattern-page').waitFor({ timeout: 30_000 });
  await app.locator('[data-testid="row-counters"][aria-busy="false"]').waitFor();

  const bareProfile = await ctx.newProfile();
  bare = await bareProfile.newPage();
  await bare.addInitScript(installProbe);
  await bare.route('**/bench-one-button', (r) => r.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
  await bare.goto('/bench-one-button');
}

/** The app's last counter UPDATE, sent again straight to the same worker for the bench's own row. */
async function rawUpdate(value: number): Promise<number> {
  return app.evaluate(
    async ({ row, value }) => {
      const p = (window as unknown as { tapProbe: Probe }).tapProbe;
      const update = p.update!;
      const keys = [...update.sql.matchAll(/"(\w+)" = \?/g)].map((m) => m[1]!);
      const params = [...update.params];
      params[keys.indexOf('id')] = row.id;
      params[keys.indexOf('project_id')] = -1;
      params[keys.indexOf('counter')] = value;
      params[params.length - 1] = row.id;
      return p.raw(update.sql, params);
    },
    { row: rawRow, value },
  );
}

let rawValue = 0;

const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.ceil(v.length * 0.95) - 1)]!;

const bench: BrowserBenchmark = {
  title: 'counter tap, phone size, touch',
  baseline: 'a plain page with one button showing its number (latency); the same UPDATE straight to the same worker (write)',
  rounds: 50,
  cases: [
    {
      name: 'finger lifted to the painted number',
      setup: setUp,
      app: () => tap(app, APP_PLUS, appSettled),
      raw: () => tap(bare, '#plus', async () => {}),
    },
    {
      name: 'finger lifted to the write answered',
      async setup() {
        writes.app.length = 0;
      },
      async app() {
        await tap(app, APP_PLUS, appSettled);
        return writes.app[writes.app.length - 1]!;
      },
      raw: () => rawUpdate(++rawValue),
    },
    {
      // What the pattern's canvases cost each frame: the same taps with them out of the page's drawing.
      name: 'painted number, pattern canvases hidden',
      async setup() {
        await app.evaluate(() => {
          for (const c of document.querySelectorAll('canvas')) c.style.display = 'none';
        });
      },
      app: () => tap(app, APP_PLUS, appSettled),
      raw: () => tap(bare, '#plus', async () => {}),
    },
  ],
  async summary(_ctx, results: readonly CaseResult[]) {
    const [latency, write, hidden] = results;
    if (!latency || !write) return 'run both cases for the goals';
    const row = (name: string, v: number[]) =>
      `${name.padEnd(44)} p50 ${median(v).toFixed(1).padStart(6)}  p95 ${p95(v).toFixed(1).padStart(6)}  min ${Math.min(...v).toFixed(1).padStart(6)}  max ${Math.max(...v).toFixed(1).padStart(6)}`;
    const over = median(latency.app) - median(latency.raw);
    const signed = (ms: number) => `${ms >= 0 ? '+' : ''}${ms.toFixed(1)} ms`;
    const ratio = median(write.app) / median(write.raw);
    return [
      row('app: finger lifted to the painted number', latency.app),
      row('one button: finger lifted to the painted number', latency.raw),
      row('app: finger lifted to the write answered', write.app),
      row('raw UPDATE, same worker, same statement', write.raw),
      '',
      '| measure | now | goal |',
      '| --- | --- | --- |',
      `| tap to painted number, p50 over the bare button | ${signed(over)} | ≤ +8 ms |`,
      `| tap to painted number, p95 over the bare button | ${signed(p95(latency.app) - p95(latency.raw))} | - |`,
      `| the tap's write (finger lifted to answered) against the raw UPDATE, p50 | ${ratio.toFixed(2)}× | ≤ 2× |`,
      ...(hidden
        ? [`| the same, pattern canvases hidden (diagnostic), p50 over the bare button | ${signed(median(hidden.app) - median(hidden.raw))} | - |`]
        : []),
    ].join('\n');
  },
};

export default bench;
