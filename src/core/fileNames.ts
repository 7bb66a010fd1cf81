import { DATABASE_FILE } from './constants';
import { hasLoneSurrogate, MAX_FILE_NAME_BYTES, utf8Length } from './fileNameText';

// The database's own files share the documents folder's name space and must never be reached as documents.
const RESERVED_NAMES: ReadonlySet<string> = new Set(['', '-journal', '-wal', '-shm'].map((suffix) => DATABASE_FILE + suffix));

const FORBIDDEN = /[/\\\u0000-\u001f\u007f]/;

/** The text after the last "/"; the whole text when there is none. */
export function lastPathPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** True only for a single flat file name that may reach storage. */
export function isFlatFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !FORBIDDEN.test(name) && !RESERVED_NAMES.has(name);
}

/**
 * True for a name a file may be written under: a flat name that storage keeps
 * as it is. Reading keeps to the flat-name check, so files from elsewhere stay readable.
 */
export function isNewFileName(name: string): boolean {
  return isFlatFileName(name) && !hasLoneSurrogate(name) && utf8Length(name) <= MAX_FILE_NAME_BYTES;
}

/** The file name a stored path refers to; null when it is not a valid flat name, which counts as a missing file. */
export function fileNameOfStoredPath(path: string | null | undefined): string | null {
  if (path == null) return null;
  const name = lastPathPart(path);
  return isFlatFileName(name) ? name : null;
}
