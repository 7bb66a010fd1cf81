/*
 * Both functions are tried against tables of examples: the first judges a bare name, the second
 * cuts a stored path down to its last part and puts that part through the same check.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOfStoredPath, isFlatFileName } from './fileNames';

describe('isFlatFileName', () => {
  it.each([
    '',
    '.',
    '..',
    'a/b',
    '/abs',
    'a\\b',
    'a\u0000b',
    'tab\tname',
    'line\nbreak',
    'unit\u001fsep',
    'del\u007f',
    'stitchbay.db',
    'stitchbay.db-journal',
    'stitchbay.db-wal',
    'stitchbay.db-shm',
  ])('refuses %j', (name) => {
    expect(isFlatFileName(name)).toBe(false);
  });

  // Near misses pass: "..." is neither "." nor "..", and the reserved names count only letter for
  // letter, case included.
  it.each(['pic.jpg', '...', '.hidden', 'My project-My file.pdf', 'Stitchbay.DB', 'stitchbay.db2', 'ü\u00a0é', '12_page_0'])(
    'accepts %j',
    (name) => {
      expect(isFlatFileName(name)).toBe(true);
    },
  );
});

describe('fileNameOfStoredPath', () => {
  it.each<[string | null, string | null]>([
    ['/documents/x.jpg', 'x.jpg'],
    ['/some/old/device/folder/x.jpg', 'x.jpg'],
    ['x.jpg', 'x.jpg'],
    ['/documents/', null],
    ['/documents/..', null],
    ['C:\\pictures\\x.jpg', null],
    ['/documents/stitchbay.db', null],
    ['/documents/a\u0000b', null],
    ['', null],
    [null, null],
  ])('%j names the file %j', (stored, name) => {
    expect(fileNameOfStoredPath(stored)).toBe(name);
  });
});
