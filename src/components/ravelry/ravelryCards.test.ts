/*
 * Checks how Ravelry entries turn into list cards, how language codes turn into flags, and which
 * import options start on. The entries are built from raw objects with fields left out, so the
 * cases also fix what the models give for absent data. Cards are compared as flat rows, and the
 * project a card carries is compared separately by id.
 */
import { describe, expect, it } from 'vitest';
import { Bookmark, Pattern, RavelryProject, Volume } from '../../models/ravelry/models';
import { RavelrySettingDefaults } from '../../models/ravelry/RavelrySettingDefaults';
import { setPreferences } from '../../platform/prefs';
import { MemoryPreferenceStore } from '../../platform/prefs/memory';
import { ImportSettings } from '../../helpers/ravelry/ImportSettings';
import { favoriteCards, projectCards, searchCards, volumeCards } from './ravelryCards';
import { getFlagEmoji } from './flags';

/**
 * A row reads title, subtitle, image, pattern id, paid badge. The project is not in it, so a test
 * that cares about the project needs its own assertion.
 */
const shown = (cards: { title: string | null; subtitle: string | null; imageUrl: string | null; patternId: number; showPaidBadge: boolean }[]) =>
  cards.map((c) => [c.title, c.subtitle, c.imageUrl, c.patternId, c.showPaidBadge]);

describe('list cards', () => {
  // Projects 2 and 3 both drop out although one has null and the other -1: the filter tests only
  // for -1, so the model must turn a null pattern_id into -1.
  it('projects: only those made from a pattern', () => {
    const cards = projectCards([
      new RavelryProject({ id: 1, name: 'Hat', pattern_id: 101, pattern_name: 'Fir Cone', first_photo: { square_url: 'https://p/1.png' } }),
      new RavelryProject({ id: 2, name: 'Scarf', pattern_id: null }),
      new RavelryProject({ id: 3, name: 'Odd', pattern_id: -1 }),
      new RavelryProject({ id: 4, pattern_id: 104 }),
    ]);
    // A missing name does not drop a project; number 4 stays with null texts because it has a
    // pattern id.
    expect(shown(cards)).toEqual([
      ['Hat', 'Fir Cone', 'https://p/1.png', 101, false],
      [null, null, null, 104, false],
    ]);
    expect(cards.map((c) => c.ravelryProject?.id)).toEqual([1, 4]);
  });

  it('library: volumes of a pattern', () => {
    const cards = volumeCards([
      new Volume({ id: 5, title: 'Shawl', author_name: 'Cleo', pattern_id: 103, square_image_url: 'https://p/s.png' }),
      new Volume({ id: 7, title: 'Sock Book', pattern_id: null }),
    ]);
    expect(shown(cards)).toEqual([['Shawl', 'Cleo', 'https://p/s.png', 103, false]]);
  });

  it('favourites: patterns and projects, a project without pattern with -1, other kinds left out', () => {
    const cards = favoriteCards([
      new Bookmark({ type: 'pattern', favorited: { id: 101, name: 'Fir Cone', pattern_author: { name: 'Ada' }, first_photo: { square_url: 'https://p/f.png' } } }),
      new Bookmark({ type: 'project', favorited: { id: 2001, name: 'Cardigan', pattern_name: 'Socks', pattern_id: 104 } }),
      new Bookmark({ type: 'project', favorited: { id: 2002, name: 'Improvised' } }),
      new Bookmark({ type: 'yarn', favorited: { id: 3001, name: 'Merino' } }),
      new Bookmark({ type: 'pattern' }),
    ]);
    // Five bookmarks give four rows: the yarn gives none, while the pattern bookmark without its
    // object still gives a row of nulls with -1.
    expect(shown(cards)).toEqual([
      ['Fir Cone', 'Ada', 'https://p/f.png', 101, false],
      ['Cardigan', 'Socks', null, 104, false],
      ['Improvised', null, null, -1, false],
      [null, null, null, -1, false],
    ]);
    // Project 2002 is still carried by its card although that card's pattern id is -1.
    expect(cards.map((c) => c.ravelryProject?.id ?? null)).toEqual([null, 2001, 2002, null]);
  });

  it('search: the paid badge unless the pattern says it is free', () => {
    const cards = searchCards([
      new Pattern({ id: 1, name: 'Free', free: true }),
      new Pattern({ id: 2, name: 'Paid', free: false }),
      new Pattern({ id: 3, name: 'Unsaid', pattern_author: { name: 'Bea' } }),
      new Pattern({ name: 'No id' }),
    ]);
    // The badge shows for an absent `free` just as for false. A pattern without an id stays in the
    // list with -1, unlike a project without a pattern.
    expect(shown(cards)).toEqual([
      ['Free', null, null, 1, false],
      ['Paid', null, null, 2, true],
      ['Unsaid', 'Bea', null, 3, true],
      ['No id', null, null, -1, true],
    ]);
  });
});

describe('getFlagEmoji', () => {
  // For "de", D is 68 and 68 + 127397 is 0x1F1E9, the indicator letter D. Only the whole code
  // "en", in either case, is swapped for "us", and the hyphen in "pt-br" passes through unchanged.
  it.each<[string | null, string]>([
    ['de', '\u{1F1E9}\u{1F1EA}'],
    ['fr', '\u{1F1EB}\u{1F1F7}'],
    ['en', '\u{1F1FA}\u{1F1F8}'],
    ['EN', '\u{1F1FA}\u{1F1F8}'],
    ['az', '\u{1F1E6}\u{1F1FF}'],
    ['pt-br', '\u{1F1F5}\u{1F1F9}-\u{1F1E7}\u{1F1F7}'],
    [null, ''],
  ])('%j gives %s', (code, flag) => {
    expect(getFlagEmoji(code)).toBe(flag);
  });
});

describe('ImportSettings', () => {
  it('starts from the defaults, with what the import cannot offer off', async () => {
    // The store is set before the settings are fetched, so the defaults do not depend on what
    // another test stored.
    setPreferences(new MemoryPreferenceStore());
    const defaults = new RavelrySettingDefaults();
    await defaults.fetchSettings();
    const flags = (s: ImportSettings) => [s.name, s.notes, s.patterns, s.patternPictures, s.projectPictures, s.projectIcon];
    // Read together, the three expectations tie the second argument to `patterns` and the third to
    // `notes` and `projectPictures`.
    expect(flags(new ImportSettings(defaults, true, true))).toEqual([true, true, true, false, true, true]);
    expect(flags(new ImportSettings(defaults, false, false))).toEqual([true, false, false, false, false, true]);
    // Changed after the fetch and without storing: the next ImportSettings must take its values
    // from the object as it stands.
    defaults.patternPictures = true;
    defaults.name = false;
    expect(flags(new ImportSettings(defaults, true, false))).toEqual([false, false, true, true, false, true]);
  });
});
