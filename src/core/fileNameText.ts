// Text rules a file name must meet to reach storage as itself; imports nothing, so every layer may use it.

/** The longest name file systems take, counted in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** OPFS turns a lone surrogate into U+FFFD, so two such names would be one file. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Shortens the part before the extension, by whole characters, until the name fits. */
export function fitFileName(name: string): string {
  if (utf8Length(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const stem = [...name.slice(0, name.length - extension.length)];
  const room = MAX_FILE_NAME_BYTES - utf8Length(extension);
  let bytes = utf8Length(stem.join(''));
  while (stem.length > 1 && bytes > room) bytes -= utf8Length(stem.pop()!);
  return stem.join('') + extension;
}
