// `npm run bench:writes`: a row counter's one-row UPDATE on OPFS as a tap writes it, through DatabaseHelper and the
// record's `update`, against the same UPDATE sent straight to the same worker, interleaved; then the raw engine in
// a worker of its own under three journal modes. Build first (npm run build).
import type { Page } from '@playwright/test';
import { closeHelperPage, helperWrites, openHelperPage, timeOpfsWrites } from './opfsWrites';
import { median, type BrowserBenchmark, type CaseResult } from './runner/browser';

const UPDATES = 60;
const JOURNALS = ['DELETE', 'TRUNCATE', 'PERSIST'] as const;
let helper: Page | null = null;
let app: Page | null = null;

const bench: BrowserBenchmark = {
  title: `counter UPDATE on OPFS, median ms per statement of ${UPDATES} in a row`,
  baseline: 'the same UPDATE (same columns and values) sent straight to the same database worker',
  rounds: 9,
  cases: [
    {
      name: 'row counter update through DatabaseHelper',
      async setup(ctx) {
        const profile = await ctx.newProfile({ serviceWorkers: 'block' });
        // A first launch makes the file and its sample counters; then the app is closed.
        app = await profile.newPage();
        await app.goto('/');
        await app.getByTestId('project-tile').first().waitFor({ timeout: 30_000 });
        await app.goto('about:blank');
        helper = await profile.newPage();
        await openHelperPage(helper);
      },
      app: async () => median(await helperWrites(helper!, 'helper', UPDATES)),
      raw: async () => median(await helperWrites(helper!, 'raw', UPDATES)),
    },
  ],
  async summary(ctx, results: readonly CaseResult[]) {
    await closeHelperPage(helper!);
    await helper!.close();
    const [r] = results;
    const ratio = r ? median(r.app) / median(r.raw) : NaN;
    await app!.goto(ctx.baseURL + '/');
    const writes = await timeOpfsWrites(app!, 3, JOURNALS);
    const range = (v: number[]) => `${median(v).toFixed(2)} ms (${Math.min(...v).toFixed(2)}–${Math.max(...v).toFixed(2)})`;
    return [
      '| measure | now | goal |',
      '| --- | --- | --- |',
      `| one-row counter write through the helper, against the same UPDATE straight to the app's worker | ${ratio.toFixed(2)}× | ≤ 1.1× |`,
      '',
      `again in one run of 3 samples, median per statement (min–max of the samples):`,
      `  through DatabaseHelper               ${range(writes.app)}`,
      `  straight to the same worker          ${range(writes.sameWorker)}`,
      ...JOURNALS.map((j) => `  raw engine, own worker, journal ${j.padEnd(8)} ${range(writes.raw[j]!)} (a one-column UPDATE of a project)`),
    ].join('\n');
  },
};

export default bench;
