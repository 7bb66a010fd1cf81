import { Inflate } from 'fflate';

/** An archive that cannot be read as a ZIP: not one, truncated, or damaged. */
export class BadArchiveError extends Error {
  override name = 'BadArchiveError';
}

/** One entry as the archive's central directory lists it. */
export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  size: number;
  crc: number;
  headerOffset: number;
  isDirectory: boolean;
  /** Whether the name was stored as UTF-8 (flag bit 11); else each byte is taken as one character. */
  utf8: boolean;
}

const EOCD = 0x06054b50;
const EOCD64 = 0x06064b50;
const EOCD64_LOCATOR = 0x07064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

async function bytesOf(blob: Blob, from: number, to: number): Promise<DataView> {
  if (from < 0 || to > blob.size || from > to) throw new BadArchiveError('archive is truncated');
  return new DataView(await blob.slice(from, to).arrayBuffer());
}

function u64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new BadArchiveError('archive sizes out of range');
  return Number(value);
}

function decodeName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/**
 * Reads the central directory, the archive's own list of its entries, from the end of the blob. Throws
 * `BadArchiveError` unless it is there whole and every entry it names lies inside the blob.
 */
export async function readCentralDirectory(blob: Blob): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, blob.size - (65535 + 22));
  const tail = await bytesOf(blob, tailStart, blob.size);
  let eocd = -1;
  for (let i = tail.byteLength - 22; i >= 0; i--) {
    if (tail.getUint32(i, true) === EOCD && i + 22 + tail.getUint16(i + 20, true) === tail.byteLength) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new BadArchiveError('no central directory');
  let count = tail.getUint16(eocd + 10, true);
  let dirSize = tail.getUint32(eocd + 12, true);
  let dirOffset = tail.getUint32(eocd + 16, true);
  const eocdAt = tailStart + eocd;
  let dirEnd = eocdAt;
  if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) {
    const locator = await bytesOf(blob, eocdAt - 20, eocdAt);
    if (locator.getUint32(0, true) !== EOCD64_LOCATOR) throw new BadArchiveError('no zip64 locator');
    const at = u64(locator, 8);
    const record = await bytesOf(blob, at, at + 56);
    if (record.getUint32(0, true) !== EOCD64) throw new BadArchiveError('no zip64 directory end');
    count = u64(record, 32);
    dirSize = u64(record, 40);
    dirOffset = u64(record, 48);
    dirEnd = at;
  }
  if (dirOffset + dirSize > dirEnd) throw new BadArchiveError('central directory out of range');
  const dir = await bytesOf(blob, dirOffset, dirOffset + dirSize);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > dir.byteLength || dir.getUint32(p, true) !== CENTRAL) throw new BadArchiveError('central directory is damaged');
    const flags = dir.getUint16(p + 8, true);
    const nameLength = dir.getUint16(p + 28, true);
    const extraLength = dir.getUint16(p + 30, true);
    const commentLength = dir.getUint16(p + 32, true);
    const next = p + 46 + nameLength + extraLength + commentLength;
    if (next > dir.byteLength) throw new BadArchiveError('central directory is damaged');
    const utf8 = (flags & 0x800) !== 0;
    const name = decodeName(new Uint8Array(dir.buffer, dir.byteOffset + p + 46, nameLength), utf8);
    let compressedSize = dir.getUint32(p + 20, true);
    let size = dir.getUint32(p + 24, true);
    let headerOffset = dir.getUint32(p + 42, true);
    // Zip64 keeps the large values in an extra field, in this order, for the ones that overflowed.
    for (let e = p + 46 + nameLength; e + 4 <= p + 46 + nameLength + extraLength; ) {
      const id = dir.getUint16(e, true);
      const length = dir.getUint16(e + 2, true);
      if (id === 1) {
        let q = e + 4;
        if (size === 0xffffffff) (size = u64(dir, q)), (q += 8);
        if (compressedSize === 0xffffffff) (compressedSize = u64(dir, q)), (q += 8);
        if (headerOffset === 0xffffffff) headerOffset = u64(dir, q);
      }
      e += 4 + length;
    }
    if (headerOffset + 30 + compressedSize > dirOffset) throw new BadArchiveError(`entry out of range: ${name}`);
    entries.push({
      name,
      method: dir.getUint16(p + 10, true),
      compressedSize,
      size,
      crc: dir.getUint32(p + 16, true),
      headerOffset,
      isDirectory: name.endsWith('/') || name.endsWith('\\'),
      utf8,
    });
    p = next;
  }
  return entries;
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** The running CRC-32 a ZIP entry carries. */
export class Crc32 {
  private c = -1;
  push(bytes: Uint8Array): void {
    let c = this.c;
    for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
    this.c = c;
  }
  get value(): number {
    return ~this.c >>> 0;
  }
}

/**
 * The entry's uncompressed bytes as a stream, read from the blob as they are needed. The entry's end comes from the
 * central directory, never from a scan for the next header, so stored data that happens to hold a header's
 * signature is read whole. The stream fails when the bytes do not match the declared size or checksum.
 */
export async function entryStream(blob: Blob, entry: ZipEntry, onRead: (bytes: number) => void): Promise<ReadableStream<Uint8Array>> {
  if (entry.method !== 0 && entry.method !== 8) throw new BadArchiveError(`unknown compression of ${entry.name}`);
  const local = await bytesOf(blob, entry.headerOffset, entry.headerOffset + 30);
  if (local.getUint32(0, true) !== LOCAL) throw new BadArchiveError(`no local header for ${entry.name}`);
  const start = entry.headerOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  if (start + entry.compressedSize > blob.size) throw new BadArchiveError(`entry out of range: ${entry.name}`);
  const reader = (blob.slice(start, start + entry.compressedSize).stream() as ReadableStream<Uint8Array>).getReader();
  const crc = new Crc32();
  let produced = 0;
  let pending: Uint8Array[] = [];
  const inflate =
    entry.method === 8
      ? new Inflate((chunk) => {
          pending.push(chunk);
        })
      : null;
  const fail = (message: string) => new BadArchiveError(`${message}: ${entry.name}`);
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        const { done, value } = await reader.read();
        if (!done) onRead(value.length);
        try {
          if (inflate) inflate.push(done ? new Uint8Array(0) : value, done);
          else if (!done) pending.push(value);
        } catch (e) {
          throw fail(`damaged data (${e instanceof Error ? e.message : String(e)})`);
        }
        const out = pending;
        pending = [];
        for (const chunk of out) {
          produced += chunk.length;
          if (produced > entry.size) throw fail('more bytes than declared');
          crc.push(chunk);
          controller.enqueue(chunk);
        }
        if (done) {
          if (produced !== entry.size) throw fail('fewer bytes than declared');
          if (crc.value !== entry.crc) throw fail('checksum does not match');
          controller.close();
          return;
        }
        if (out.length > 0) return;
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** Entries up to this size, packed and unpacked, are read whole: one read of the archive instead of a stream. */
export const SMALL_ENTRY = 256 * 1024;
// Room for the local header's name and extra field, which may differ from the central directory's.
const LOCAL_SLACK = 1024;

/**
 * A small entry's uncompressed bytes, read with its local header in one go and checked as `entryStream` checks
 * them (declared size, checksum).
 */
export async function entryBytes(blob: Blob, entry: ZipEntry, onRead: (bytes: number) => void): Promise<Uint8Array> {
  if (entry.method !== 0 && entry.method !== 8) throw new BadArchiveError(`unknown compression of ${entry.name}`);
  const fail = (message: string) => new BadArchiveError(`${message}: ${entry.name}`);
  if (entry.size > SMALL_ENTRY || entry.compressedSize > SMALL_ENTRY) throw fail('not a small entry');
  let head = await bytesOf(blob, entry.headerOffset, Math.min(blob.size, entry.headerOffset + 30 + LOCAL_SLACK + entry.compressedSize));
  if (head.byteLength < 30 || head.getUint32(0, true) !== LOCAL) throw new BadArchiveError(`no local header for ${entry.name}`);
  const skip = 30 + head.getUint16(26, true) + head.getUint16(28, true);
  if (entry.headerOffset + skip + entry.compressedSize > blob.size) throw new BadArchiveError(`entry out of range: ${entry.name}`);
  if (skip + entry.compressedSize > head.byteLength) {
    head = await bytesOf(blob, entry.headerOffset, entry.headerOffset + skip + entry.compressedSize);
  }
  const packed = new Uint8Array(head.buffer, head.byteOffset + skip, entry.compressedSize);
  onRead(packed.length);
  let out: Uint8Array;
  if (entry.method === 0) out = packed;
  else {
    const chunks: Uint8Array[] = [];
    let produced = 0;
    const inflate = new Inflate((chunk) => {
      produced += chunk.length;
      chunks.push(chunk);
    });
    try {
      // In small steps, so that a bomb is stopped soon after it passes the declared size.
      for (let at = 0; at < packed.length; at += 4096) {
        inflate.push(packed.subarray(at, at + 4096), at + 4096 >= packed.length);
        if (produced > entry.size) throw fail('more bytes than declared');
      }
      if (packed.length === 0) inflate.push(new Uint8Array(0), true);
    } catch (e) {
      if (e instanceof BadArchiveError) throw e;
      throw fail(`damaged data (${e instanceof Error ? e.message : String(e)})`);
    }
    out = new Uint8Array(produced);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
  }
  if (out.length > entry.size) throw fail('more bytes than declared');
  if (out.length !== entry.size) throw fail('fewer bytes than declared');
  const crc = new Crc32();
  crc.push(out);
  if (crc.value !== entry.crc) throw fail('checksum does not match');
  return out;
}
