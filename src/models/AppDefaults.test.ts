import { afterEach, describe, expect, it } from 'vitest';
import { AppDefaults } from './AppDefaults';

afterEach(() => {
  AppDefaults.forgetPath();
});

describe('AppDefaults', () => {
  it.each([
    ['a/b/c.pdf', 'c.pdf'],
    ['c.pdf', 'c.pdf'],
    ['dir/', ''],
    ['/documents/12_page_0.jpg', '12_page_0.jpg'],
    ['C:\\old\\pic.jpg', 'C:\\old\\pic.jpg'],
    ['', ''],
  ])('getFileName of %j is %j', (path, name) => {
    expect(AppDefaults.getFileName(path)).toBe(name);
  });

  it.each([
    ['My: project.', 'My project'],
    ['a|b\\c?d*e<f"g:h>i/j\'k.l', 'abcdefghijkl'],
    ['..::..', ''],
    ['  Blanks, commas; and ümlauts stay!  ', '  Blanks, commas; and ümlauts stay!  '],
    ['12_page_3', '12_page_3'],
  ])('getName of %j is %j', (name, cleaned) => {
    expect(AppDefaults.getName(name)).toBe(cleaned);
  });

  it.each<[string | null, string | null]>([
    ['/old/folder/pic.jpg', '/documents/pic.jpg'],
    ['pic.jpg', '/documents/pic.jpg'],
    ['/documents/pic.jpg', '/documents/pic.jpg'],
    [null, null],
  ])('getAppFolderFilePath of %j is %j in the current folder', (stored, path) => {
    AppDefaults.recordPath();
    expect(AppDefaults.getAppFolderFilePath(stored)).toBe(path);
  });

  it('forms paths at the root before start-up has recorded the folder', () => {
    expect(AppDefaults.path).toBe('');
    expect(AppDefaults.getAppFolderFilePath('pic.jpg')).toBe('/pic.jpg');
    expect(AppDefaults.createAppFolderFilePath('/x/a.pdf', 'n')).toBe('/n-a.pdf');
  });

  it.each([
    ['/any/where/My file.pdf', 'My: project.', '/documents/My project-My file.pdf'],
    ['/documents/pattern.pdf', '12_page_0', '/documents/12_page_0-pattern.pdf'],
    ['/documents/pattern.pdf', '12_thumb', '/documents/12_thumb-pattern.pdf'],
    ['patterns/sample/cover.jpg', "Granny's Square", '/documents/Grannys Square-cover.jpg'],
    ['photo.jpg', '', '/documents/-photo.jpg'],
  ])('createAppFolderFilePath of %j named %j is %j', (source, name, path) => {
    AppDefaults.recordPath();
    expect(AppDefaults.createAppFolderFilePath(source, name)).toBe(path);
  });
});
