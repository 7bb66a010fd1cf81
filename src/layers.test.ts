import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appSources, srcRoot } from './test/sources';

const src = srcRoot;

/** Every module a source names: static imports, re-exports, side-effect imports and dynamic imports. */
export function specifiers(text: string): string[] {
  const found: string[] = [];
  const patterns = [/\b(?:import|export)\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g];
  for (const re of patterns) for (const m of text.matchAll(re)) found.push(m[1]!);
  return found;
}

/**
 * The layers from the bottom up: a module may import its own layer and the layers below it; package imports are
 * not app code. A layer is named by folders and modules under src/; the longest name that holds a module wins.
 */
const layers: readonly (readonly string[])[] = [
  ['config'],
  ['core'],
  ['platform'],
  // The records read the documents path from AppDefaults.
  ['database', 'models/AppDefaults'],
  ['models'],
  ['helpers'],
  // The navigator, and the routes' argument types, which carry records and helpers' arguments.
  ['navigation'],
  // One user interface: the forms and screens' parts open dialogs, the dialogs use the shared parts.
  ['components', 'dialogs', 'external', 'palette', 'theme', 'toolkitTexts'],
  ['screens'],
  // The shell: the table of screens, the root, start-up and the entry points.
  ['routes', 'MyAppRoot', 'startup', 'main', 'boot', 'sw', 'ravelryRedirect', 'routes.typecheck'],
];

/** The index in `layers` of the module at the path below src/, or -1 when no layer holds it. */
function layerOf(path: string): number {
  const name = path.replace(/\.tsx?$/, '');
  let found = -1;
  let longest = -1;
  layers.forEach((names, index) => {
    for (const n of names) {
      if ((name === n || name.startsWith(n + '/')) && n.length > longest) {
        found = index;
        longest = n.length;
      }
    }
  });
  return found;
}

/** Whether the module at `from` (below src/) may import `named`: the target lies in src/, in its layer or one below. */
function mayImport(from: string, named: string): boolean {
  if (!named.startsWith('.')) return true;
  const target = relative(src, resolve(src, dirname(from), named));
  const own = layerOf(from);
  const to = layerOf(target);
  // config is the bottom and imports nothing of the app.
  return !target.startsWith('..') && own > 0 && to !== -1 && to <= own;
}

function crossings(): string[] {
  const wrong: string[] = [];
  for (const file of appSources()) {
    const from = relative(src, file);
    for (const named of specifiers(readFileSync(file, 'utf8'))) if (!mayImport(from, named)) wrong.push(`${from} imports ${named}`);
  }
  return wrong;
}

describe('layers', () => {
  it.each([
    ["import { a } from '../x';", ['../x']],
    ["import type { A } from './y';", ['./y']],
    ["export { b } from '../../z';", ['../../z']],
    ["export type { B } from './t';", ['./t']],
    ["import './fonts.css';", ['./fonts.css']],
    ["const m = await import('../lazy');", ['../lazy']],
    ["import {\n  a,\n  b,\n} from '../multi';", ['../multi']],
  ])('the scanner sees %j', (text, found) => {
    expect(specifiers(text)).toEqual(found);
  });

  it.each([
    ['core/log.ts', '../config', true],
    ['config.ts', './core/log', false],
    ['platform/files/browser.ts', '../../database/Project', false],
    ['database/Project.ts', '../models/AppDefaults', true],
    ['models/AppDefaults.ts', '../core/constants', true],
    ['models/AppDefaults.ts', './ChangeNotifier', false],
    ['database/Project.ts', '../models/ChangeNotifier', false],
    ['models/ProjectsModel.ts', '../helpers/samples/StartupProjects', false],
    ['helpers/home/HomeProjects.ts', '../../components/kit/FaIcon', false],
    ['helpers/ravelry/RavelryReader.ts', '../../navigation/Navigator', false],
    ['navigation/routeArgs.ts', '../database/Project', true],
    ['dialogs/SaveDialog.tsx', '../components/kit/DialogFrame', true],
    ['components/settings/ProjectForm.tsx', '../../dialogs/ChooseIconDialog', true],
    ['dialogs/ChoosePictureDialog.tsx', '../screens/ProjectPage', false],
    ['components/home/HomeDrawer.tsx', '../../routes', false],
    ['screens/StartupError.tsx', '../startup', false],
    ['routes.tsx', './screens/AboutPage', true],
    ['main.tsx', './MyAppRoot', true],
    ['components/kit/FaIcon.tsx', './fonts.css', true],
    ['screens/AboutPage.tsx', '../../public/i18n/en.json', false],
    ['screens/AboutPage.tsx', '@mui/material', true],
  ])('%s may import %s: %s', (from, named, allowed) => {
    expect(mayImport(from, named)).toBe(allowed);
  });

  it('every app module lies in a layer', () => {
    expect(appSources().map((f) => relative(src, f)).filter((f) => layerOf(f) === -1)).toEqual([]);
  });

  it('no module imports a layer above its own', () => {
    expect(crossings()).toEqual([]);
  });

  it('the platform modules do import (the check is not empty)', () => {
    const platform = appSources(join(src, 'platform')).flatMap((f) => specifiers(readFileSync(f, 'utf8')));
    expect(platform.filter((s) => s.startsWith('.')).length).toBeGreaterThan(10);
  });

  it('every platform facility has its contract, its entry, a browser and an in-memory implementation', () => {
    const facilities = readdirSync(join(src, 'platform')).filter((n) => statSync(join(src, 'platform', n)).isDirectory());
    const incomplete = facilities.filter((f) =>
      // The test side runs in memory or, where the work itself is wanted (rendering, decoding), on Node.
      [['types.ts'], ['index.ts'], ['browser.ts'], ['memory.ts', 'node.ts']].some((names) => !names.some((n) => readdirSync(join(src, 'platform', f)).includes(n))),
    );
    expect(facilities.length).toBeGreaterThan(5);
    expect(incomplete).toEqual([]);
    expect(readdirSync(join(src, 'platform')).filter((n) => !facilities.includes(n))).toEqual([]);
  });

  it('flow helpers live in a folder of their subsystem', () => {
    expect(readdirSync(join(src, 'helpers')).filter((n) => !statSync(join(src, 'helpers', n)).isDirectory())).toEqual([]);
  });
});
