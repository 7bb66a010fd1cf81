import { debugLog } from '../../core/log';
import { getInstaTag } from '../../core/utils';
import { DatabaseHelper, type DatabaseExecutor } from '../../database/DatabaseHelper';
import { Picture } from '../../database/Picture';
import type { Project } from '../../database/Project';
import { AppDefaults } from '../../models/AppDefaults';
import { fileNameOfStoredPath } from '../../core/fileNames';
import { getAppFolders, type FileFolder } from '../../platform/files';
import { getShareSheet, type ShareSheet } from '../../platform/share';
import type { ImportFile } from '../import/AttachmentImport';
import { resizeImage } from '../import/resizeImage';
import { unusedFileName } from '../import/unusedFileName';
import { deleteFileLogged } from './ProjectDeletion';

/** The widest a project's picture is stored. */
export const PICTURE_WIDTH = 1000;
/** The widest the project picture (its icon) is stored. */
export const PROJECT_ICON_WIDTH = 200;

/** Writes an image to the target path in the documents folder, at most `maxWidth` wide; gives the written path. */
export type StoreImage = (file: ImportFile, targetPath: string, maxWidth: number) => Promise<string>;

/** Scaled down to the width when wider, else copied as it is. */
export const resizedImage: StoreImage = (file, targetPath, maxWidth) => resizeImage(file, targetPath, maxWidth);

/**
 * The path a source becomes in the documents folder: named from the project's title and the source's name, under a
 * name no file has yet, so two sources of the same name (two phones' IMG_0001.jpg) stay two files.
 */
export async function pictureTarget(file: ImportFile, project: Project, documents: FileFolder = getAppFolders().documents): Promise<string> {
  const formed = AppDefaults.getFileName(AppDefaults.createAppFolderFilePath(file.name, project.title));
  return AppDefaults.path + '/' + (await unusedFileName(documents, formed));
}

/**
 * One picture row and file per source, one after another in list order, each taking the next place. A source that
 * cannot be read, written or stored is left out (and logged); the rest go on.
 */
export async function savePictures(files: readonly ImportFile[], project: Project, storeImage: StoreImage = resizedImage): Promise<void> {
  const projectId = project.id;
  if (projectId === null) throw new Error('the project has not been stored');
  for (const file of files) {
    try {
      const picture = new Picture();
      picture.projectId = projectId;
      const target = await pictureTarget(file, project);
      debugLog(target);
      picture.path = await storeImage(file, target, PICTURE_WIDTH);
      await picture.insert();
    } catch (e) {
      debugLog('a picture could not be stored: ' + String(e));
    }
  }
}

/**
 * Makes an image the project's picture, at most 200 wide, under a name no other file has. The previous picture's
 * file stays. A file that cannot be read or written ends it with that failure and the project keeps its picture.
 */
export async function saveProjectIcon(file: ImportFile, project: Project, storeImage: StoreImage = resizedImage): Promise<void> {
  const written = await storeImage(file, await pictureTarget(file, project), PROJECT_ICON_WIDTH);
  await project.setImage(written);
}

/** The text that goes with a shared picture: the title, the pattern's designer where known, and the tags. */
export function shareText(project: Project): string {
  let text = project.title + '\n.\n.\n';
  const instagram = project.promoInstagram;
  if (instagram !== null) text += 'Pattern by @' + (getInstaTag(instagram) ?? '') + '\n';
  text += 'Made with @stitch_bay\n.\n.\n';
  const hashtag = project.promoHashtag;
  if (hashtag !== null) text += '#' + hashtag + ' ';
  return text + '#knitting #knit #stitchbay #diy #handmade #yarnlove';
}

/** What the gallery shows: the project as it was when the gallery opened and its pictures in stored order. */
export class PicturesModels {
  constructor(
    readonly project: Project,
    readonly pictures: Picture[],
  ) {}

  static async load(project: Project): Promise<PicturesModels> {
    return new PicturesModels(project, await Picture.loadAll(project));
  }
}

/** How a shared picture ended up: handed on, closed by the user, downloaded with its text on the clipboard or without it. */
export type PictureShare = 'shared' | 'dismissed' | 'downloaded' | 'downloaded-not-copied';

/**
 * Hands the picture's file with its text to the share sheet. Where the browser cannot share files the picture is
 * downloaded instead and its text copied, so it can be pasted where the picture goes. A missing file fails.
 */
export async function sharePicture(picture: Picture, project: Project, sheet: ShareSheet = getShareSheet()): Promise<PictureShare> {
  const name = fileNameOfStoredPath(picture.getPath());
  const file = name === null ? null : await getAppFolders().documents.file(name);
  if (file === null) throw new Error('the picture file is missing: ' + picture.path);
  const text = shareText(project);
  const outcome = await sheet.shareFile(file, text);
  if (outcome !== 'downloaded') return outcome;
  try {
    await sheet.copyText(text);
  } catch (e) {
    // The picture is out already; only its text did not reach the clipboard.
    debugLog('copying the text of the picture failed: ' + String(e));
    return 'downloaded-not-copied';
  }
  return outcome;
}

/** Whether a stored row names the file: a picture, a project's picture or an attachment, in whatever folder it was stored. */
async function fileNamedByARow(name: string, db: DatabaseExecutor): Promise<boolean> {
  const ending = '%' + name.replace(/[\\%_]/g, (c) => '\\' + c);
  const rows = await db.rawQuery(
    "SELECT path AS stored FROM pictures WHERE path LIKE ? ESCAPE '\\' " +
      "UNION ALL SELECT image FROM projects WHERE image LIKE ? ESCAPE '\\' " +
      "UNION ALL SELECT path FROM attachments WHERE path LIKE ? ESCAPE '\\'",
    [ending, ending, ending],
  );
  return rows.some((row) => typeof row['stored'] === 'string' && fileNameOfStoredPath(row['stored']) === name);
}

/**
 * Deletes the picture's row, then its file, unless another row still names that file (older databases and restores
 * can hold rows that share one). A file that is missing already is logged and is no failure.
 */
export async function deletePicture(picture: Picture, documents: FileFolder = getAppFolders().documents): Promise<void> {
  const path = picture.getPath();
  const name = path === null ? null : AppDefaults.getFileName(path);
  const shared = await DatabaseHelper.instance.transaction(async (txn) => {
    await txn.delete(picture);
    return name !== null && (await fileNamedByARow(name, txn));
  });
  if (!shared) await deleteFileLogged(path, documents);
}
