/*
 * Checks the trimming of the engine's glue on two kinds of input. The first test takes the glue
 * from the installed package, trims it, writes both texts to a temporary folder and starts each
 * with the same wasm bytes, so the two engines can be compared. The other tests build a small glue
 * from the marker lines, which lets them drop, double or surround an add-on and check the refusal
 * or the exact text left.
 */
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { GLUE_FILE, UNUSED_ADDONS, withoutUnusedAddons } from './engineGlue';

const dist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
/**
 * The pattern matches a path inside the package, while readdirSync gives bare file names, so the
 * folder part is put in front first.
 */
const glueName = readdirSync(dist).find((f) => GLUE_FILE.test('@sqlite.org/sqlite-wasm/dist/' + f))!;
const glue = readFileSync(join(dist, glueName), 'utf8');
const folder = mkdtempSync(join(tmpdir(), 'engine-glue-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Engine {
  oo1: { DB: new (name: string) => { exec(sql: string): void; selectValue(sql: string): unknown; selectValues(sql: string): unknown[]; close(): void } };
  installOpfsSAHPoolVfs?: unknown;
  initWorker1API?: unknown;
  kvvfs?: unknown;
  vtab?: unknown;
}

/** Loads a glue text as the build would ship it and starts the engine from the package's wasm. */
async function start(code: string, name: string): Promise<Engine> {
  // Imported modules are cached by URL, so each glue needs a name of its own; a second text under
  // the same name could give back the first module.
  const file = join(folder, name + '.mjs');
  writeFileSync(file, code);
  copyFileSync(join(dist, 'sqlite3.wasm'), join(folder, 'sqlite3.wasm'));
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as Record<string, (o: unknown) => Promise<Engine>>;
  const init = Object.values(module).find((v) => typeof v === 'function')!;
  const bytes = readFileSync(join(dist, 'sqlite3.wasm'));
  return init({
    // Emscripten's hook for instantiating the wasm oneself: the bytes are already read, so the
    // glue need not fetch them. The empty object returned tells it that the exports come later,
    // through ready.
    instantiateWasm(imports: WebAssembly.Imports, ready: (i: WebAssembly.Instance, m: WebAssembly.Module) => void) {
      void WebAssembly.instantiate(bytes, imports).then((r) => ready(r.instance, r.module));
      return {};
    },
  });
}

describe('the engine glue without the unused add-ons', () => {
  it('is smaller, leaves the add-ons out and still runs a database, with the pool back end kept', async () => {
    const trimmed = withoutUnusedAddons(glue, parseAst);
    expect(trimmed.length).toBeLessThan(glue.length * 0.85);
    for (const marker of Object.values(UNUSED_ADDONS)) expect(trimmed).not.toContain(marker);

    const [full, lean] = [await start(glue, 'full'), await start(trimmed, 'lean')];
    // The add-ons are there in the library as shipped, so their absence says the cut worked.
    expect([typeof full.initWorker1API, typeof full.kvvfs, typeof full.vtab]).toEqual(['function', 'object', 'object']);
    expect([typeof lean.initWorker1API, typeof lean.kvvfs, typeof lean.vtab]).toEqual(['undefined', 'undefined', 'undefined']);
    expect(typeof lean.installOpfsSAHPoolVfs).toBe('function');

    const db = new lean.oo1.DB(':memory:');
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b')");
    expect(db.selectValues('SELECT name FROM t ORDER BY id')).toEqual(['a', 'b']);
    db.close();
  });

  // Each add-on's opening line, made a whole statement.
  const push = (line: string) => `sqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n${line.endsWith('function') ? line + ' () {};' : line}\n});`;
  const openings = Object.values(UNUSED_ADDONS);
  const all = openings.map(push).join('\n');
  it.each([
    ['one add-on missing', openings.slice(1).map(push).join('\n'), /0 initialisers of the worker message API/],
    ['one add-on twice', all + '\n' + push(openings[2]!), /2 initialisers of the key\/value store/],
  ])('refuses a glue with %s', (_, code, message) => {
    // The count is kept per add-on: without the first opening its name is found 0 times, and with
    // the third pushed again that one is found 2 times.
    expect(() => withoutUnusedAddons(code, parseAst)).toThrow(message);
  });

  it('keeps what lies around the add-ons', () => {
    const code = ['const kept = 1;', all, push('sqlite3.kept = true;'), 'export { kept };'].join('\n');
    // Only the statements are cut, not the line breaks between them. The six cuts leave seven
    // breaks in a row, which are folded into one before comparing; the initialiser without a
    // marker stays.
    expect(withoutUnusedAddons(code, parseAst).replace(/\n+/g, '\n')).toBe(['const kept = 1;', push('sqlite3.kept = true;'), 'export { kept };'].join('\n'));
  });
});
