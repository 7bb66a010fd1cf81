/*
 * Checks the page cache with fake bitmaps, an in-memory table of files and a log of the names
 * read, so hits, evictions and failures can be counted. The suite runs twice with the same
 * expectations: once with separate read and decode functions, once with the single function that
 * does both. In the budget tests pages load one after another, because the order of loads decides
 * which bitmap is closed.
 */
import { describe, expect, it } from 'vitest';
import { PageImageCache, PageUnavailableError, type PageBitmap } from './PageImageCache';

class FakeBitmap implements PageBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** Files hold "W,H"; "bad" is no image. Read then decoded, or both in one step (as a worker does them). */
function cache(budget: number, files: Record<string, string>, way: 'read, then decode' | 'in one step' = 'read, then decode') {
  const reads: string[] = [];
  const image = (text: string) => {
    if (text === 'bad') throw new Error('not an image');
    const [w, h] = text.split(',').map(Number);
    return new FakeBitmap(w!, h!);
  };
  // Rejects when called, so the one-step cases would fail if the cache still went through the
  // separate reader or decoder.
  const unused = () => Promise.reject(new Error('not used when decoding in one step'));
  const c =
    way === 'read, then decode'
      ? new PageImageCache<FakeBitmap>(
          async (bytes) => image(bytes instanceof Blob ? await bytes.text() : new TextDecoder().decode(bytes)),
          budget,
          async (name) => {
            reads.push(name);
            const text = files[name];
            return text === undefined ? null : new TextEncoder().encode(text);
          },
        )
      : new PageImageCache<FakeBitmap>(unused, budget, unused, async (name) => {
          reads.push(name);
          const text = files[name];
          return text === undefined ? null : image(text);
        });
  return { c, reads };
}

describe.each(['read, then decode', 'in one step'] as const)('PageImageCache, pages %s', (way) => {
  it('decodes a page once, also when asked twice at the same time', async () => {
    const { c, reads } = cache(1e9, { 'a.png': '10,20' }, way);
    // Both calls start before the file is read, so the second gets the promise the first left in
    // the loading map.
    const [x, y] = await Promise.all([c.load('/documents/a.png'), c.load('/documents/a.png')]);
    expect(x).toBe(y);
    expect(await c.load('/documents/a.png')).toBe(x);
    expect(c.peek('/documents/a.png')).toBe(x);
    expect(reads).toEqual(['a.png']);
    expect(c.decodes).toBe(1);
  });

  it('keeps the pages shown last within its budget and frees the others', async () => {
    // Each page is 100 bytes; the budget holds three.
    const files = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`p${i}.png`, '5,5']));
    // 5 x 5 pixels at 4 bytes each make 100, so the fourth load brings 400 and closes the oldest
    // page.
    const { c } = cache(300, files, way);
    const first = await c.load('/documents/p0.png');
    for (let i = 1; i < 200; i++) await c.load(`/documents/p${i}.png`);
    expect(c.size).toBe(3);
    expect(c.heldBytes).toBe(300);
    expect(first.closed).toBe(true);
    // A page seen again moves to the front and outlives older ones.
    await c.load('/documents/p197.png');
    // The order held is now p198, p199, p197. Loading p0 brings 400 bytes, so p198 goes; this is
    // decode 201, since p197 came from memory.
    await c.load('/documents/p0.png');
    expect(c.peek('/documents/p197.png')).toBeDefined();
    expect(c.peek('/documents/p198.png')).toBeUndefined();
    expect(c.decodes).toBe(201);
  });

  it('keeps a page larger than the whole budget while it is the one shown', async () => {
    const { c } = cache(50, { 'big.png': '100,100', 'small.png': '1,1' }, way);
    const big = await c.load('/documents/big.png');
    expect(c.peek('/documents/big.png')).toBe(big);
    // The small page is now the one to keep, and 40,004 bytes against a budget of 50 push the big
    // one out.
    await c.load('/documents/small.png');
    expect(big.closed).toBe(true);
  });

  it.each([
    ['a missing file', '/documents/gone.png'],
    ['a file that is no image', '/documents/bad.png'],
    ['a path that names no file', '/documents/'],
  ])('%s fails as unavailable, and is tried again next time', async (_, path) => {
    const { c, reads } = cache(1e9, { 'bad.png': 'bad' }, way);
    await expect(c.load(path)).rejects.toBeInstanceOf(PageUnavailableError);
    await expect(c.load(path)).rejects.toBeInstanceOf(PageUnavailableError);
    expect(c.size).toBe(0);
    // A path without a file name fails before the reader is asked; the other two are read on both
    // attempts, as a failure is not remembered.
    expect(reads.length).toBe(path.endsWith('/') ? 0 : 2);
  });
});
