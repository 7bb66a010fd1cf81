/*
 * Runs the streaming download and the naming helpers against a local fake service whose answers
 * can be replaced path by path. The download tests call `Downloader.downloadFile` and then read
 * the temporary folder back, so the returned record and the stored bytes are checked against each
 * other. The fake's request log and the app's debug log, both reached through `world`, show what
 * was sent and what was noted. One test swaps the temporary folder for a hashing sink to measure
 * memory; the last group calls the name functions alone.
 */
import { createHash } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { Downloader, downloadName, extensionFor, shownNameOf } from './Downloader';
import { RavelryReader } from './RavelryReader';
import { patternPdf, PHOTO_PNG } from '../../../test-tools/fake-ravelry/data';
import { bigFileByte } from '../../../test-tools/fake-ravelry/server';
import { getAppFolders, setAppFolders } from '../../platform/files';
import { MemoryFileFolder } from '../../platform/files/memory';
import { signedIn, useRavelryWorld } from '../../test/ravelry';

const world = useRavelryWorld();
/**
 * A function, not a constant: `setAppFolders` can replace the folders, so the current one is
 * looked up at each use.
 */
const tmp = () => getAppFolders().tmp;
/**
 * Thirteen digits of milliseconds, twelve hex digits from six random bytes, then the extension, as
 * in `1700000000000-0a1b2c3d4e5f.pdf`.
 */
const NAME = /^\d{13}-[0-9a-f]{12}\.(\w+)$/;

describe('Downloader.downloadFile', () => {
  it('fetches a pattern file behind a download link into the temporary folder, under a name of its own', async () => {
    signedIn(world);
    const link = await RavelryReader.getDownloadLink(501);
    // Taken after the link request, so the entry at this index is the download's own GET.
    const before = world.fake.log.length;
    const file = await Downloader.downloadFile(link.url!);
    expect(file!.name).toMatch(NAME);
    expect(file!.name.endsWith('.pdf')).toBe(true);
    expect(file!.shownName).toBe('lace-shawl.pdf');
    expect(await tmp().read(file!.name)).toEqual(patternPdf('Lace Shawl & Wrap'));
    // A plain GET: no credentials go with it.
    expect(world.fake.log[before]!.authorization).toBeNull();
    // The log is a list and this matches a whole entry, so the line must hold the bare file name,
    // without the link's query.
    expect(world.log).toContain('downloading file lace-shawl.pdf');
    expect(world.log).toContain('Download response was: 200');
  });

  it('gives null for another status and writes nothing', async () => {
    expect(await Downloader.downloadFile(`${world.fake.url}/files/999/missing.pdf`)).toBeNull();
    expect(world.log).toContain('Download response was: 404');
    expect(await tmp().list()).toEqual([]);
  });

  it('a connection dropped mid-download fails, is logged, and leaves no file', async () => {
    world.fake.overrides.set('files/1/cut.pdf', {
      body: new Uint8Array(200_000).fill(7),
      contentType: 'application/pdf',
      dropAfterBytes: 50_000,
    });
    await expect(Downloader.downloadFile(`${world.fake.url}/files/1/cut.pdf?token=x`)).rejects.toThrow();
    expect(world.log.some((l) => l.startsWith('download failed: '))).toBe(true);
    // Holds whether the transfer broke before the write began or during it; in the second case the
    // folder has to drop the part it had received.
    expect(await tmp().list()).toEqual([]);
  });

  it.each<[string, { gzip?: boolean; dropAfterBytes?: number }, boolean]>([
    ['a compressed answer lands whole, decoded', { gzip: true }, true],
    ['a compressed answer cut short fails and leaves no file', { gzip: true, dropAfterBytes: 300 }, false],
    ['a plain answer cut short fails and leaves no file', { dropAfterBytes: 50_000 }, false],
  ])('%s', async (_case, how, whole) => {
    // Varied enough that the compressed form is still several hundred bytes long.
    const body = Uint8Array.from({ length: 200_000 }, (_, i) => bigFileByte(i * 7919) & (i % 3 === 0 ? 0x0f : 0xff));
    // The row's fault is spread into a common answer. For the compressed rows Content-Length
    // counts wire bytes, so the downloader's own length check does not apply and a cut must show
    // up as a failed read.
    world.fake.overrides.set('files/3/packed.pdf', { body, contentType: 'application/pdf', ...how });
    // Not awaited yet, because one branch needs the resolved file and the other the rejection.
    const download = Downloader.downloadFile(`${world.fake.url}/files/3/packed.pdf?token=x`);
    if (whole) {
      const file = await download;
      // The size counts decoded bytes: 200,000 here, however short the compressed form was.
      expect(file!.size).toBe(body.length);
      expect(await tmp().read(file!.name)).toEqual(body);
    } else {
      await expect(download).rejects.toThrow();
      expect(await tmp().list()).toEqual([]);
    }
  });

  it('takes the extension from the first bytes when the content type names none it knows', async () => {
    world.fake.overrides.set('files/2/photo', { body: PHOTO_PNG, contentType: 'application/octet-stream' });
    const file = await Downloader.downloadFile(`${world.fake.url}/files/2/photo`);
    expect(file!.name.endsWith('.png')).toBe(true);
    expect(await tmp().read(file!.name)).toEqual(PHOTO_PNG);
  });

  it('two downloads of one address give two files', async () => {
    const url = `${world.fake.url}/photos/hat-small2.png`;
    // The second download starts only after the first has finished; the names differ by their
    // random part even if both fall in the same millisecond.
    const [a, b] = [await Downloader.downloadFile(url), await Downloader.downloadFile(url)];
    expect(a!.name).not.toBe(b!.name);
    expect(await tmp().list()).toHaveLength(2);
  });

  it('a 50 MB file lands whole while memory stays well under its size', async () => {
    const size = 50 * 1024 * 1024;
    // A temporary folder that hashes what it is given and keeps nothing, so the figure shows the
    // download's own memory, not the folder's.
    // Collections on the way show what is still held, not garbage that merely waits for one.
    setFlagsFromString('--expose-gc');
    // The flag set at run time adds `gc` only to contexts created afterwards, so it is fetched
    // from a new one.
    const gc = runInNewContext('gc') as () => void;
    const hash = createHash('sha256');
    let written = 0;
    let peakLive = 0;
    let base = process.memoryUsage();
    const sink = new MemoryFileFolder();
    sink.writeStream = async (_name, stream) => {
      for await (const chunk of stream) {
        hash.update(chunk);
        written += chunk.length;
        // True once for each 4 MiB mark passed. A chunk of 65,536 bytes that takes the total to
        // 4,255,536 leaves a remainder of 61,232, which is below the chunk length, so the mark lay
        // inside this chunk.
        if (written % (4 * 1024 * 1024) < chunk.length) {
          gc();
          const now = process.memoryUsage();
          peakLive = Math.max(peakLive, now.arrayBuffers + now.heapUsed - base.arrayBuffers - base.heapUsed);
        }
      }
    };
    setAppFolders({ documents: new MemoryFileFolder(), tmp: sink });

    const expected = createHash('sha256');
    const block = new Uint8Array(1024 * 1024);
    for (let at = 0; at < size; at += block.length) {
      // The one block is refilled for each of the 50 rounds, so the expected hash is built without
      // holding 50 MB either.
      for (let i = 0; i < block.length; i++) block[i] = bigFileByte(at + i);
      expected.update(block);
    }

    gc();
    // Taken again after the expected hash is done and collected, so that work does not count
    // against the download.
    base = process.memoryUsage();
    let peakHeap = 0;
    let peakBuffers = 0;
    // These samples include garbage not yet collected, so they are only printed; the assertion
    // uses `peakLive`.
    const sample = setInterval(() => {
      const now = process.memoryUsage();
      peakHeap = Math.max(peakHeap, now.heapUsed - base.heapUsed);
      peakBuffers = Math.max(peakBuffers, now.arrayBuffers - base.arrayBuffers);
    }, 5);
    try {
      const file = await Downloader.downloadFile(`${world.fake.url}/files/big/${size}`);
      expect(file!.size).toBe(size);
    } finally {
      clearInterval(sample);
    }
    expect(written).toBe(size);
    expect(hash.digest('hex')).toBe(expected.digest('hex'));
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.info(
      `download of ${mb(size)} MB: at most ${mb(peakLive)} MB held at once (heap and buffers after a collection); ` +
        `without collections the heap grew by ${mb(peakHeap)} MB and buffers by ${mb(peakBuffers)} MB`,
    );
    // Holding the whole body would show the full size here.
    expect(peakLive).toBeLessThan(size / 2);
  }, 60_000);
});

describe('download names', () => {
  // The last slash is looked for in the whole address, query included, which is why `token=a/b`
  // gives `b`. Without a slash the search gives -1, the cut starts at 0 and the whole text stays.
  // Percent escapes are not decoded.
  it.each<[string, string]>([
    ['https://x.example/files/pattern.pdf?token=a/b', 'b'],
    ['https://x.example/files/pattern.pdf?token=1', 'pattern.pdf'],
    ['https://x.example/files/', ''],
    ['https://x.example/files/My%20Hat.pdf', 'My%20Hat.pdf'],
    ['pattern.pdf', 'pattern.pdf'],
  ])('%s is shown as %j', (url, shown) => {
    expect(shownNameOf(url)).toBe(shown);
  });

  // The rows fix the order of the decision: a PDF signature beats even `image/png`, then a known
  // content type counts, then the other signatures, then `bin`. The webp row must match at offset
  // 0 and at offset 8; the four bytes between are not looked at.
  it.each<[string | null, number[], string]>([
    ['application/pdf', [], 'pdf'],
    ['image/jpeg; charset=binary', [], 'jpg'],
    [null, [0x25, 0x50, 0x44, 0x46, 0x2d], 'pdf'],
    ['application/octet-stream', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [null, [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    ['text/html', [0x3c, 0x68], 'bin'],
    ['image/png', [0x25, 0x50, 0x44, 0x46, 0x2d], 'pdf'],
    ['application/octet-stream', [0x25, 0x50, 0x44, 0x46, 0x2d], 'pdf'],
  ])('content type %j and first bytes %j give %s', (type, first, ext) => {
    expect(extensionFor(type, Uint8Array.from(first))).toBe(ext);
  });

  it('are flat names the service cannot choose', () => {
    expect(downloadName('pdf', 1700000000000)).toMatch(/^1700000000000-[0-9a-f]{12}\.pdf$/);
    // Both calls get the same time, so only the random part can make them differ.
    expect(downloadName('pdf', 1)).not.toBe(downloadName('pdf', 1));
  });
});
