// The engine's JavaScript ships every add-on of the library, each an initialiser of its own. The app opens its
// database through the pool back end only; the add-ons below it never uses are left out of the build, which makes
// the worker's script smaller and quicker to compile.

/** The add-ons left out, each known by a line its initialiser begins with. */
export const UNUSED_ADDONS: Readonly<Record<string, string>> = {
  'the worker message API': 'sqlite3.initWorker1API = function',
  'virtual table helpers': 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  'the key/value store back end': 'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'the shared part of the plain OPFS back ends': 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  'the plain OPFS back end': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'the OPFS back end with web locks': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
};

/** The one file of the library that holds the initialisers. */
export const GLUE_FILE = /@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly[^/]*\.mjs$/;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** Parses a module to an ESTree tree with source offsets (Vite's `parseAst`). */
export type ParseModule = (code: string) => unknown;

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

function* walk(node: unknown): Generator<Node> {
  if (Array.isArray(node)) {
    for (const n of node) yield* walk(n);
    return;
  }
  if (!isNode(node)) return;
  yield node;
  for (const [key, value] of Object.entries(node)) if (key !== 'type' && typeof value === 'object') yield* walk(value);
}

/** `sqlite3ApiBootstrap.initializers.push(function (sqlite3) { … });`: the function given, or null. */
function initialiser(statement: Node): Node | null {
  if (statement.type !== 'ExpressionStatement') return null;
  const call = statement.expression as Node;
  if (call.type !== 'CallExpression') return null;
  const callee = call.callee as Node;
  if (callee.type !== 'MemberExpression' || (callee.property as Node & { name?: string }).name !== 'push') return null;
  const target = callee.object as Node;
  if (target.type !== 'MemberExpression' || (target.property as Node & { name?: string }).name !== 'initializers') return null;
  const [fn] = call.arguments as Node[];
  return fn && (fn.type === 'FunctionExpression' || fn.type === 'ArrowFunctionExpression') ? fn : null;
}

/**
 * The glue without the unused add-ons' initialisers. Each must be found exactly once: a library update that moves
 * one fails the build instead of leaving it in or taking out the wrong code.
 */
export function withoutUnusedAddons(code: string, parse: ParseModule): string {
  const cuts: { start: number; end: number; name: string }[] = [];
  for (const node of walk(parse(code))) {
    const fn = initialiser(node);
    if (!fn) continue;
    const body = fn.body as Node;
    // The first statement or two of the body name the add-on.
    const opening = code.slice(body.start, Math.min(body.end, body.start + 400));
    for (const [name, marker] of Object.entries(UNUSED_ADDONS)) if (opening.includes(marker)) cuts.push({ start: node.start, end: node.end, name });
  }
  for (const name of Object.keys(UNUSED_ADDONS)) {
    const found = cuts.filter((c) => c.name === name).length;
    if (found !== 1) throw new Error(`the engine's glue holds ${found} initialisers of ${name}, expected 1`);
  }
  let out = code;
  for (const cut of [...cuts].sort((a, b) => b.start - a.start)) out = out.slice(0, cut.start) + out.slice(cut.end);
  return out;
}
