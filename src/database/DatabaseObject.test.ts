/*
 * Checks what database-backed records promise, running real inserts, updates and deletes and then
 * reading the rows back. The tests cover the changed flag that decides whether an update writes,
 * insert, upsert and delete, the place a new row gets in `order_by`, and moving rows within an
 * ordered list. Many assertions come in pairs, one on the objects in memory and one on freshly
 * loaded rows, because the two can drift apart. The bare record classes add little of their own,
 * so the behaviour under test is that of the shared base classes and the helper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { OrderedDatabaseObject } from './OrderedDatabaseObject';
import { OrderedProjectObject } from './OrderedProjectObject';
import { TypeMismatchError } from './DatabaseObject';
import { freshDatabase } from '../test/db';
import { BareCounter, BareProject } from '../test/records';

// Literal ids and places such as 1 hold only because no row from an earlier test remains.
beforeEach(() => {
  freshDatabase();
});

/**
 * Loads new records on each call, so it shows what is stored and in which order, whatever the
 * test's own objects hold.
 */
const titles = async () =>
  (await OrderedDatabaseObject.loadAllOrdered(() => new BareProject())).map((p) => p.getString('title'));

describe('the changed flag', () => {
  it('starts clean and empty', () => {
    const p = new BareProject();
    expect(p.dirty).toBe(false);
    expect(p.values).toEqual({});
    expect(p.id).toBeNull();
  });

  // Each row gives the starting value, the value set over it and the flag expected; an undefined
  // start leaves the column out of the map.
  it.each([
    ['null on an absent column', undefined, null, false],
    ['1.0 over the integer 1', 1, 1.0, false],
    ['the same text', 'a', 'a', false],
    ['another text', 'a', 'b', true],
    ['a text over a number', 1, '1', true],
    ['null over a value', 'a', null, true],
  ] as const)('set of %s', (_name, start, next, dirty) => {
    const p = new BareProject();
    if (start !== undefined) p.values = { title: start };
    p.set('title', next);
    expect(p.dirty).toBe(dirty);
  });

  it('stays set once set, and assigning a whole map leaves it alone', () => {
    const p = new BareProject();
    p.set('title', 'a');
    p.set('title', 'a');
    expect(p.dirty).toBe(true);
    const q = new BareProject();
    q.values = { title: 'x' };
    expect(q.dirty).toBe(false);
  });

  it('a clean update writes nothing; a dirty one writes and cleans', async () => {
    const p = BareProject.titled('a', 1);
    await p.insert();
    expect(p.dirty).toBe(true);
    // Changes the row behind the record's back, so a later write by `p` becomes visible as the
    // title turning back to 'a'.
    await DatabaseHelper.instance.execute("UPDATE projects SET title = 'outside'");
    const clean = (await OrderedDatabaseObject.loadAllOrdered(() => new BareProject()))[0]!;
    clean.set('title', 'outside');
    expect(await clean.update()).toBe(0);
    // The result is 0 here as well, although this update does write; only the cleared flag and the
    // stored title tell it from the clean one above.
    expect(await p.update()).toBe(0);
    expect(p.dirty).toBe(false);
    expect(await titles()).toEqual(['a']);
  });

  it('keeps a change made while its write runs, and stays dirty when the write fails', async () => {
    const p = BareProject.titled('a', 1);
    await p.insert();
    // The insert left the record dirty, so this starts a real write. It is not awaited, so that
    // the next `set` falls while the write is under way; clearing the flag at its end would lose
    // that change.
    const writing = p.update();
    p.set('title', 'typed meanwhile');
    await writing;
    expect(p.dirty).toBe(true);
    await p.update();
    expect(await titles()).toEqual(['typed meanwhile']);

    p.set('title', null); // NOT NULL
    // The flag must outlive the failure, or a retry would count as clean and write nothing.
    await expect(p.update()).rejects.toThrow(/NOT NULL/);
    expect(p.dirty).toBe(true);
  });

  it('typed getters refuse a value of another kind', () => {
    const p = new BareProject();
    p.values = { title: 'x', order_by: 2.5 };
    expect(() => p.getInt('title')).toThrow(TypeMismatchError);
    expect(() => p.getInt('order_by')).toThrow(TypeMismatchError);
    expect(p.getNum('order_by')).toBe(2.5);
    expect(() => new BareCounter().projectId).toThrow(TypeMismatchError);
  });
});

describe('insert, upsert and delete', () => {
  it('upsert inserts without id and updates with one', async () => {
    const p = BareProject.titled('a', 1);
    expect(await p.upsert()).toBe(1);
    p.set('title', 'b');
    expect(await p.upsert()).toBe(0);
    expect(await titles()).toEqual(['b']);
  });

  it('delete of a record never stored deletes nothing', async () => {
    await BareProject.titled('a', 1).insert();
    // The id is null, and in SQL `id = NULL` is true for no row, so the stored row stays.
    expect(await new BareProject().delete()).toBe(0);
    expect(await titles()).toEqual(['a']);
  });
});

describe('order_by', () => {
  it('takes 1 in an empty table and the largest of the whole table plus one', async () => {
    const first = BareCounter.of(1, 'a');
    await first.insert();
    expect(first.order).toBe(1);
    // Zero tells the largest place from the number of rows: the next insert gets 0 + 1 = 1, where
    // counting rows would give 2.
    await DatabaseHelper.instance.execute('UPDATE rowcounters SET order_by = 0');
    const other = BareCounter.of(2, 'b'); // another project: the largest still counts
    await other.insert();
    expect(other.order).toBe(1);
    const third = BareCounter.of(1, 'c');
    await third.insert();
    // Project 1 alone now has 0 as its largest place, which would give 1; the 1 held by project 2
    // makes it 2.
    expect(third.order).toBe(2);
  });

  it('never gives two overlapping inserts the same place', async () => {
    // All ten begin before any is awaited. The helper reads the largest place and inserts under
    // one hold of its write lock, so each insert sees the row before it.
    await Promise.all(Array.from({ length: 10 }, (_, i) => BareCounter.of(1, 'c' + i).insert()));
    const orders = (await OrderedProjectObject.loadAllOfProject({ id: 1 }, () => new BareCounter())).map((c) => c.order);
    expect(orders).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('loads and deletes by project', async () => {
    await BareCounter.of(1, 'a').insert();
    await BareCounter.of(2, 'b').insert();
    await BareCounter.of(1, 'c').insert();
    const names = async (id: number | null) =>
      (await OrderedProjectObject.loadAllOfProject({ id }, () => new BareCounter())).map((c) => c.getString('name'));
    expect(await names(1)).toEqual(['a', 'c']);
    expect(await names(null)).toEqual([]);
    // A null project must match no rows rather than all of them; the 2 deleted next shows that
    // they were still there.
    expect(await OrderedProjectObject.deleteAllOfProject('rowcounters', { id: null })).toBe(0);
    expect(await OrderedProjectObject.deleteAllOfProject('rowcounters', { id: 1 })).toBe(2);
    expect(await names(2)).toEqual(['b']);
  });
});

describe('reordering', () => {
  async function abcd(): Promise<BareProject[]> {
    // Inserted records stay dirty, so the list is loaded anew: tests start from clean records in
    // stored order.
    for (const [t, o] of [['A', 1], ['B', 2], ['C', 3], ['D', 4]] as const) await BareProject.titled(t, o).insert();
    return OrderedDatabaseObject.loadAllOrdered(() => new BareProject());
  }

  // `to` is the index where the moved row ends up: from 0 to 2, A leaves the front, B and C move
  // up one, and the result is BCAD.
  it.each([
    [0, 3, 'BCDA'],
    [3, 0, 'DABC'],
    [1, 2, 'ACBD'],
    [2, 1, 'ACBD'],
    [0, 2, 'BCAD'],
  ])('a drag from %i to %i stores and shows %s', async (from, to, expected) => {
    const list = await abcd();
    await OrderedDatabaseObject.swapItems(list, from, to);
    expect(list.map((p) => p.getString('title')).join('')).toBe(expected);
    expect((await titles()).join('')).toBe(expected);
  });

  it('a drag by one place is a plain exchange', async () => {
    const list = await abcd();
    await OrderedDatabaseObject.swapItems(list, 1, 2);
    // Places stay with the positions: B and C trade 2 and 3, so the list still reads 1 to 4.
    expect(list.map((p) => p.order)).toEqual([1, 2, 3, 4]);
    expect(list[1]?.getString('title')).toBe('C');
  });

  // Covers a drag onto itself and, in a list of four, the index 4 just past the end on either
  // side.
  it.each([
    [1, 1],
    [0, 4],
    [4, 0],
  ])('a drag from %i to %i changes nothing', async (from, to) => {
    const list = await abcd();
    await OrderedDatabaseObject.swapItems(list, from, to);
    expect(list.map((p) => p.getString('title')).join('')).toBe('ABCD');
    expect(list.every((p) => !p.dirty)).toBe(true);
    expect((await titles()).join('')).toBe('ABCD');
  });

  // Tied places can't simply be handed round. With 1, 2, 2, 3 and a drag from 0 to 2, giving those
  // values to B, C, A, D leaves C and A both at 2, and the stored places no longer say which comes
  // first.
  it.each([
    [[5, 5, 5, 5], 0, 3, 'BCDA'],
    [[1, 2, 2, 3], 0, 2, 'BCAD'],
    [[1, 2, 2, 3], 3, 1, 'ADBC'],
    [[2, 2, 7, 7], 1, 2, 'ACBD'],
    [[0, 0, 0, 9], 3, 0, 'DABC'],
    [[-3, -2, -1, 0], 0, 3, 'BCDA'],
  ])('over stored orders %j a drag from %i to %i stores exactly what it shows, %s', async (orders, from, to, expected) => {
    for (const [i, t] of ['A', 'B', 'C', 'D'].entries()) await BareProject.titled(t, orders[i]!).insert();
    // The expected strings assume a start of ABCD, so tied rows have to load in the order they
    // were inserted.
    const list = await OrderedDatabaseObject.loadAllOrdered(() => new BareProject());
    await OrderedDatabaseObject.swapItems(list, from, to);
    expect(list.map((p) => p.getString('title')).join('')).toBe(expected);
    expect((await titles()).join('')).toBe(expected);
  });

  it('a reorder whose later write fails stores none of its writes', async () => {
    const list = await abcd();
    // The last of the moved rows is written last; its write fails.
    await DatabaseHelper.instance.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE OF order_by ON projects WHEN OLD.title = 'A' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(OrderedDatabaseObject.swapItems(list, 0, 3)).rejects.toThrow(/refused/);
    // `RAISE(ABORT)` undoes only its own statement, so the rows written before it get their old
    // places back only if the whole group is rolled back.
    const stored = await DatabaseHelper.instance.rawQuery('SELECT title, order_by FROM projects ORDER BY id');
    expect(stored.map((r) => r['order_by'])).toEqual([1, 2, 3, 4]);
    expect(list.map((p) => p.getString('title')).join('')).toBe('ABCD');
  });

  it('swap of two records with equal order writes nothing', async () => {
    await BareProject.titled('A', 1).insert();
    await BareProject.titled('B', 1).insert();
    const [a, b] = await OrderedDatabaseObject.loadAllOrdered(() => new BareProject());
    // Both hold 1, so an exchange gives each the value it already has, which leaves the flag
    // clean.
    await OrderedDatabaseObject.swap(a!, b!);
    expect(a!.dirty || b!.dirty).toBe(false);
  });
});
