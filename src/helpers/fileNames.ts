import { AppDefaults } from '../models/AppDefaults';

// The database's own files share the documents folder's name space and must never be reached as documents.
const RESERVED_NAMES: ReadonlySet<string> = new Set(
  ['', '-journal', '-wal', '-shm'].map((suffix) => AppDefaults.DATABASE_NAME + suffix),
);

const FORBIDDEN = /[/\\\u0000-\u001f\u007f]/;

/** True only for a single flat file name that may reach storage. */
export function isFlatFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !FORBIDDEN.test(name) && !RESERVED_NAMES.has(name);
}

/** The file name a stored path refers to; null when it is not a valid flat name, which counts as a missing file. */
export function fileNameOfStoredPath(path: string | null | undefined): string | null {
  if (path == null) return null;
  const name = AppDefaults.getFileName(path);
  return isFlatFileName(name) ? name : null;
}
