// Runs a page-side benchmark in Chromium against the production build and prints its table.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { preview } from 'vite';
import { findChromium, quietChromiumFlags } from '../../e2e/chromium';

export interface BenchContext {
  readonly baseURL: string;
  readonly browser: Browser;
  /** A new, empty profile at phone size with touch, as the browser tests use; closed after the run. */
  newProfile(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** One line of the table: the app's path and its raw baseline, each timed in milliseconds, in alternating order. */
export interface BenchCase {
  readonly name: string;
  /** Once, before the first round. */
  setup?(ctx: BenchContext): Promise<void>;
  app(ctx: BenchContext): Promise<number>;
  raw(ctx: BenchContext): Promise<number>;
}

export interface BrowserBenchmark {
  readonly title: string;
  /** What the raw baseline of each case does, for the table's heading. */
  readonly baseline: string;
  readonly rounds: number;
  readonly cases: readonly BenchCase[];
  /** Files written into the build for the run (name in dist/ to text) and removed after it: pages a baseline needs. */
  files?(): Record<string, string>;
  /** Printed after the table, while the browser is still open: measures of their own and the figures against goals. */
  summary?(ctx: BenchContext, results: readonly CaseResult[]): Promise<string>;
}

/**
 * Waits for the milliseconds a page measured itself: from `window.__benchStart` to `window.__benchEnd`, the end
 * set once the result is painted.
 */
export async function pageMeasuredMs(page: Page, options: { timeout: number; polling: number }): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __benchStart?: number; __benchEnd?: number };
      return w.__benchEnd !== undefined && w.__benchEnd > 0 && w.__benchStart !== undefined ? w.__benchEnd - w.__benchStart : null;
    },
    undefined,
    options,
  );
  return (await handle.jsonValue()) as number;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const ms = (v: number) => v.toFixed(1).padStart(8);

export interface CaseResult {
  name: string;
  app: number[];
  raw: number[];
}

export function formatTable(bench: BrowserBenchmark, results: CaseResult[], rounds: number): string {
  const width = Math.max(4, ...results.map((r) => r.name.length));
  const head = `${'case'.padEnd(width)}  ${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}  ${'raw med'.padStart(8)}${'raw min'.padStart(8)}${'raw max'.padStart(8)}  ${'ratio'.padStart(6)}`;
  const lines = results.map((r) => {
    const [a, b] = [median(r.app), median(r.raw)];
    return `${r.name.padEnd(width)}  ${ms(a)}${ms(Math.min(...r.app))}${ms(Math.max(...r.app))}  ${ms(b)}${ms(Math.min(...r.raw))}${ms(Math.max(...r.raw))}  ${(a / b).toFixed(2).padStart(6)}`;
  });
  return [`${bench.title}: ${rounds} rounds, ms; raw = ${bench.baseline}`, head, ...lines].join('\n');
}

export async function runBrowserBenchmark(bench: BrowserBenchmark): Promise<CaseResult[]> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first (npm run build): no dist/index.html');
  const port = Number(process.env.BENCH_PORT ?? 4180);
  const rounds = Number(process.env.BENCH_ROUNDS ?? bench.rounds);
  const files = Object.entries(bench.files?.() ?? {});
  for (const [name, text] of files) writeFileSync(`dist/${name}`, text);
  const server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port, strictPort: true } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumFlags });
  const baseURL = `http://127.0.0.1:${port}`;
  const profiles: BrowserContext[] = [];
  const ctx: BenchContext = {
    baseURL,
    browser,
    async newProfile(options = {}) {
      const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
      const profile = await browser.newContext({ ...phone, baseURL, ...options });
      profile.setDefaultTimeout(30_000);
      profiles.push(profile);
      return profile;
    },
  };
  const results: CaseResult[] = [];
  try {
    // BENCH_CASES picks cases by a pattern of their names.
    const pick = process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : null;
    for (const c of bench.cases) {
      if (pick && !pick.test(c.name)) continue;
      await c.setup?.(ctx);
      const result: CaseResult = { name: c.name, app: [], raw: [] };
      // One unrecorded round first, then the app and its baseline take turns at going first.
      for (let round = 0; round <= rounds; round++) {
        const order = round % 2 === 0 ? (['app', 'raw'] as const) : (['raw', 'app'] as const);
        for (const side of order) {
          const time = await c[side](ctx);
          if (round > 0) result[side].push(time);
        }
      }
      results.push(result);
      console.error(`${c.name}: done`);
    }
    console.log(formatTable(bench, results, rounds));
    if (bench.summary) console.log('\n' + (await bench.summary(ctx, results)));
  } finally {
    for (const p of profiles) await p.close().catch(() => {});
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    for (const [name] of files) rmSync(`dist/${name}`, { force: true });
  }
  return results;
}

/**
 * Makes the page record, page-side, when the first element matching the selector has been painted (the animation
 * frame after it appeared has run and handed back to the event loop): `timeToFirst` then answers the milliseconds
 * since the navigation began.
 */
export async function watchFirst(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __benchFirst?: number; __benchFrame?: number };
    const observer = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // The frame that paints it begins: what is asked for from here on, that frame did not wait for.
        w.__benchFrame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__benchFirst = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}

/** Navigates and waits for the element `watchFirst` watches; the milliseconds from the navigation's start. */
export async function timeToFirst(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { __benchFirst?: number }).__benchFirst, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}
