import { Annotation } from '../../database/Annotation';
import { Attachment } from '../../database/Attachment';
import { CustomerProject } from '../../database/CustomerProject';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Hooksize } from '../../database/Hooksize';
import { Picture } from '../../database/Picture';
import type { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { Timer } from '../../database/Timer';
import { TimerHistory } from '../../database/TimerHistory';
import { Yarn } from '../../database/Yarn';
import { AppDefaults } from '../../models/AppDefaults';
import { getAppFolders, type FileFolder } from '../../platform/files';
import { MissingFileError } from '../../platform/files/types';
import { debugLog } from '../../core/log';
import { PushNotification } from '../notifications/PushNotification';

/** The thumbnail and every page image of an attachment; null where the stored name cannot name a file. */
export function attachmentFilePaths(attachment: Attachment): (string | null)[] {
  const paths = [attachment.getThumbPath()];
  for (let page = 0; page < attachment.totalPages; page++) paths.push(attachment.getPagePath(page));
  return paths;
}

/**
 * Deletes one file of the documents folder. A failure, a missing file included, is logged and otherwise
 * ignored, so that one lost file never keeps the others from going.
 */
export async function deleteFileLogged(path: string | null, documents: FileFolder = getAppFolders().documents): Promise<void> {
  if (path === null) return;
  const name = AppDefaults.getFileName(path);
  try {
    if (!(await documents.delete(name))) throw new MissingFileError(name);
  } catch (e) {
    debugLog('could not delete file ' + String(e) + ', show must go on ' + String(e));
  }
}

/** Deletes the files one after another; each failure is logged and the rest still go. */
export async function deleteFilesLogged(paths: readonly (string | null)[], documents: FileFolder = getAppFolders().documents): Promise<void> {
  for (const path of paths) await deleteFileLogged(path, documents);
}

/** What a deleted project leaves to clean up once its rows are gone. */
export interface DeletedProject {
  /** Its files, in the order they are deleted: each attachment's thumbnail and pages, the pictures, the project picture. */
  readonly files: readonly (string | null)[];
  /** The project's own reminder and those of its customer links. */
  readonly reminderIds: readonly number[];
}

/**
 * Removes the project's row and every row that belongs to it in one transaction, so that either all of them
 * go or none does and no orphan is left to turn up in a backup. The files are not touched here.
 */
export async function deleteProjectRows(project: Project): Promise<DeletedProject> {
  const projectId = project.id;
  if (projectId === null) return { files: [], reminderIds: [] };
  return DatabaseHelper.instance.transaction(async (txn) => {
    const attachments = await Attachment.loadAll(project, txn);
    const pictures = await Picture.loadAll(project, txn);
    const links = await CustomerProject.load(projectId, txn);
    const files = [...attachments.flatMap(attachmentFilePaths), ...pictures.map((p) => p.getPath()), project.getImage()];
    // The bound rows first: they find their owners through the rows deleted after them.
    await Annotation.deleteAllOfProject(project, txn);
    await TimerHistory.deleteAllOfProject(project, txn);
    await Attachment.deleteAll(project, txn);
    await Picture.deleteAll(project, txn);
    await RowCounter.deleteAll(project, txn);
    await Hooksize.deleteAll(project, txn);
    await Timer.deleteAll(project, txn);
    await Yarn.deleteAll(project, txn);
    await CustomerProject.deleteForProject(projectId, txn);
    await project.delete(txn);
    return { files, reminderIds: [projectId, ...links.map((link) => link.pushNotificationId)] };
  });
}

/**
 * Deletes a project with everything it has: the rows in one transaction, then its reminders (not waited for),
 * then its files. A failing transaction deletes nothing and ends with its error.
 */
export async function deleteProject(project: Project, documents: FileFolder = getAppFolders().documents): Promise<void> {
  const projectId = project.id;
  const deleted = await deleteProjectRows(project);
  if (projectId !== null) void PushNotification.cancelProjectNotifications(projectId, deleted.reminderIds);
  await deleteFilesLogged(deleted.files, documents);
}

/**
 * Deletes one attachment's row, then its thumbnail and page images; a file that fails is logged and the others
 * still go. Its annotations stay, as its row's id is never given out again.
 */
export async function deleteAttachment(attachment: Attachment, documents: FileFolder = getAppFolders().documents): Promise<void> {
  await attachment.delete();
  await deleteFilesLogged(attachmentFilePaths(attachment), documents);
}
