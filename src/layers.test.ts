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

/** The folder under src/ a module lies in ("core", "platform", ...), or its module name at the top ("config"). */
function area(path: string): string {
  return relative(src, path).split('/')[0]!.replace(/\.tsx?$/, '');
}

/** Each low layer and the areas its modules may import from; package imports are not app code. */
const allowed: Record<string, readonly string[]> = {
  config: [],
  core: ['core', 'config'],
  platform: ['platform', 'core', 'config'],
};

function crossings(): string[] {
  const wrong: string[] = [];
  for (const file of appSources()) {
    const rule = allowed[area(file)];
    if (!rule) continue;
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(src) || !rule.includes(area(target))) wrong.push(`${relative(src, file)} imports ${spec}`);
    }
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

  it('low-level modules import only their own layer, and platform modules nothing above the platform', () => {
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
