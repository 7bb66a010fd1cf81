/*
 * Checks how a language's table is loaded and asked for texts, and how placeholders in a text are
 * filled. Most cases feed small tables from memory, while those on path refusal and packaged
 * tables go through the Node loader. Log lines are collected afresh for each test, so an expected
 * list holds only what that test caused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAssets } from '../../platform/assets';
import { MemoryAssetLoader } from '../../platform/assets/memory';
import { NodeAssetLoader } from '../../platform/assets/node';
import { AppLocalizations, fillPlaceholders, supportedLanguages } from './AppLocalizations';
import { captureLog } from '../../core/log';

let logged: string[];
let stop: () => void;
beforeEach(() => {
  logged = [];
  stop = captureLog((line) => logged.push(line));
});
afterEach(() => stop());

describe('AppLocalizations', () => {
  it('answers "unknown-locale" for every key until its table is loaded', () => {
    const table = new AppLocalizations('en', new MemoryAssetLoader({}));
    expect([table.translate('alert.dialog.ok'), table.translations]).toEqual(['unknown-locale', null]);
    // Without a table translate returns before it reaches the log call, so early look-ups stay
    // silent.
    expect(logged).toEqual([]);
  });

  it('loads "i18n/<code>.json" and gives every value its text form', async () => {
    const assets = new MemoryAssetLoader({ 'i18n/de.json': '{"a.text":"Hallo","a.int":3,"a.real":2.5,"a.bool":true,"a.null":null}' });
    const table = new AppLocalizations('de', assets);
    await expect(table.load()).resolves.toBe(true);
    expect(assets.asked).toEqual(['i18n/de.json']);
    // A JSON null becomes the text "null" and counts as present; only an absent key gets the
    // "unknown-" answer.
    expect(['a.text', 'a.int', 'a.real', 'a.bool', 'a.null'].map((k) => table.translate(k))).toEqual([
      'Hallo',
      '3',
      '2.5',
      'true',
      'null',
    ]);
  });

  it('answers "unknown-" + key for a missing key and logs the key on every look-up', async () => {
    const table = new AppLocalizations('en', new MemoryAssetLoader({ 'i18n/en.json': '{"x":"y"}' }));
    await table.load();
    // "constructor" is a name every plain object inherits. The table is kept in a Map, so it
    // counts as missing like any other absent key.
    expect([table.translate('no.such'), table.translate('no.such'), table.translate('constructor')]).toEqual([
      'unknown-no.such',
      'unknown-no.such',
      'unknown-constructor',
    ]);
    expect(logged).toEqual([
      'WARN - missing localized string for no.such',
      'WARN - missing localized string for no.such',
      'WARN - missing localized string for constructor',
    ]);
  });

  it.each([
    ['a list', '["a"]'],
    ['null', 'null'],
    ['a bare text', '"hello"'],
    ['text that is not JSON', '{"a":'],
  ])('fails to load a table that is %s', async (_case, text) => {
    // The first three texts parse and are turned down because they are not objects; the last
    // already fails in JSON.parse.
    await expect(new AppLocalizations('en', new MemoryAssetLoader({ 'i18n/en.json': text })).load()).rejects.toThrow();
  });

  it('fails to load a language without a table', async () => {
    await expect(new AppLocalizations('pt', new MemoryAssetLoader({})).load()).rejects.toThrow();
  });

  // The code goes unchecked between "i18n/" and ".json", giving "i18n/../../package.json" and
  // "i18n//en.json"; the refusal comes from the asset loader.
  it.each(['../../package', '/en'])('refuses a language code %j that would leave the table folder', async (code) => {
    await expect(new AppLocalizations(code, new NodeAssetLoader()).load()).rejects.toThrow('Not an asset path');
  });

  it('uses the installed asset loader when none is given', async () => {
    // The installed loader is fetched inside load, so it has to be set before load runs, not
    // before the constructor.
    setAssets(new MemoryAssetLoader({ 'i18n/fr.json': '{"k":"v"}' }));
    const table = new AppLocalizations('fr');
    await table.load();
    expect(table.translate('k')).toBe('v');
  });

  it.each(supportedLanguages)('has a packaged table for %s', async (code) => {
    const table = new AppLocalizations(code, new NodeAssetLoader());
    await table.load();
    expect(table.translations?.size).toBeGreaterThan(0);
    expect(table.translate('alert.dialog.ok')).not.toMatch(/^unknown-/);
  });

  it('supports the six languages in the order they are offered', () => {
    expect(supportedLanguages).toEqual(['de', 'fr', 'en', 'es', 'nl', 'ja']);
  });
});

describe('fillPlaceholders', () => {
  // Values go in by split and join, so "$&" and "$1" have no special meaning as they would in a
  // replacement string. The text is split only once: a customer named "{{project}}" stays as typed
  // while the real {{project}} becomes "Cowl". Only own properties count, which leaves
  // {{toString}} standing, and an empty value still replaces its placeholder.
  it.each<[string, Record<string, string>, string]>([
    ['Deliver {{project}} to {{customer}}', { customer: 'Ann', project: 'Cowl' }, 'Deliver Cowl to Ann'],
    ['{{customer}}, {{customer}}!', { customer: 'Ann' }, 'Ann, Ann!'],
    ['For {{customer}}', { customer: '$&' }, 'For $&'],
    ['For {{customer}}', { customer: '$1 $$ $` $\'' }, "For $1 $$ $` $'"],
    ['{{customer}}: {{project}}', { customer: '{{project}}', project: 'Cowl' }, '{{project}}: Cowl'],
    ['Keep {{other}} and {{toString}}', { customer: 'Ann' }, 'Keep {{other}} and {{toString}}'],
    ['No placeholders', { customer: 'Ann' }, 'No placeholders'],
    ['{{a}}{{b}}', { a: '', b: 'x' }, 'x'],
  ])('%j with %j gives %j', (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});
