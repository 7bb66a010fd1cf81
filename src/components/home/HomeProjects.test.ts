/*
 * Tests the category filter and the reordering of tiles by drag. The filter cases work on projects
 * built in memory, while the reordering cases insert projects and load them back, because a move
 * has to change both the list passed in and the order_by column. Each reordering case starts from
 * a fresh database, so the titles p1, p2 and so on tell where each project began.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { freshDatabase } from '../../test/db';
import { categoryFilterIcons, effectiveFilter, matchesFilter, reorderShown, shownProjects } from './HomeProjects';

const HAT = 0xf5da;
const SOCK = 0xf553;
const HEART = 0xf004;
/**
 * Expected only as the fallback: stored numbers without an icon of their own are offered under
 * this code point, in the regular style rather than the solid one.
 */
const UNKNOWN = 0xf059;

const project = (title: string, category: number | null) => Project.create(title, category);
const titles = (list: readonly Project[]) => list.map((p) => p.title);

describe('the category filter', () => {
  it('offers each category once, in order of first appearance, and skips projects without one', () => {
    // SOCK comes before HAT because 'a' is met first; the second SOCK, on 'd', adds nothing.
    const list = [project('a', SOCK), project('b', null), project('c', HAT), project('d', SOCK), project('e', null)];
    expect(categoryFilterIcons(list)).toEqual([
      { codePoint: SOCK, style: 'solid' },
      { codePoint: HAT, style: 'solid' },
    ]);
  });

  it('offers unknown stored categories as the one fallback icon, which finds exactly those projects', () => {
    // 12345 and 777 share one fallback entry, placed first because 'a' leads the list.
    const list = [project('a', 12345), project('b', HAT), project('c', 777), project('d', null)];
    expect(categoryFilterIcons(list)).toEqual([
      { codePoint: UNKNOWN, style: 'regular' },
      { codePoint: HAT, style: 'solid' },
    ]);
    // Neither 'a' nor 'c' stores UNKNOWN itself, so the filter has to compare the icon a category
    // resolves to, not the stored number. 'd' has no category and stays out.
    expect(titles(shownProjects(list, UNKNOWN))).toEqual(['a', 'c']);
  });

  it('offers nothing when no project has a category', () => {
    expect(categoryFilterIcons([project('a', null)])).toEqual([]);
  });

  // Columns: the selected filter, the categories in the list, the filter that remains. One that
  // matches no project must fall back to null, or the grid would show no tiles.
  it.each([
    ['no filter', null, [HAT, null], null],
    ['a category still worn', HAT, [null, HAT], HAT],
    ['a category no project wears any more', SOCK, [HAT, null], null],
    ['any category of an empty list', HAT, [], null],
    ['the fallback while an unknown category is worn', UNKNOWN, [4242], UNKNOWN],
  ] as const)('keeps %s or clears it', (_case, selected, categories, expected) => {
    const list = categories.map((c, i) => project('p' + i, c));
    expect(effectiveFilter(selected, list)).toBe(expected);
  });

  // A null filter lets everything through, including projects without a category; a set filter
  // shuts those out.
  it.each([
    [null, HAT, true],
    [null, null, true],
    [HAT, HAT, true],
    [HAT, SOCK, false],
    [HAT, null, false],
  ] as const)('under the filter %s a project of category %s shows: %s', (selected, category, shows) => {
    expect(matchesFilter(project('x', category), selected)).toBe(shows);
  });
});

describe('reordering the shown tiles', () => {
  beforeEach(() => {
    freshDatabase();
  });

  /** Stores projects with the given categories at orders 1, 2, 3 ... and loads them as the grid does. */
  async function stored(categories: readonly (number | null)[]): Promise<Project[]> {
    for (const [i, category] of categories.entries()) {
      const p = project('p' + (i + 1), category);
      // Title and order share a number, so p3 starts at 3 and any later mismatch reveals a move.
      p.set('order_by', i + 1);
      await p.insert();
    }
    return Project.loadAll(false);
  }

  // Reads the column with plain SQL, so the check depends neither on the list in memory nor on how
  // Project loads.
  async function storedOrder(): Promise<[string, number][]> {
    const rows = await DatabaseHelper.instance.rawQuery('SELECT title, order_by FROM projects ORDER BY order_by');
    return rows.map((r) => [String(r['title']), Number(r['order_by'])]);
  }

  it('with a filter moves only the shown projects among themselves', async () => {
    const list = await stored([HAT, SOCK, HAT, SOCK, HAT]);
    // The indexes count shown tiles only. HAT shows p1, p3, p5; moving 0 to 2 gives p3, p5, p1,
    // which refill places 1, 3 and 5 while p2 and p4 stay at 2 and 4.
    await reorderShown(list, HAT, 0, 2);
    expect(titles(list)).toEqual(['p3', 'p2', 'p5', 'p4', 'p1']);
    expect(titles(shownProjects(list, HAT))).toEqual(['p3', 'p5', 'p1']);
    expect(list.map((p) => p.order)).toEqual([1, 2, 3, 4, 5]);
    // The hidden ones keep their stored order; what is stored is what the list shows.
    expect(await storedOrder()).toEqual([
      ['p3', 1],
      ['p2', 2],
      ['p5', 3],
      ['p4', 4],
      ['p1', 5],
    ]);
  });

  it('without a filter moves the dragged project and shifts the ones between', async () => {
    const list = await stored([null, HAT, null, SOCK]);
    // p4 goes from index 3 to index 1, so p2 and p3 each move one place down and p1 is untouched.
    await reorderShown(list, null, 3, 1);
    expect(titles(list)).toEqual(['p1', 'p4', 'p2', 'p3']);
    expect(titles(await Project.loadAll(false))).toEqual(titles(list));
  });

  // HEART shows a single tile, so index 1 is already past the end; unfiltered, the five projects
  // end at index 4, so 5 is too.
  it.each([
    ['a drop past the shown tiles (the add tile)', HEART, 0, 1],
    ['a drop past the end of the unfiltered list', null, 1, 5],
    ['a drop on the same place', HAT, 1, 1],
  ] as const)('%s changes nothing', async (_case, selected, from, to) => {
    const list = await stored([HEART, HAT, HAT, SOCK, HAT]);
    const before = await storedOrder();
    await reorderShown(list, selected, from, to);
    expect(titles(list)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(await storedOrder()).toEqual(before);
  });

  // Each pair is a category and its order_by. In the first row all three are at 1, so exchanging
  // the numbers of p1 and p3 would change nothing; the move has to give out new, distinct orders.
  it.each([
    ['a tie with a hidden project passed unseen', [[HAT, 1], [null, 1], [HAT, 1]], HAT, 1, 0, ['p3', 'p2', 'p1']],
    ['a tie with a hidden project the moved one lands beside', [[HAT, 1], [null, 1], [HAT, 2]], HAT, 1, 0, ['p3', 'p2', 'p1']],
    ['ties among hidden projects only', [[HAT, 1], [null, 2], [null, 2], [HAT, 3]], HAT, 1, 0, ['p4', 'p2', 'p3', 'p1']],
    ['every place tied, no filter', [[null, 1], [HAT, 1], [SOCK, 1]], null, 2, 0, ['p3', 'p1', 'p2']],
  ] as const)('over tied orders, %s: after a reload both lists read as shown', async (_case, rows, selected, from, to, expected) => {
    for (const [i, [category, order]] of rows.entries()) {
      const p = project('p' + (i + 1), category);
      p.set('order_by', order);
      await p.insert();
    }
    const list = await Project.loadAll(false);
    await reorderShown(list, selected, from, to);
    expect(titles(list)).toEqual(expected);
    const reloaded = await Project.loadAll(false);
    expect(titles(reloaded)).toEqual(expected);
    expect(titles(shownProjects(reloaded, HAT))).toEqual(titles(shownProjects(list, HAT)));
    const orders = reloaded.map((p) => p.order!);
    // Strictly ascending, not just sorted: a tie left behind would leave the stored orders unable
    // to settle which project comes first.
    expect(orders.every((o, i) => i === 0 || o > orders[i - 1]!)).toBe(true);
  });

  it('a write that fails leaves the list as the database has it', async () => {
    const list = await stored([HAT, SOCK, HAT, HAT]);
    // Makes each update of a project row fail while reads still work, so the error strikes in the
    // middle of the move.
    await DatabaseHelper.instance.execute('CREATE TRIGGER no_moves BEFORE UPDATE ON projects BEGIN SELECT RAISE(ABORT, \'locked\'); END');
    await expect(reorderShown(list, HAT, 0, 2)).rejects.toThrow(/locked/);
    // Both the sequence and the order values must be as before, or the screen would show a move
    // that was not stored.
    expect(titles(list)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(list.map((p) => p.order)).toEqual([1, 2, 3, 4]);
  });
});
