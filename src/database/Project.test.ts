/*
 * Runs `Project` against a database to check its defaults, its queries and the two kinds of
 * setter: those that write the row at once and those that wait for `update`. Most tests insert a
 * project, change it, and then compare the raw row or a newly loaded project with the one in
 * memory. The tests of derived values need no row and fill the record directly. The hooks set up
 * the database and the recorded app folder before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/db';
import { AppDefaults } from '../models/AppDefaults';
import { DatabaseHelper } from './DatabaseHelper';
import { Project } from './Project';

beforeEach(() => {
  freshDatabase();
  AppDefaults.recordPath();
});

afterEach(() => {
  AppDefaults.forgetPath();
});

/**
 * Reads the row with plain SQL instead of through `Project`, so a test sees the column values that
 * reached the table and not what the getters make of them.
 */
async function stored(p: Project): Promise<Record<string, unknown>> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT * FROM projects WHERE id = ?', [p.id]);
  return rows[0]!;
}

describe('constructors', () => {
  // The values are compared whole, before any insert, so a default added to a constructor must be
  // added here too. No case has an id yet, and `order_by` is there only where the caller gave one.
  it.each([
    ['Project()', () => new Project(), { archived: 0 }],
    ['Project.create', () => Project.create('Hat', 0xf1c0), { archived: 0, title: 'Hat', category: 0xf1c0 }],
    ['Project.create without category', () => Project.create('Hat', null), { archived: 0, title: 'Hat', category: null }],
    [
      'Project.sideLoaded',
      () => Project.sideLoaded('Sample', 'Notes', -2),
      { archived: 0, side_loaded: 1, title: 'Sample', description: 'Notes', order_by: -2 },
    ],
  ])('%s stores its defaults and starts dirty', (_name, make, values) => {
    const p = make();
    expect(p.values).toEqual(values);
    expect(p.dirty).toBe(true);
  });

  // The constructor sets `archived` on an empty record, which counts as a change, and taking over
  // the loaded row does not reset the flag.
  it('a loaded project is dirty, so its first update rewrites the row', async () => {
    await Project.create('Hat', null).insert();
    const [p] = await Project.loadAll(false);
    expect(p!.dirty).toBe(true);
    await p!.update();
    expect(p!.dirty).toBe(false);
  });

  it('a side-loaded sample keeps its given order', async () => {
    await Project.create('Mine', null).insert();
    // The first project gets order 1 in the empty table. The sample's 0 is not null, so it is kept
    // and sorts first; a newly assigned order would be 2 and put it last.
    await Project.sideLoaded('Sample', 'Notes', 0).insert();
    expect((await Project.loadAll(false)).map((p) => [p.title, p.sideLoaded])).toEqual([
      ['Sample', true],
      ['Mine', false],
    ]);
  });
});

describe('loading', () => {
  it('by archived state, in order_by order', async () => {
    expect(await Project.loadAll(true)).toEqual([]);
    // Inserted out of order, so sorting by id would give c, a, b. The orders of x and a may tie
    // because the two lists are never loaded together.
    for (const [title, order, archived] of [
      ['c', 3, false],
      ['x', 1, true],
      ['a', 1, false],
      ['b', 2, false],
    ] as const) {
      const p = Project.create(title, null);
      p.set('order_by', order);
      p.archived = archived;
      await p.insert();
    }
    expect((await Project.loadAll(false)).map((p) => p.title)).toEqual(['a', 'b', 'c']);
    expect((await Project.loadAll(true)).map((p) => p.title)).toEqual(['x']);
  });

  it('one by id, null when there is none', async () => {
    const p = Project.create('Hat', null);
    const id = await p.insert();
    expect((await Project.loadOne(id))?.title).toBe('Hat');
    expect(await Project.loadOne(id + 1)).toBeNull();
  });

  it('update of one field and delete of the row', async () => {
    const p = Project.create('Hat', null);
    await p.insert();
    // A second row shows that the delete removes the project's own row and leaves the others.
    const other = Project.create('Scarf', null);
    await other.insert();
    p.promoText = 'Designer';
    await p.update();
    expect((await Project.loadOne(p.id!))?.promoText).toBe('Designer');
    expect(await p.delete()).toBe(1);
    expect((await Project.loadAll(false)).map((x) => x.title)).toEqual(['Scarf']);
  });

  // The last case builds `IN ()`, which SQLite accepts and which matches nothing. In the first,
  // b.jpg is left out because its row is not a sample, and d.jpg because no row has it.
  it.each<[string, string[], string[]]>([
    ['finds the pictures of sample rows only', ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], ['a.jpg', 'c.jpg']],
    ['finds nothing among names no row holds', ['d.jpg'], []],
    ['asks about no name at all', [], []],
  ])('sideLoadedImages %s', async (_name, asked, found) => {
    for (const [title, image, sample] of [
      ['A', 'a.jpg', true],
      ['B', 'b.jpg', false],
      ['C', 'c.jpg', true],
    ] as const) {
      const p = sample ? Project.sideLoaded(title, '', 1) : Project.create(title, null);
      p.set('image', image);
      await p.insert();
    }
    // The result is a set filled in whatever order the query returns, hence the sort before
    // comparing.
    expect([...(await Project.sideLoadedImages(asked))].sort()).toEqual(found);
  });

  it('reading a project without title is an error', () => {
    expect(() => new Project().title).toThrow();
  });
});

describe('set-and-save setters write at once', () => {
  // Months count from 0, so 2 is March. The parts are local time, and the 123 milliseconds show
  // that the stored text keeps them.
  const start = new Date(2024, 2, 5, 14, 7, 9, 123);
  // Each case gives the setter call, the getter to read back with, and the columns expected in the
  // row.
  it.each<[string, (p: Project) => Promise<void>, (p: Project) => unknown, Record<string, unknown>]>([
    ['setTitle', (p) => p.setTitle('Socks'), (p) => p.title, { title: 'Socks' }],
    ['setDescription', (p) => p.setDescription('Notes'), (p) => p.description, { description: 'Notes' }],
    ['setDescription(null)', (p) => p.setDescription(null), (p) => p.description, { description: null }],
    ['setStartDate', (p) => p.setStartDate(start), (p) => p.startDate?.getTime(), { start_date: '2024-03-05T14:07:09.123' }],
    ['setStartDate(null)', (p) => p.setStartDate(null), (p) => p.startDate, { start_date: null }],
    ['setEndDate', (p) => p.setEndDate(start), (p) => p.endDate?.getTime(), { end_date: '2024-03-05T14:07:09.123' }],
    ['setBookmark', (p) => p.setBookmark('https://x.test/p'), (p) => p.bookmark, { bookmark: 'https://x.test/p' }],
    ['setCategory', (p) => p.setCategory(0xf553), (p) => p.category, { category: 0xf553 }],
    ['setImage', (p) => p.setImage('/old/icon.jpg'), (p) => p._image, { image: '/old/icon.jpg' }],
  ])('%s', async (_name, save, read, row) => {
    const p = Project.create('Hat', null);
    // The cases that store null need something to clear: null over an absent value counts as no
    // change, so nothing would be written and the case would prove nothing.
    p.set('description', 'before');
    p.set('start_date', '2000-01-01T00:00:00.000');
    await p.insert();
    // Leaves the record unchanged before the setter runs, so the write that follows comes from the
    // setter alone.
    await p.update();
    await save(p);
    expect(p.dirty).toBe(false);
    expect(await stored(p)).toMatchObject(row);
    const loaded = (await Project.loadOne(p.id!))!;
    expect(read(loaded)).toEqual(read(p));
  });

  // These setters update and never insert, so a record without an id has no row to write to and
  // the promise rejects.
  it('fails on a project that was never inserted', async () => {
    await expect(Project.create('Hat', null).setTitle('Socks')).rejects.toThrow();
  });
});

describe('set-only setters', () => {
  it.each<[string, (p: Project) => void, (p: Project) => unknown, unknown, Record<string, unknown>]>([
    ['archived', (p) => (p.archived = true), (p) => p.archived, true, { archived: 1 }],
    ['sideLoaded', (p) => (p.sideLoaded = true), (p) => p.sideLoaded, true, { side_loaded: 1 }],
    ['promoText', (p) => (p.promoText = 'Ann'), (p) => p.promoText, 'Ann', { promo_text: 'Ann' }],
    ['promoUrl', (p) => (p.promoUrl = 'https://a.test'), (p) => p.promoUrl, 'https://a.test', { promo_url: 'https://a.test' }],
    ['promoInstagram', (p) => (p.promoInstagram = 'https://i.test/ann/'), (p) => p.promoInstagram, 'https://i.test/ann/', { promo_instagram: 'https://i.test/ann/' }],
    ['promoHashtag', (p) => (p.promoHashtag = 'hat'), (p) => p.promoHashtag, 'hat', { promo_hashtag: 'hat' }],
    ['promoFacebook', (p) => (p.promoFacebook = 'https://f.test/ann'), (p) => p.promoFacebook, 'https://f.test/ann', { promo_facebook: 'https://f.test/ann' }],
  ])('%s stores in memory and reaches the row on update', async (_name, change, read, value, row) => {
    const p = Project.create('Hat', null);
    await p.insert();
    await p.update();
    change(p);
    expect(p.dirty).toBe(true);
    // The row must still lack the new value here; otherwise the setter would have written by
    // itself.
    expect(await stored(p)).not.toMatchObject(row);
    await p.update();
    expect(await stored(p)).toMatchObject(row);
    // `loadOne` filters by id alone, so the project is found even in the case that archives it.
    expect(read((await Project.loadOne(p.id!))!)).toEqual(value);
  });
});

describe('derived values', () => {
  // Unreadable text gives null instead of an error. 30 February is refused as well, not rolled
  // over into March.
  it.each<[unknown, boolean]>([
    ['2024-03-05T14:07:09.123', true],
    ['2024-03-05T14:07:09', true],
    ['not a date', false],
    ['2024-02-30T00:00:00.000', false],
    [null, false],
  ])('startDate reads %j leniently', (text, readable) => {
    const p = new Project();
    p.values = { start_date: text as string | null };
    expect(p.startDate !== null).toBe(readable);
  });

  it('startDate reads a stored text back as the local time written', () => {
    const p = new Project();
    p.values = { start_date: '2024-03-05T14:07:09.123' };
    // Both sides are built from local time, so the test does not depend on the machine's time
    // zone.
    expect(p.startDate).toEqual(new Date(2024, 2, 5, 14, 7, 9, 123));
  });

  // An empty text counts as missing, just like null: both the text and the address must be filled.
  it.each<[string | null, string | null, boolean]>([
    ['Ann', 'https://a.test', true],
    ['', 'https://a.test', false],
    ['Ann', null, false],
    [null, 'https://a.test', false],
    ['Ann', '', false],
  ])('hasPromo of %j and %j is %s', (text, url, expected) => {
    const p = new Project();
    p.promoText = text;
    p.promoUrl = url;
    expect(p.hasPromo).toBe(expected);
  });

  // Unlike a picture's path, the image may be null, which gives null and no error. The database
  // file is refused although it lies in the documents folder.
  it.each<[string | null, string | null]>([
    ['/some/old/folder/icon.jpg', '/documents/icon.jpg'],
    ['icon.jpg', '/documents/icon.jpg'],
    [null, null],
    ['/old/folder/', null],
    ['/old/..', null],
    ['C:\\old\\icon.jpg', null],
    ['/documents/stitchbay.db', null],
  ])('getImage of %j is %j', (image, path) => {
    const p = new Project();
    p.values = { image };
    expect(p.getImage()).toBe(path);
  });
});
