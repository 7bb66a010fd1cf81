// Time to show a pattern page in Chromium against decoding the same image with createImageBitmap,
// and the memory the browser holds after turning through a 200-page pattern. Runs the production
// build under `vite preview` on BENCH_PORT (else E2E_PORT, else 4175), with Chromium from PATH or CHROMIUM_PATH.
import { chromium, devices, type Page } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { seedPattern } from '../e2e/patternPages';
import { findChromium } from '../e2e/chromium';

const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4175);
const BASE = `http://127.0.0.1:${PORT}`;
const PAGES = 200;
// An A4 page at 200 dpi, as an imported PDF page comes out.
const SIZE = { width: 1654, height: 2339 };
const ROUNDS = 20;

const chromiumPath = findChromium;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]! };
};
const ms = (x: number) => x.toFixed(2) + ' ms';
const line = (name: string, xs: number[], base?: number) => {
  const { median, min, max } = stats(xs);
  const ratio = base === undefined ? '' : `  ratio to direct decode ${(median / base).toFixed(2)}x`;
  console.log(`${name.padEnd(34)} median ${ms(median)}  min ${ms(min)}  max ${ms(max)}${ratio}`);
};

/** Resident memory of the browser and all its child processes, in MiB. */
function browserMemory(pid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))![1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  let kb = 0;
  const walk = (p: number) => {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return kb / 1024;
}

/**
 * Taps a button and measures, in the page, the time until the page text shows the new page (the
 * page model is read and laid out) and until the page is drawn.
 */
async function timeShow(page: Page, selector: string, expectKey: string): Promise<{ total: number; draw: number }> {
  return page.evaluate(
    ({ selector, key }) =>
      new Promise<{ total: number; draw: number }>((resolve, reject) => {
        const canvas = document.querySelector('[data-testid="pattern-page"]') as HTMLElement;
        const text = document.querySelector('[data-testid="page-text"]')!;
        const before = text.textContent;
        let texted = 0;
        const start = performance.now();
        const timeout = setTimeout(() => reject(new Error('page not shown: ' + key)), 10_000);
        const observer = new MutationObserver(() => {
          if (texted === 0 && text.textContent !== before) texted = performance.now();
          if (canvas.dataset['page'] === key) {
            const end = performance.now();
            observer.disconnect();
            clearTimeout(timeout);
            resolve({ total: end - start, draw: end - (texted || end) });
          }
        });
        observer.observe(document.body, { subtree: true, attributes: true, characterData: true, childList: true });
        (document.querySelector(selector) as HTMLButtonElement).click();
      }),
    { selector, key: expectKey },
  );
}

const turn = (page: Page, button: 'Next page' | 'Previous page', key: string) => timeShow(page, `button[aria-label="${button}"]`, key);

/** Jumps to a page (from 1) through the page chooser; the time runs from its OK. */
async function jump(page: Page, pageNumber: number, key: string): Promise<{ total: number; draw: number }> {
  await page.getByTestId('page-text').click();
  await page.getByRole('dialog').getByRole('textbox').fill(String(pageNumber));
  return timeShow(page, '[role="dialog"] button[type="submit"]', key);
}

async function main(): Promise<void> {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], { stdio: 'ignore', detached: true });
  const browserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const browserPid = browserServer.process().pid ?? 0;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(BASE)).ok) break;
      } catch {
        if (i > 100) throw new Error('vite preview did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: BASE, serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('onboarding.project', JSON.stringify({ t: 'bool', v: true })));
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click({ timeout: 20_000 });
    console.log(`drawing ${PAGES} pages of ${SIZE.width} x ${SIZE.height} px ...`);
    const [id] = await seedPattern(page, 'Bench', [{ path: 'bench.pdf', pages: PAGES }], { buildDir: 'dist', size: SIZE });
    const key = (k: number) => `bench.pdf-${k}`;

    // The direct decode: the same file read and decoded by the browser, nothing else.
    const direct = await page.evaluate(
      async ({ id, rounds }) => {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const times: number[] = [];
        for (let k = 0; k < rounds; k++) {
          const start = performance.now();
          const file = await (await documents.getFileHandle(`${id}_page_${k}-bench.pdf`)).getFile();
          const bitmap = await createImageBitmap(new Blob([await file.arrayBuffer()]));
          times.push(performance.now() - start);
          bitmap.close();
        }
        return times;
      },
      { id: id!, rounds: ROUNDS },
    );

    await page.goto('/');
    await page.getByTestId('project-list').getByTestId('project-title').getByText('Bench', { exact: true }).click();
    await page.locator('[data-testid="pattern-page"][data-page="bench.pdf-0"]').waitFor({ timeout: 20_000 });
    const startMemory = browserMemory(browserPid);

    // Far jumps find nothing decoded; the next page after a jump was decoded in the background
    // meanwhile; going back finds the page just shown.
    const uncached: { total: number; draw: number }[] = [];
    const neighbour: { total: number; draw: number }[] = [];
    const cached: { total: number; draw: number }[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const k = r * 9;
      uncached.push(await jump(page, k + 1, key(k)));
      await page.waitForTimeout(300);
      neighbour.push(await turn(page, 'Next page', key(k + 1)));
      cached.push(await turn(page, 'Previous page', key(k)));
    }
    await jump(page, 1, key(0));
    for (let k = 1; k < PAGES; k++) await turn(page, 'Next page', key(k));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const endMemory = browserMemory(browserPid);
    const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);

    const base = stats(direct).median;
    console.log(`\npage ${SIZE.width} x ${SIZE.height} px PNG, ${ROUNDS} turns each, Chromium ${browser.version()}`);
    line('direct read + createImageBitmap', direct);
    line('uncached: page known -> drawn', uncached.map((t) => t.draw), base);
    line('cached: page known -> drawn', cached.map((t) => t.draw), base);
    line('uncached (chooser): tap -> drawn', uncached.map((t) => t.total), base);
    line('next, decoded ahead: tap -> drawn', neighbour.map((t) => t.total), base);
    line('cached (previous): tap -> drawn', cached.map((t) => t.total), base);
    console.log(`\nafter turning through ${PAGES} pages: browser resident ${endMemory.toFixed(0)} MiB (${startMemory.toFixed(0)} MiB on the first page), JS heap ${(heap / 2 ** 20).toFixed(0)} MiB`);
    console.log(`one decoded page is ${((SIZE.width * SIZE.height * 4) / 2 ** 20).toFixed(1)} MiB; all ${PAGES} would be ${((PAGES * SIZE.width * SIZE.height * 4) / 2 ** 30).toFixed(2)} GiB`);
  } finally {
    await browser.close();
    await browserServer.close();
    if (server.pid !== undefined) process.kill(-server.pid);
  }
}

await main();
