import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from './AppLocalizations';

const root = new URL('../../..', import.meta.url).pathname;
const tables = Object.fromEntries(
  supportedLanguages.map((lang) => [lang, JSON.parse(readFileSync(join(root, 'public/i18n', lang + '.json'), 'utf8')) as Record<string, string>]),
);
const english = tables['en']!;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Keys the code names literally: translate('a.b'), titleKey="a.b", and the like. */
function keysUsed(): Map<string, string> {
  const used = new Map<string, string>();
  const patterns = [/translate\(\s*'([^'$]+)'\s*\)/g, /\b\w*[kK]ey\s*[=:]\s*["']([a-zA-Z][\w.]*)["']/g, /\bt\(\s*'([^'$]+)'\s*\)/g];
  for (const file of sources(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const re of patterns) for (const m of text.matchAll(re)) used.set(m[1]!, file.slice(root.length));
  }
  return used;
}

describe('translation tables', () => {
  it.each(supportedLanguages.filter((l) => l !== 'en'))('%s has exactly the keys of the English table', (lang) => {
    expect(Object.keys(tables[lang]!).sort()).toEqual(Object.keys(english).sort());
  });

  it.each(supportedLanguages.filter((l) => l !== 'en'))('%s is a translation, not a copy', (lang) => {
    const table = tables[lang]!;
    const same = Object.keys(english).filter((k) => table[k] === english[k] && english[k]!.length > 12);
    // A few long texts may stay alike (names, addresses); most must differ.
    expect(same.length).toBeLessThan(Object.keys(english).length / 20);
  });

  it('every text keeps the placeholders of the English one', () => {
    const placeholders = (s: string) => (s.match(/\{\{\w+\}\}/g) ?? []).sort().join();
    for (const [lang, table] of Object.entries(tables)) {
      for (const [key, text] of Object.entries(english)) expect(placeholders(table[key] ?? ''), `${lang} ${key}`).toBe(placeholders(text));
    }
  });

  it('every key the code names is in the tables', () => {
    const missing = [...keysUsed()].filter(([key]) => !(key in english) && key.includes('.')).map(([k, f]) => `${k} (${f})`);
    expect(missing).toEqual([]);
  });
});
