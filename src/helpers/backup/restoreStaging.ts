import { getAppFolders, type FileFolder } from '../../platform/files';

/** Where a restore gathers the archive before anything of the documents folder is touched. */
export const RESTORE_FOLDER = 'restore';
export const STAGED_FILES = 'files';
export const STAGED_DATABASE = 'database';
/**
 * Written once everything is staged; it names the step to take next, so a restore cut short by a reload is
 * finished at the next start: "database" (bring the database in, then the files) or "files" (the files only).
 */
export const MARKER = 'marker';

export function staging(): { root: FileFolder; files: FileFolder } {
  const root = getAppFolders().documents.subfolder(RESTORE_FOLDER);
  return { root, files: root.subfolder(STAGED_FILES) };
}

/** Whether a restore left anything staged: only then does a start need the archive code. */
export async function restoreLeftStaged(): Promise<boolean> {
  const { root, files } = staging();
  return (await root.exists(MARKER)) || (await root.exists(STAGED_DATABASE)) || (await files.list()).length > 0;
}
