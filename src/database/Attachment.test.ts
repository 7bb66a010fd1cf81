/*
 * Exercises the attachment record both in memory and through a real database round trip. Records
 * built in memory cover parsing, fallback values and file names. Stored ones are inserted,
 * changed, written and loaded again, so the assertions see what SQLite kept rather than what the
 * setter was given. Raw column reads sit beside the getters where the stored form itself matters.
 * The last groups pin down partial writes and the two-statement switch of the active attachment,
 * including its rollback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/db';
import { AppDefaults } from '../models/AppDefaults';
import type { SqlValue } from '../platform/sqlite';
import { Attachment } from './Attachment';
import { DatabaseHelper } from './DatabaseHelper';

beforeEach(() => {
  freshDatabase();
  AppDefaults.recordPath();
});

afterEach(() => {
  AppDefaults.forgetPath();
});

/**
 * Looked up at each call, not once at load, because the setup hook runs again before every test.
 */
const db = () => DatabaseHelper.instance;

/**
 * Page and page count are filled in because their getters throw when the column is absent; the
 * caller's values come last and override them.
 */
function inMemory(values: Record<string, SqlValue>): Attachment {
  const a = new Attachment();
  a.values = { current_page: 0, total_pages: 1, ...values };
  return a;
}

/**
 * Returns a second record loaded from the row, not the one inserted, so it carries the column
 * defaults that the insert left to the database.
 */
async function stored(projectId: number, values: Record<string, SqlValue> = {}): Promise<Attachment> {
  const a = new Attachment();
  a.projectId = projectId;
  for (const [k, v] of Object.entries(values)) a.set(k, v);
  await a.insert();
  return (await Attachment.loadAll({ id: projectId })).find((x) => x.id === a.id)!;
}

/**
 * Reads the raw cell, past the getters' conversions; undefined means no such row or column, while
 * null is a stored NULL.
 */
async function column(id: number | null, name: string): Promise<SqlValue | undefined> {
  return (await db().rawQuery('SELECT * FROM attachments WHERE id = ?', [id]))[0]?.[name];
}

describe('columns', () => {
  it('a new attachment is empty and clean; a loaded one holds the column defaults', async () => {
    const a = new Attachment();
    expect([a.values, a.dirty, a.defaultReadingOffset]).toEqual([{}, false, 50]);
    const loaded = await stored(1, { path: 'Hat.pdf' });
    expect([loaded.currentPage, loaded.totalPages, loaded.active, loaded.currentZoom]).toEqual([0, 1, false, null]);
    expect(loaded.currentOffset).toEqual({ dx: 0, dy: 0 });
  });

  it('round-trips page, pages, active and offset through the file', async () => {
    const a = await stored(1);
    a.currentPage = 2;
    a.totalPages = 5;
    a.active = true;
    // Offsets are stored as whole numbers rounded up, so 12.2 becomes 13 and -3.7 becomes -3; the
    // fraction is lost on the round trip.
    a.currentOffset = { dx: 12.2, dy: -3.7 };
    await a.update();
    expect(await column(a.id, 'current_offset')).toBe('13,-3');
    expect(await column(a.id, 'active')).toBe(1);
    const [b] = await Attachment.loadAll({ id: 1 });
    expect([b!.currentPage, b!.totalPages, b!.active, b!.currentOffset]).toEqual([2, 5, true, { dx: 13, dy: -3 }]);
    b!.currentOffset = null;
    b!.active = false;
    await b!.update();
    expect([await column(a.id, 'current_offset'), await column(a.id, 'active')]).toEqual([null, 0]);
  });

  it.each([
    ['a whole real number', '2.0', 2],
    ['a real number', '1.5', 1.5],
    ['a numeric text', "'1.25'", 1.25],
  ])('currentZoom reads %s from its NUMERIC column', async (_name, sql, zoom) => {
    await stored(1);
    // The value goes in as SQL text because a bound JavaScript 2.0 is the same as 2, and the
    // quoted case must reach the column as text for its affinity to convert.
    await db().execute(`UPDATE attachments SET current_zoom = ${sql}`);
    const [b] = await Attachment.loadAll({ id: 1 });
    expect(b!.currentZoom).toBe(zoom);
  });

  it('reading page or pages of a record that holds neither is an error', () => {
    const a = new Attachment();
    expect(() => a.currentPage).toThrow();
    expect(() => a.totalPages).toThrow();
    // With no entry stored, the list is filled to the page count, so a missing count makes this
    // getter throw too.
    expect(() => a.readingOffsetsHorizontal).toThrow();
  });
});

describe('reading offsets', () => {
  // An empty part is dropped, while an unreadable one keeps its place as 50: '10.5;;abc;30.0'
  // gives three entries. A lone entry spreads over all pages, but two entries on five pages stay
  // two. Only separators count as nothing stored.
  it.each<[string, SqlValue, number, number[]]>([
    ['nothing stored', null, 3, [50, 50, 50]],
    ['one entry as text', '120', 4, [120, 120, 120, 120]],
    ['one entry as a number', 120, 4, [120, 120, 120, 120]],
    ['one real entry', 12.5, 2, [12.5, 12.5]],
    ['an empty part and a bad one', '10.5;;abc;30.0', 3, [10.5, 50, 30]],
    ['two entries on more pages', '1.0;2.0', 5, [1, 2]],
    ['only separators', ';;', 2, [50, 50]],
  ])('%s', (_name, value, pages, expected) => {
    const a = inMemory({ total_pages: pages, current_reading_offsets: value, current_reading_offsets_vertical: value });
    expect(a.readingOffsetsHorizontal).toEqual(expected);
    expect(a.readingOffsetsVertical).toEqual(expected);
  });

  // The column's NUMERIC affinity turns the text '50.0' into the number 50, whereas a list with
  // semicolons is no number and stays text. Reading must therefore accept both forms.
  it.each<[string, number[], SqlValue]>([
    ['one whole entry comes back as a number and applies to every page', [50], 50],
    ['one real entry comes back as a number', [75.5], 75.5],
    ['several entries stay text, whole ones with ".0"', [50, 75.5, 12], '50.0;75.5;12.0'],
  ])('through the file: %s', async (_name, offsets, inFile) => {
    const a = await stored(1, { total_pages: 3 });
    a.readingOffsetsHorizontal = offsets;
    a.readingOffsetsVertical = offsets;
    await a.update();
    expect(await column(a.id, 'current_reading_offsets')).toBe(inFile);
    expect(await column(a.id, 'current_reading_offsets_vertical')).toBe(inFile);
    const [b] = await Attachment.loadAll({ id: 1 });
    const expected = offsets.length === 1 ? [offsets[0], offsets[0], offsets[0]] : offsets;
    expect(b!.readingOffsetsHorizontal).toEqual(expected);
    expect(b!.readingOffsetsVertical).toEqual(expected);
  });

  it('a list set to null stores null', () => {
    const a = inMemory({ current_reading_offsets: '1.0;2.0' });
    a.readingOffsetsHorizontal = null;
    expect(a.get('current_reading_offsets')).toBeNull();
  });

  it('setting the position on the page shown changes that entry only, in memory', () => {
    // Nothing is stored yet, so the setter starts from the filled list [50, 50, 50] and replaces
    // index 1.
    const a = inMemory({ total_pages: 3, current_page: 1 });
    a.setCurrentReadingOffsetHorizontal(75.5);
    expect(a.get('current_reading_offsets')).toBe('50.0;75.5;50.0');
    expect(a.get('current_reading_offsets_vertical')).toBeNull();
    expect(a.getCurrentReadingOffsetHorizontal()).toBe(75.5);
    a.setCurrentReadingOffsetVertical(10);
    expect(a.get('current_reading_offsets_vertical')).toBe('50.0;10.0;50.0');
    expect(a.getCurrentReadingOffsetVertical()).toBe(10);
  });

  it('a page beyond the stored list reads 50.0, and setting it fills the list up to that page', () => {
    const a = inMemory({ total_pages: 5, current_page: 3, current_reading_offsets: '1.0;2.0' });
    expect(a.getCurrentReadingOffsetHorizontal()).toBe(50);
    a.setCurrentReadingOffsetHorizontal(99);
    // Index 2 is padded with 50 before index 3 takes 99; the fifth page still has no entry.
    expect(a.readingOffsetsHorizontal).toEqual([1, 2, 50, 99]);
    expect(a.getCurrentReadingOffsetHorizontal()).toBe(99);
  });

  it('updatePositions writes the view position and the lines only', async () => {
    const a = await stored(1, { total_pages: 2 });
    const other = await stored(1, { path: 'other.pdf' });
    // The page must be set before the reading lines, since they go to the entry of the current
    // page. Page and path themselves are not among the columns written, so the row keeps 0 and
    // null.
    a.currentPage = 1;
    a.path = 'changed.pdf';
    a.currentOffset = { dx: 4, dy: 5 };
    a.setCurrentReadingOffsetHorizontal(30);
    a.setCurrentReadingOffsetVertical(40);
    expect(await a.updatePositions()).toBe(1);
    const [b, c] = await Attachment.loadAll({ id: 1 });
    expect([b!.currentPage, b!.path, b!.currentOffset]).toEqual([0, null, { dx: 4, dy: 5 }]);
    expect([b!.readingOffsetsHorizontal, b!.readingOffsetsVertical]).toEqual([
      [50, 30],
      [50, 40],
    ]);
    expect(c!.path).toBe(other.path);
    // A record that was never inserted has no row to update, which gives null rather than a count.
    expect(await new Attachment().updatePositions()).toBeNull();
  });
});

describe('file names', () => {
  // A null path still forms a name with nothing after the dash. A path that ends in no plain file
  // name, such as one with a trailing slash, a backslash or a control character, gives null for
  // both files.
  it.each<[string | null, string | null, string | null]>([
    ['Hat.jpg', '/documents/7_page_2-Hat.jpg', '/documents/7_thumb-Hat.jpg'],
    ['patterns/hat/Hat.pdf', '/documents/7_page_2-Hat.pdf', '/documents/7_thumb-Hat.pdf'],
    [null, '/documents/7_page_2-', '/documents/7_thumb-'],
    ['dir/', null, null],
    ['..', null, null],
    ['C:\\patterns\\Hat.pdf', null, null],
    ['tab\there.pdf', null, null],
  ])('path %j: page %j, thumbnail %j', (path, page, thumb) => {
    const a = inMemory({ id: 7, path });
    expect(a.getPagePath(2)).toBe(page);
    expect(a.getThumbPath()).toBe(thumb);
  });
});

describe('makeActive', () => {
  async function actives(projectId: number): Promise<(number | null)[]> {
    return (await Attachment.loadAll({ id: projectId })).map((a) => (a.active ? a.id : null)).filter((x) => x !== null);
  }

  it('leaves exactly this attachment active in its project and other projects alone', async () => {
    const first = await stored(1, { active: 1 });
    const second = await stored(1);
    const elsewhere = await stored(2, { active: 1 });
    await second.makeActive();
    expect(second.active).toBe(true);
    expect(await actives(1)).toEqual([second.id]);
    expect(await actives(2)).toEqual([elsewhere.id]);
    expect(first.active).toBe(true); // other records in memory are the caller's to clear
  });

  it('storeActive writes the same and leaves the record in memory as a later change left it', async () => {
    const first = await stored(1, { active: 1 });
    const second = await stored(1);
    // Stands for a change made while the write was queued: the row must become active, yet the
    // record keeps false.
    second.active = false;
    await second.storeActive();
    expect(await actives(1)).toEqual([second.id]);
    expect([first.active, second.active]).toEqual([true, false]);
  });

  it('a failure of the second statement keeps the old active attachment', async () => {
    const first = await stored(1, { active: 1 });
    const second = await stored(1);
    // The trigger fires only when active becomes 1, so clearing the project's rows succeeds and
    // the second statement aborts. The first attachment stays active only if the transaction
    // undoes that clearing.
    await db().execute(
      "CREATE TRIGGER fail_activation BEFORE UPDATE OF active ON attachments WHEN NEW.active = 1 BEGIN SELECT RAISE(ABORT, 'injected'); END",
    );
    await expect(second.makeActive()).rejects.toThrow(/injected/);
    expect(await actives(1)).toEqual([first.id]);
    // The record also returns to its earlier value and dirty flag, so a later save does not write
    // the failed activation.
    expect([second.active, second.dirty]).toEqual([false, false]);
  });
});
