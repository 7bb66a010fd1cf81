/*
 * Describes how a FileFolder has to behave, as a suite that takes a function creating an empty
 * folder. It is run here on the in-memory folder, and another implementation can be put through
 * the same checks by passing its own factory. Each test gets a new folder holding one known file,
 * good.jpg, so a listing of just that name proves a refused or failed operation left nothing
 * behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileFolder } from './memory';
import { InvalidFileNameError, MissingFileError, type FileFolder } from './types';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

/** The chunks, then either the end or the error. */
function streamOf(chunks: Uint8Array[], error?: Error): ReadableStream<Uint8Array> {
  // One chunk is handed over per pull, and the error comes only after all chunks have been
  // delivered. A failing stream has therefore passed on part of its data first.
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else if (error) controller.error(error);
      else controller.close();
    },
  });
}

/**
 * Names that are refused everywhere: path steps, separators, control characters and two database
 * file names. The last two are matched as whole names, since stitchbay.db.bak is accepted further
 * down.
 */
const BAD_NAMES = [
  '',
  '.',
  '..',
  'a/b',
  'a\\b',
  'a\u0000b',
  'tab\tname',
  'del\u007fname',
  'stitchbay.db',
  'stitchbay.db-journal',
];

function fileFolderSuite(label: string, create: () => FileFolder): void {
  describe(label, () => {
    let folder: FileFolder;
    beforeEach(async () => {
      folder = create();
      // Three different bytes, so a test can tell untouched content from replaced or partly
      // written content.
      await folder.write('good.jpg', bytes(1, 2, 3));
    });

    describe.each(BAD_NAMES)('bad name %j', (bad) => {
      // Lookups answer a bad name as if the file were missing and do not throw, unlike the writing
      // calls in the next test.
      it('reads as missing and is never listed', async () => {
        expect(await folder.read(bad)).toBeNull();
        expect(await folder.exists(bad)).toBe(false);
        expect(await folder.delete(bad)).toBe(false);
        expect(await folder.list()).toEqual(['good.jpg']);
      });

      it('is refused by write and by copy on either side', async () => {
        await expect(folder.write(bad, bytes(9))).rejects.toBeInstanceOf(InvalidFileNameError);
        // The source name is checked as such: a bad one gives InvalidFileNameError, not the
        // MissingFileError of a well-formed name that is absent.
        await expect(folder.copy(bad, 'out.jpg')).rejects.toBeInstanceOf(InvalidFileNameError);
        await expect(folder.copy('good.jpg', bad)).rejects.toBeInstanceOf(InvalidFileNameError);
        expect(await folder.list()).toEqual(['good.jpg']);
      });
    });

    // Lone surrogates cannot be encoded as UTF-8. The two long names are both 256 bytes: 'é' takes
    // two, so 128 of them are too long although they are only 128 characters. The limit thus
    // counts bytes.
    it.each(['a\ud800b', 'a\udc00b', 'x'.repeat(256), 'é'.repeat(128)])('refuses to write or copy to %j', async (name) => {
      await expect(folder.write(name, bytes(1))).rejects.toBeInstanceOf(InvalidFileNameError);
      await expect(folder.copy('good.jpg', name)).rejects.toBeInstanceOf(InvalidFileNameError);
      expect(await folder.read(name)).toBeNull();
      expect(await folder.list()).toEqual(['good.jpg']);
    });

    it('write replaces the whole content', async () => {
      await folder.write('good.jpg', bytes(7));
      expect(await folder.read('good.jpg')).toEqual(bytes(7));
    });

    it('keeps names with blanks, dots and non-ASCII letters', async () => {
      const names = ['My project-My file.pdf', '.hidden', 'stitchbay.db.bak', 'Garn für Mütze.png'];
      // The name lengths 22, 7, 16 and 18 all differ, so each file's single byte shows which name
      // it was written under. All are written before any is read, which would reveal two names
      // sharing one file.
      for (const name of names) await folder.write(name, bytes(name.length));
      for (const name of names) expect(await folder.read(name)).toEqual(bytes(name.length));
    });

    it('lists plain files sorted by name', async () => {
      // Written out of order, so returning them in the order of writing would fail.
      await folder.write('b.png', bytes());
      await folder.write('a.png', bytes());
      expect(await folder.list()).toEqual(['a.png', 'b.png', 'good.jpg']);
    });

    it('stores an empty file as present with no bytes', async () => {
      await folder.write('empty', bytes());
      expect(await folder.exists('empty')).toBe(true);
      // An empty array, not null: null is kept for a missing file.
      expect(await folder.read('empty')).toEqual(bytes());
    });

    it('delete removes a file once', async () => {
      expect(await folder.delete('good.jpg')).toBe(true);
      expect(await folder.delete('good.jpg')).toBe(false);
      expect(await folder.exists('good.jpg')).toBe(false);
      expect(await folder.read('good.jpg')).toBeNull();
    });

    it('copy makes an independent file and replaces the target', async () => {
      await folder.write('copy.jpg', bytes(0));
      await folder.copy('good.jpg', 'copy.jpg');
      // Changing the source after the copy shows that the two files share no bytes.
      await folder.write('good.jpg', bytes(5));
      expect(await folder.read('copy.jpg')).toEqual(bytes(1, 2, 3));
      expect(await folder.read('good.jpg')).toEqual(bytes(5));
    });

    it('copy of a missing file throws and creates nothing', async () => {
      await expect(folder.copy('missing.jpg', 'out.jpg')).rejects.toBeInstanceOf(MissingFileError);
      expect(await folder.exists('out.jpg')).toBe(false);
    });

    it('clear empties the folder', async () => {
      await folder.write('other', bytes(1));
      await folder.clear();
      expect(await folder.list()).toEqual([]);
      expect(await folder.read('good.jpg')).toBeNull();
    });

    it('hands out copies: neither the written nor the read array reaches the stored bytes', async () => {
      const written = bytes(1, 2, 3);
      await folder.write('x', written);
      // Changes the caller's array after the write has finished; the change on the read array
      // below tests the other direction.
      written[0] = 99;
      const read = await folder.read('x');
      expect(read).toEqual(bytes(1, 2, 3));
      read![1] = 99;
      expect(await folder.read('x')).toEqual(bytes(1, 2, 3));
    });

    it('writeStream stores the chunks in order and replaces what was there', async () => {
      // The empty chunk in the middle must not be taken for the end of the stream.
      await folder.writeStream('good.jpg', streamOf([bytes(1, 2), bytes(), bytes(3, 4, 5)]));
      expect(await folder.read('good.jpg')).toEqual(bytes(1, 2, 3, 4, 5));
    });

    it('writeStream of a failing stream leaves no new file and an old one as it was', async () => {
      // One byte arrives before the error, so a folder that stored chunks as they came would leave
      // a partial new.pdf. The second case checks that the old three bytes survive in the same
      // way.
      await expect(folder.writeStream('new.pdf', streamOf([bytes(1)], new Error('dropped')))).rejects.toThrow('dropped');
      await expect(folder.writeStream('good.jpg', streamOf([bytes(9, 9)], new Error('dropped')))).rejects.toThrow('dropped');
      expect(await folder.list()).toEqual(['good.jpg']);
      expect(await folder.read('good.jpg')).toEqual(bytes(1, 2, 3));
    });

    it('writeStream refuses a bad name', async () => {
      await expect(folder.writeStream('a/b', streamOf([bytes(1)]))).rejects.toBeInstanceOf(InvalidFileNameError);
      expect(await folder.list()).toEqual(['good.jpg']);
    });

    it('stores only the viewed part of a larger buffer', async () => {
      // Starts at offset 1 and covers 3 of the 5 bytes. Storing the view's whole underlying buffer
      // would give 0, 1, 2, 3, 4.
      const view = new Uint8Array(bytes(0, 1, 2, 3, 4).buffer, 1, 3);
      await folder.write('view', view);
      expect(await folder.read('view')).toEqual(bytes(1, 2, 3));
    });
  });
}

fileFolderSuite('MemoryFileFolder', () => new MemoryFileFolder());

describe('MemoryFileFolder instances', () => {
  // Guards against storage shared between instances, which would also let files leak from one test
  // into the next.
  it('do not share files', async () => {
    const a = new MemoryFileFolder();
    const b = new MemoryFileFolder();
    await a.write('x', bytes(1));
    expect(await b.exists('x')).toBe(false);
  });
});
