import type { AppFolders } from './types';

let folders: AppFolders | null = null;

/** The app installs the OPFS folders at start-up; tests install in-memory ones. */
export function setAppFolders(f: AppFolders): void {
  folders = f;
}

export function getAppFolders(): AppFolders {
  if (!folders) throw new Error('no file folders installed');
  return folders;
}

export type { AppFolders, FileFolder } from './types';
