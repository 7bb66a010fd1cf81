// Entry of `npm run bench:<name>`: loads bench/<name>.ts and runs the benchmark it exports.
import type { BrowserBenchmark } from './browser';
import { runBrowserBenchmark } from './browser';

const name = process.argv[3];
if (!name || !/^[a-z][a-z0-9-]*$/.test(name)) throw new Error('usage: node scripts/run-ts.mjs bench/runner/main.ts <benchmark>');
const module = (await import(`../${name}.ts`)) as { default: BrowserBenchmark };
await runBrowserBenchmark(module.default);
