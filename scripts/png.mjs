// A small PNG encoder for the generated images: 8-bit RGBA, no dependencies.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** `pixel(x, y)` gets the pixel centre in image units and returns straight (not premultiplied) RGBA in 0..255. */
export function png(width, height, pixel) {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * stride + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', smallest(deflateSync(raw, { level: 9 }), deflateSync(filtered(raw, width * 4, height), { level: 9 }))), chunk('IEND', Buffer.alloc(0))]);
}

const smallest = (...buffers) => buffers.reduce((a, b) => (b.length < a.length ? b : a));

/** Paeth-filters every row: smooth gradients then compress far better, flat shapes worse. */
function filtered(raw, rowBytes, height) {
  const stride = rowBytes + 1;
  const out = Buffer.alloc(raw.length);
  for (let y = 0; y < height; y++) {
    out[y * stride] = 4;
    for (let i = 0; i < rowBytes; i++) {
      const o = y * stride + 1 + i;
      const a = i >= 4 ? raw[o - 4] : 0;
      const b = y > 0 ? raw[o - stride] : 0;
      const c = i >= 4 && y > 0 ? raw[o - stride - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[o] = (raw[o] - predictor) & 0xff;
    }
  }
  return out;
}

// Layers are drawn back to front; each is a colour [r, g, b, a 0..1] and a coverage test of a point.
// Four by four samples per pixel smooth the edges.
