// A restore on the browser's own file layer (OPFS), through the backup screen as a user runs it, against the same
// archive unpacked by fflate's central-directory reader and written with the bare OPFS calls in the same kind of
// page. Archives of 2000, 5000 and 20 000 small entries; the figure that counts is the time per entry.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { zipSync, type Zippable } from 'fflate';
import type { BenchCase, BrowserBenchmark, CaseResult } from './runner/browser';
import { median, pageMeasuredMs } from './runner/browser';

export const RESTORE_ENTRY_COUNTS = (process.env.BENCH_ENTRIES ?? '2000,5000,20000').split(',').map(Number);
const ENTRY_BYTES = 2048;
const PER_ENTRY_GOAL = 1.5;
const TIMEOUT = 30 * 60_000;

// The package's own browser bundle, loaded into the bare page as a script.
const fflateScript = readFileSync(join(dirname(createRequire(import.meta.url).resolve('fflate')), '..', 'umd', 'index.js'), 'utf8');

/** An archive as a backup of the app is, with `count` small stored files beside the database. */
export function writeArchive(path: string, database: Uint8Array, count: number): void {
  const entries: Zippable = { 'stitchbay.db': [database, { level: 6 }] };
  let x = count * 2654435761 || 1;
  for (let i = 0; i < count; i++) {
    const bytes = new Uint8Array(ENTRY_BYTES);
    for (let j = 0; j < bytes.length; j++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[j] = x & 0xff;
    }
    entries[`${i + 1}_page_0-pattern-${i}.pdf`] = [bytes, { level: 0 }];
  }
  writeFileSync(path, zipSync(entries));
}

/** Page-side: the time from the file being chosen (its input's change) to the first frame showing `text`. */
async function watchChosenToText(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    const w = window as unknown as { __benchStart?: number; __benchEnd?: number };
    document.addEventListener('change', () => (w.__benchStart ??= performance.now()), true);
    new MutationObserver(() => {
      if (w.__benchStart === undefined || w.__benchEnd !== undefined || !document.body?.textContent?.includes(wanted)) return;
      w.__benchEnd = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__benchEnd = performance.now())));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

function measured(page: Page): Promise<number> {
  return pageMeasuredMs(page, { timeout: TIMEOUT, polling: 200 });
}

async function appRestore(profile: BrowserContext, archive: string): Promise<number> {
  const page = await profile.newPage();
  await watchChosenToText(page, 'Your backup has been restored.');
  await page.goto('/');
  const notice = page.getByRole('dialog').filter({ hasText: 'New sample projects' });
  await notice.getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Backup' }).click();
  await page.getByRole('button', { name: 'Restore backup' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles(archive);
  const ms = await measured(page);
  await page.close();
  return ms;
}

/** The bare work in a page of the same origin: read the directory, inflate, write each file to OPFS. */
async function rawRestore(profile: BrowserContext, archive: string): Promise<number> {
  const page = await profile.newPage();
  await page.route('**/bench-raw', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>raw</title><input type="file" id="archive"><p id="state"></p>' }),
  );
  await watchChosenToText(page, 'restored');
  await page.goto('/bench-raw');
  await page.addScriptTag({ content: fflateScript });
  await page.evaluate(() => {
    const input = document.getElementById('archive') as HTMLInputElement;
    input.addEventListener('change', async () => {
      const fflate = (window as unknown as { fflate: typeof import('fflate') }).fflate;
      const files = fflate.unzipSync(new Uint8Array(await input.files![0]!.arrayBuffer()));
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents', { create: true });
      for (const [name, bytes] of Object.entries(files)) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
      document.getElementById('state')!.textContent = 'restored';
    });
  });
  await page.locator('#archive').setInputFiles(archive);
  const ms = await measured(page);
  await page.close();
  return ms;
}

export function restoreBenchmark(archives: ReadonlyMap<number, string>): BrowserBenchmark {
  const cases: BenchCase[] = [...archives].map(([count, archive]) => ({
    name: `restore ${count} entries`,
    // A fresh profile for every run: each restore starts from an empty origin, as on a new phone.
    app: async (ctx) => appRestore(await ctx.newProfile(), archive),
    raw: async (ctx) => rawRestore(await ctx.newProfile(), archive),
  }));
  return {
    title: `restore on OPFS in Chromium, ${ENTRY_BYTES} B entries, chosen file to the painted message`,
    baseline: "fflate unzipSync (central directory) + createWritable per file, in a bare page",
    rounds: Number(process.env.BENCH_ROUNDS ?? 2),
    cases,
    async summary(_ctx, results: readonly CaseResult[]) {
      const perEntry = (r: CaseResult, side: 'app' | 'raw') => median(r[side]) / Number(/\d+/.exec(r.name)![0]);
      const first = results[0];
      if (!first) return '';
      const lines = [`time per entry (median), against ${first.name}; goal at 20000: at most ${PER_ENTRY_GOAL}x`];
      for (const r of results) {
        const app = perEntry(r, 'app');
        const raw = perEntry(r, 'raw');
        lines.push(
          `${r.name.padEnd(22)} app ${app.toFixed(2)} ms/entry (${(app / perEntry(first, 'app')).toFixed(2)}x)` +
            `   raw ${raw.toFixed(2)} ms/entry (${(raw / perEntry(first, 'raw')).toFixed(2)}x)   app/raw ${(app / raw).toFixed(2)}`,
        );
      }
      return lines.join('\n');
    },
  };
}
