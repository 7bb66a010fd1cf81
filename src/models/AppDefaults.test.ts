/*
 * Pins down how `AppDefaults` turns titles and source paths into file names in the documents
 * folder. The cases cover taking the last path part, cleaning a title, moving an old reference to
 * the current folder, and forming a new name that fits the length limit. The folder is a recorded
 * state shared by the whole module, so tests that expect "/documents" call `recordPath` first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDefaults } from './AppDefaults';
import { isNewFileName } from '../core/fileNames';

// The recorded flag outlives a test. Without this reset, the tests that expect paths at the root
// would get "/documents" from an earlier one.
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
    // Only "/" separates parts, so a Windows path comes back whole, and a path ending in "/" gives
    // an empty name.
    expect(AppDefaults.getFileName(path)).toBe(name);
  });

  it.each([
    ['My: project.', 'My project'],
    ['a|b\\c?d*e<f"g:h>i/j\'k.l', 'abcdefghijkl'],
    ['..::..', ''],
    ['  Blanks, commas; and ümlauts stay!  ', '  Blanks, commas; and ümlauts stay!  '],
    ['12_page_3', '12_page_3'],
  ])('getName of %j is %j', (name, cleaned) => {
    // Characters are dropped, not replaced: "My: project." loses the colon and the full stop and
    // keeps its one blank.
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
    ['/x/tab\tin name.pdf', 'A\ttitle\u0000 here', '/documents/Atitle here-tabin name.pdf'],
    ['C:\\pictures\\cover.jpg', 'n', '/documents/n-C:picturescover.jpg'],
  ])('createAppFolderFilePath of %j named %j is %j', (source, name, path) => {
    AppDefaults.recordPath();
    // The title loses its dots, but the source's file name does not go through `getName`, which is
    // how ".pdf" survives. For the same reason the colon of "C:\pictures\cover.jpg" stays, while
    // its backslashes go with the control characters.
    expect(AppDefaults.createAppFolderFilePath(source, name)).toBe(path);
  });

  it('shortens a long name to 255 UTF-8 bytes, by whole characters, keeping the extension', () => {
    AppDefaults.recordPath();
    // One, two and four bytes per character give 300, 400 and 400 bytes, all over the limit before
    // the source name is added.
    for (const title of ['x'.repeat(300), 'ü'.repeat(200), '🧶'.repeat(100)]) {
      const path = AppDefaults.createAppFolderFilePath('/x/pattern.pdf', title);
      const name = AppDefaults.getFileName(path);
      expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
      // Cutting by whole characters can leave at most three bytes unused with four-byte
      // characters, so a length over 250 shows that no more was cut than needed.
      expect(new TextEncoder().encode(name).length).toBeGreaterThan(250);
      expect(name.endsWith('.pdf')).toBe(true);
      expect(isNewFileName(name)).toBe(true);
      expect(name.startsWith(title.slice(0, 10))).toBe(true);
    }
  });

  it('refuses a name with a lone surrogate, so two such names never share a file', () => {
    // A high half, a low half, and a high half at the end. UTF-8 encoding turns any of them into
    // the same replacement character, so different names could become one.
    for (const name of ['a\ud800b', 'a\udc00b', 'end\ud83e']) {
      expect(() => AppDefaults.createAppFolderFilePath('/x/a.jpg', name)).toThrow(/lone surrogate/);
    }
    // A complete pair is accepted. The folder is not recorded here, hence the path at the root.
    expect(AppDefaults.createAppFolderFilePath('/x/a.jpg', '🧶')).toBe('/🧶-a.jpg');
  });
});
