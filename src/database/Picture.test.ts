/*
 * Checks that a picture hands back its stored path unchanged, while `getPath` takes the file name
 * from it and places it in the current documents folder. The tests share a setup that calls
 * `freshDatabase` and records the app folder's path, which is forgotten again after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/db';
import { AppDefaults } from '../models/AppDefaults';
import { TypeMismatchError } from './DatabaseObject';
import { Picture } from './Picture';

beforeEach(() => {
  freshDatabase();
  AppDefaults.recordPath();
});

afterEach(() => {
  AppDefaults.forgetPath();
});

describe('Picture', () => {
  it('keeps the full path it was saved with', async () => {
    const p = new Picture();
    // Unlike a project, a new picture sets no column in a constructor, so it starts empty and
    // unchanged.
    expect([p.values, p.dirty]).toEqual([{}, false]);
    p.projectId = 1;
    p.path = '/old/documents/Hat-IMG_1.jpg';
    await p.insert();
    const [loaded] = await Picture.loadAll({ id: 1 });
    expect([loaded!._path, loaded!.path]).toEqual(['/old/documents/Hat-IMG_1.jpg', '/old/documents/Hat-IMG_1.jpg']);
  });

  // The last case names SQLite's write-ahead log: a stored path must not lead to the database's
  // own files, even inside the documents folder.
  it.each<[string, string | null]>([
    ['/old/documents/Hat-IMG_1.jpg', '/documents/Hat-IMG_1.jpg'],
    ['Hat-IMG_1.jpg', '/documents/Hat-IMG_1.jpg'],
    ['/old/documents/', null],
    ['/old/..', null],
    ['C:\\pics\\a.jpg', null],
    ['/documents/stitchbay.db-wal', null],
  ])('getPath of %j is %j', (stored, path) => {
    const p = new Picture();
    p.values = { path: stored };
    expect(p.getPath()).toBe(path);
  });

  it('reading a picture without path is an error', () => {
    expect(() => new Picture()._path).toThrow(TypeMismatchError);
    expect(() => new Picture().getPath()).toThrow(TypeMismatchError);
  });
});
