/*
 * Checks how `AppLanguage` loads, changes and stores the language code, and which name `getFull`
 * gives each code. Every test gets its own memory store, installed before any `AppLanguage` asks
 * for the preferences. Loading is silent; a real change is written first and notified afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferences } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { AppLanguage, getFull } from './AppLanguage';

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
});

/**
 * Stands for a start of the app: the constructor's "en" is replaced by whatever the store holds,
 * so a second call shows what survives a restart.
 */
async function started(): Promise<AppLanguage> {
  const language = new AppLanguage('en');
  await language.fetchLocale();
  return language;
}

describe('AppLanguage', () => {
  it('starts in English with an empty store and notifies nobody while loading', async () => {
    const language = new AppLanguage('en');
    let notified = 0;
    language.addListener(() => notified++);
    await language.fetchLocale();
    expect([language.currentLocale, notified]).toEqual(['en', 0]);
  });

  it('writes a new language before it notifies, and the next start uses it', async () => {
    const language = await started();
    const seen: (string | null)[] = [];
    // The listener reads the store at the moment it is notified. Had the notification come before
    // the write, it would have seen null here instead of "nl".
    language.addListener(() => void prefs.getString('language_code').then((code) => seen.push(code)));
    await language.changeLanguage('nl');
    expect(await prefs.getString('language_code')).toBe('nl');
    expect(language.currentLocale).toBe('nl');
    expect((await started()).currentLocale).toBe('nl');
    expect(seen).toEqual(['nl']);
  });

  it('choosing the current language writes nothing and notifies nobody', async () => {
    await prefs.setString('language_code', 'de');
    // The store is emptied so that a single write would show as a size of 1. The model has "de"
    // from its constructor, without a load.
    prefs.entries.clear();
    const language = new AppLanguage('de');
    let notified = 0;
    language.addListener(() => notified++);
    await language.changeLanguage('de');
    expect([prefs.entries.size, notified]).toEqual([0, 0]);
  });

  it('a language code of another type ends fetchLocale', async () => {
    // A number under a key read as a string is not treated as absent: the load rejects, and the
    // error names the key.
    await prefs.setInt('language_code', 1);
    await expect(new AppLanguage().fetchLocale()).rejects.toMatchObject({ key: 'language_code' });
  });

  it.each([
    ['ja', true],
    ['en', false],
    ['de', false],
  ])('isReversed for %s is %s', (code, reversed) => {
    expect(new AppLanguage(code).isReversed).toBe(reversed);
  });
});

describe('getFull', () => {
  it.each([
    ['de', 'deutsch'],
    ['fr', 'français'],
    ['es', 'español'],
    ['en', 'english'],
    ['et', 'eestlane'],
    ['nl', 'nederlands'],
    ['is', 'íslensku'],
    ['ja', '日本語'],
    ['pt', 'missing pt'],
    ['', 'missing '],
  ])('names %j %j', (code, name) => {
    // An unlisted code does not throw; it gives "missing " followed by the code, so an empty code
    // leaves just that prefix.
    expect(getFull(code)).toBe(name);
  });
});
