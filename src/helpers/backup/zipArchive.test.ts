/*
 * Checks the ZIP reader against archives built in memory, with no file on disk. One group lays out
 * ZIP64 archives byte by byte and expects them to be listed and read, or refused when the end
 * records are damaged. The other takes archives written by fflate, alters what the directory entry
 * declares and leaves the bytes alone, so that the whole read and the streamed read are held to
 * the same errors.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BadArchiveError, Crc32, entryBytes, entryStream, readCentralDirectory, SMALL_ENTRY, type ZipEntry } from './zipArchive';

const enc = new TextEncoder();

/** Little-endian fields in order: [bytes, value]. */
function fields(...parts: [number, number | bigint][]): Uint8Array {
  // The buffer's length has to be known before the first write, so the widths are summed first:
  // [2, 1], [2, 16], [8, 14], [8, 14] gives 20 bytes.
  const size = parts.reduce((n, [b]) => n + b, 0);
  const view = new DataView(new ArrayBuffer(size));
  let at = 0;
  for (const [bytes, value] of parts) {
    // Only widths 2, 4 and 8 work here: anything else falls through to the eight-byte write, while
    // `at` moves on by the width given.
    if (bytes === 2) view.setUint16(at, Number(value), true);
    else if (bytes === 4) view.setUint32(at, Number(value), true);
    else view.setBigUint64(at, BigInt(value), true);
    at += bytes;
  }
  return new Uint8Array(view.buffer);
}

const join = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) out.set(p, at), (at += p.length);
  return out;
};

/**
 * Uses the class under test, so ZIP64 archives agree with the reader by construction; the archives
 * from `zipSync` carry a checksum computed by fflate.
 */
const crcOf = (bytes: Uint8Array) => {
  const c = new Crc32();
  c.push(bytes);
  return c.value;
};

/**
 * A stored-only archive written the way a ZIP64 writer does it: every size and offset in the headers is the
 * 0xffffffff marker with the real value in the zip64 extra field, and the directory's end is a zip64 record.
 */
function zip64(files: Record<string, string>, damage: { noLocator?: boolean; dirOffset?: bigint } = {}): Blob {
  // `parts` and `central` grow side by side because the directory must follow all the entries, yet
  // needs the offset at which each one began.
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    const data = enc.encode(text);
    const nameBytes = enc.encode(name);
    const crc = crcOf(data);
    // Id 1, then the length of what follows without these four bytes: two sizes of 8 make 16. They
    // are equal because the data is stored.
    const extra = fields([2, 1], [2, 16], [8, data.length], [8, data.length]);
    const local = fields([4, 0x04034b50], [2, 45], [2, 0x800], [2, 0], [2, 0], [2, 0], [4, crc], [4, 0xffffffff], [4, 0xffffffff], [2, nameBytes.length], [2, extra.length]);
    parts.push(local, nameBytes, extra, data);
    // The directory's field also holds the header offset, hence 24. The reader takes size,
    // compressed size and offset in this order.
    const centralExtra = fields([2, 1], [2, 24], [8, data.length], [8, data.length], [8, offset]);
    central.push(
      fields([4, 0x02014b50], [2, 45], [2, 45], [2, 0x800], [2, 0], [2, 0], [2, 0], [4, crc], [4, 0xffffffff], [4, 0xffffffff], [2, nameBytes.length], [2, centralExtra.length], [2, 0], [2, 0], [2, 0], [4, 0], [4, 0xffffffff]),
      nameBytes,
      centralExtra,
    );
    // For 'stitchbay.db' this adds 30 + 12 + 20 + 14, so the second entry's header starts at 76.
    offset += local.length + nameBytes.length + extra.length + data.length;
  }
  const dir = join(central);
  const count = Object.keys(files).length;
  const record64At = offset + dir.length;
  // The record is 56 bytes long and its length field leaves out the first 12, which gives 44.
  const record64 = fields([4, 0x06064b50], [8, 44], [2, 45], [2, 45], [4, 0], [4, 0], [8, count], [8, count], [8, dir.length], [8, damage.dirOffset ?? BigInt(offset)]);
  // Twenty zero bytes keep the locator's place, so the reader still looks in the right spot and
  // misses only the signature.
  const locator = damage.noLocator ? new Uint8Array(20) : fields([4, 0x07064b50], [4, 0], [8, record64At], [4, 1]);
  const end = fields([4, 0x06054b50], [2, 0], [2, 0], [2, 0xffff], [2, 0xffff], [4, 0xffffffff], [4, 0xffffffff], [2, 0]);
  return new Blob([join([...parts, dir, record64, locator, end])]);
}

async function text(blob: Blob, entry: Awaited<ReturnType<typeof readCentralDirectory>>[number]): Promise<string> {
  return new Response(await entryStream(blob, entry, () => {})).text();
}

describe('zip64 archives', () => {
  it('lists the entries from the zip64 directory end and the sizes and offsets from their extra fields', async () => {
    const blob = zip64({ 'stitchbay.db': 'database bytes', 'page-1.png': 'a page, ünïcode' });
    const entries = await readCentralDirectory(blob);
    expect(entries.map((e) => [e.name, e.size, e.compressedSize, e.method, e.isDirectory])).toEqual([
      ['stitchbay.db', 14, 14, 0, false],
      ['page-1.png', enc.encode('a page, ünïcode').length, enc.encode('a page, ünïcode').length, 0, false],
    ]);
    expect(entries[0]!.headerOffset).toBe(0);
    expect(await text(blob, entries[0]!)).toBe('database bytes');
    expect(await text(blob, entries[1]!)).toBe('a page, ünïcode');
  });

  it.each([
    ['without its locator', { noLocator: true }, /no zip64 locator/],
    ['whose directory lies past its end', { dirOffset: 10_000n }, /central directory out of range/],
  ])('refuses one %s', async (_, damage, message) => {
    // One promise serves both expectations, so the class and the message are checked on the same
    // refusal.
    const refused = readCentralDirectory(zip64({ 'a.txt': 'x' }, damage));
    await expect(refused).rejects.toBeInstanceOf(BadArchiveError);
    await expect(refused).rejects.toThrow(message);
  });
});

describe('an entry read whole or as a stream', () => {
  // The pattern repeats every 251 bytes, so deflate has something to shorten, while a lost or
  // shifted piece still shows in the comparison.
  const data = new Uint8Array(3000).map((_, i) => (i * 7) % 251);
  const readers: [string, (blob: Blob, entry: ZipEntry) => Promise<Uint8Array>][] = [
    ['whole', (blob, entry) => entryBytes(blob, entry, () => {})],
    ['streamed', async (blob, entry) => new Uint8Array(await new Response(await entryStream(blob, entry, () => {})).arrayBuffer())],
  ];
  // What the central directory declares, changed; the bytes stay.
  const damage: [string, (e: ZipEntry) => Partial<ZipEntry>, RegExp | null][] = [
    ['as written', () => ({}), null],
    ['with another checksum', (e) => ({ crc: (e.crc + 1) >>> 0 }), /checksum/],
    ['declaring fewer bytes', (e) => ({ size: e.size - 1 }), /more bytes/],
    ['declaring more bytes', (e) => ({ size: e.size + 1 }), /fewer bytes/],
    ['running past the archive', (e) => ({ compressedSize: e.compressedSize + 100_000 }), /out of range|truncated/],
  ];
  for (const level of [0, 6] as const) {
    // Level 0 makes fflate store the data and level 6 deflate it, which takes each reader through
    // both of its branches.
    const archive = new Blob([zipSync({ 'a.png': [data, { level }] }) as Uint8Array<ArrayBuffer>]);
    for (const [how, read] of readers) {
      for (const [what, change, error] of damage) {
        it(`${level === 0 ? 'stored' : 'deflated'}, ${how}, ${what}`, async () => {
          const [entry] = await readCentralDirectory(archive);
          // The change goes onto a copy. The 100,000 extra bytes stay under `SMALL_ENTRY`
          // (262,144), so the whole read gets as far as its range check.
          const changed = { ...entry!, ...change(entry!) };
          if (error === null) expect(await read(archive, changed)).toEqual(data);
          else await expect(read(archive, changed)).rejects.toThrow(error);
        });
      }
    }
  }

  it('a deflated bomb is stopped soon after its declared size', async () => {
    // 10,485,760 zero bytes, which pack into less than `SMALL_ENTRY`; the compressed size alone
    // would let the entry through.
    const bomb = new Blob([zipSync({ 'a.png': [new Uint8Array(SMALL_ENTRY * 40), { level: 9 }] }) as Uint8Array<ArrayBuffer>]);
    const [entry] = await readCentralDirectory(bomb);
    expect(entry!.compressedSize).toBeLessThan(SMALL_ENTRY);
    // A declared size of 10 passes the small-entry check, so the refusal has to come from the
    // inflating itself.
    await expect(entryBytes(bomb, { ...entry!, size: 10 }, () => {})).rejects.toThrow(BadArchiveError);
    // The whole read is for small entries only.
    await expect(entryBytes(bomb, entry!, () => {})).rejects.toThrow(/not a small entry/);
  });
});
