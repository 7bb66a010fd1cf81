const signatures: readonly (readonly [string, readonly number[], number])[] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0],
  ['image/jpeg', [0xff, 0xd8, 0xff], 0],
  ['image/gif', [0x47, 0x49, 0x46, 0x38], 0],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8],
  ['image/bmp', [0x42, 0x4d], 0],
];

/**
 * The image type the bytes hold, or null. Stored names keep their source's extension (a PDF's page image ends in
 * ".pdf"), so whoever shows a file takes its type from here, never from the name.
 */
export function imageMimeType(bytes: Uint8Array): string | null {
  for (const [type, magic, at] of signatures) {
    if (bytes.length >= at + magic.length && magic.every((b, i) => bytes[at + i] === b)) return type;
  }
  return null;
}
