// Runs every test stage in order and prints one closing line per stage.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'stage-'));
const summary = [];
let failedAny = false;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function report(stage, passed, failed) {
  const line = `${stage}: ${passed} passed, ${failed} failed`;
  console.log(line);
  summary.push(line);
  if (failed > 0) failedAny = true;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// typecheck
{
  const ok = run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
  report('typecheck', ok ? 1 : 0, ok ? 0 : 1);
}

// unit
{
  const file = join(out, 'unit.json');
  const ok = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`]);
  const r = readJson(file);
  const passed = r?.numPassedTests ?? 0;
  let failed = r ? r.numFailedTests + (r.numFailedTestSuites ?? 0) : 1;
  if (!ok && failed === 0) failed = 1;
  report('unit', passed, failed);
}

// build: the production build is checked in a folder of this run's own, so the dist/ that `npm start` serves and
// parallel runs are left alone.
let built = false;
{
  built = run('npx', ['vite', 'build', '--outDir', join(out, 'build'), '--emptyOutDir', '--bypass-lock']);
  report('build', built ? 1 : 0, built ? 0 : 1);
}

// browser
if (built) {
  const file = join(out, 'e2e.json');
  const ok = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file });
  const r = readJson(file);
  const passed = r?.stats?.expected ?? 0;
  let failed = r ? (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0) + (r.errors?.length ?? 0) : 1;
  if (!ok && failed === 0) failed = 1;
  report('browser', passed, failed);
} else {
  report('browser', 0, 1);
}

if (existsSync(out)) rmSync(out, { recursive: true, force: true });
console.log('\n' + summary.join('\n'));
process.exit(failedAny ? 1 : 0);
