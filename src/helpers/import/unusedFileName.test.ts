/*
 * Checks the names unusedFileName picks in a memory folder; the function only looks and reserves
 * nothing, so each taken name has to be written first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileFolder } from '../../platform/files/memory';
import { unusedFileName } from './unusedFileName';

describe('unusedFileName', () => {
  it('keeps a free name and numbers a taken one before its extension', async () => {
    const folder = new MemoryFileFolder();
    const bytes = new Uint8Array([1]);
    expect(await unusedFileName(folder, '12-IMG_0001.jpg')).toBe('12-IMG_0001.jpg');
    for (const name of ['12-IMG_0001.jpg', '12-IMG_0001-1.jpg', 'README', '.hidden']) await folder.write(name, bytes);
    expect(await unusedFileName(folder, '12-IMG_0001.jpg')).toBe('12-IMG_0001-2.jpg');
    expect(await unusedFileName(folder, 'README')).toBe('README-1');
    // A dot at index 0 starts no extension, so the number goes to the end.
    expect(await unusedFileName(folder, '.hidden')).toBe('.hidden-1');
  });
});
