/*
 * Collects the image names written in the app's sources and checks that each has a file under
 * public for all three themes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appSources } from '../../test/sources';
import { ThemeImage } from './ThemeImage';

const root = new URL('../../..', import.meta.url).pathname;


const named = [...new Set(appSources().flatMap((f) => readFileSync(f, 'utf8').match(/images\/[a-z_]+\.png/g) ?? []))];

describe('packaged images', () => {
  it('the code names some', () => {
    // With an empty list the cases below would vanish and nothing would be checked.
    expect(named.length).toBeGreaterThan(3);
  });

  it.each(named)('%s exists in every theme', (name) => {
    for (const theme of ['normal', 'mint', 'blue']) {
      const file = join(root, 'public', ThemeImage.asset(theme, name));
      expect(existsSync(file), file.slice(root.length)).toBe(true);
    }
  });
});
