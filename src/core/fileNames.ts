import { DATABASE_FILE } from './constants';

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

/** The file name a stored path refers to; null when it is not a valid flat name, which counts as a missing file. */
export function fileNameOfStoredPath(path: string | null | undefined): string | null {
  if (path == null) return null;
  const name = lastPathPart(path);
  return isFlatFileName(name) ? name : null;
}
