import { Hooksize } from '../../database/Hooksize';
import { Picture } from '../../database/Picture';
import type { Project } from '../../database/Project';
import { AppDefaults } from '../../models/AppDefaults';
import { getAppFolders, type FileFolder } from '../../platform/files';
import type { DownloadedFile } from './Downloader';
import { hookSizeForMillimetres } from '../settings/hookSizes';
import { debugLog } from '../../core/log';
import type { RavelryCallbacks } from './RavelryImportRun';

/** A file an import reads: what the attachment import takes, a picked file or one of the app's folders. */
export interface SourceFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Writes an image to the target path in the documents folder, at most `maxWidth` wide; gives the written path. */
export type StoreImage = (file: SourceFile, targetPath: string, maxWidth: number) => Promise<string>;

export interface ProjectImportOptions {
  /** Imports the downloaded pattern files as the project's attachments, with their pages. */
  importPatternFiles: (files: SourceFile[]) => void | Promise<void>;
  /** How a picture or the project picture is written; by default the file is copied as it is. */
  storeImage?: StoreImage;
  /** Where the downloads lie; the temporary folder unless told. */
  downloads?: FileFolder;
  /** Called after each callback whose writes all landed (the settings page reloads its lists). */
  onImported: () => void;
}

export const PICTURE_WIDTH = 1000;
export const PROJECT_ICON_WIDTH = 200;

/** A downloaded file, read only when an import comes to it. */
export function downloadedFile(folder: FileFolder, file: DownloadedFile): SourceFile {
  return {
    name: file.name,
    async arrayBuffer() {
      const bytes = await folder.read(file.name);
      if (bytes === null) throw new Error('the downloaded file is gone: ' + file.name);
      return bytes.slice().buffer;
    },
  };
}

/** Copies the file unchanged into the documents folder. */
export const copyImage: StoreImage = async (file, targetPath) => {
  const bytes = new Uint8Array(await file.arrayBuffer());
  await getAppFolders().documents.write(AppDefaults.getFileName(targetPath), bytes);
  return targetPath;
};

/** Title, notes and the labels of the needle sizes, then the project row once more. */
export async function importProjectDetails(
  project: Project,
  name: string | null,
  notes: string | null,
  needleSizesMm: readonly number[],
): Promise<void> {
  if (name !== null && name !== '') await project.setTitle(name);
  if (notes !== null) await project.setDescription(notes);
  if (needleSizesMm.length > 0) {
    debugLog('Updating needleSizes: ' + JSON.stringify(needleSizesMm));
    const projectId = project.id;
    if (projectId === null) throw new Error('the project has not been stored');
    for (const label of needleSizesMm.map(hookSizeForMillimetres)) {
      if (label === null) continue;
      const size = new Hooksize();
      size.projectId = projectId;
      size.hookSize = label;
      await size.upsert();
    }
  }
  await project.update();
}

/** One picture row and file per source, in order; a source that fails is left out and the rest go on. */
export async function savePictures(project: Project, files: readonly SourceFile[], storeImage: StoreImage = copyImage): Promise<void> {
  const projectId = project.id;
  if (projectId === null) throw new Error('the project has not been stored');
  for (const file of files) {
    try {
      const picture = new Picture();
      picture.projectId = projectId;
      const target = AppDefaults.createAppFolderFilePath(file.name, project.title);
      debugLog(target);
      picture.path = await storeImage(file, target, PICTURE_WIDTH);
      await picture.insert();
    } catch (e) {
      debugLog('a picture could not be stored: ' + String(e));
    }
  }
}

/** The file as the project picture; the previous picture's file stays where it is. */
export async function saveProjectIcon(project: Project, file: SourceFile, storeImage: StoreImage = copyImage): Promise<void> {
  const target = AppDefaults.createAppFolderFilePath(file.name, project.title);
  await project.setImage(await storeImage(file, target, PROJECT_ICON_WIDTH));
}

/** The Ravelry screen's callbacks, each also giving its work for a caller that waits. */
export interface ProjectCallbacks extends RavelryCallbacks {
  onPatternFiles: (files: DownloadedFile[]) => Promise<void>;
  onProjectDetails: (name: string | null, notes: string | null, needleSizesMm: number[]) => Promise<void>;
  onPictureFiles: (files: DownloadedFile[]) => Promise<void>;
  onProjectIcon: (file: DownloadedFile) => Promise<void>;
}

/**
 * The four callbacks that write what a Ravelry import brings into the project. Each keeps its own
 * steps in order; one that fails keeps what it wrote before and does not call `onImported`.
 * Every callback also returns its work, for callers that want to wait.
 */
export function ravelryProjectCallbacks(project: Project, options: ProjectImportOptions): ProjectCallbacks {
  const storeImage = options.storeImage ?? copyImage;
  const source = (file: DownloadedFile) => downloadedFile(options.downloads ?? getAppFolders().tmp, file);
  const guarded = (what: string, work: () => Promise<void>, thenImported: boolean) =>
    work().then(
      () => {
        if (thenImported) options.onImported();
      },
      (e: unknown) => debugLog('the Ravelry ' + what + ' could not be written: ' + String(e)),
    );
  return {
    // The attachment import reports its own end.
    onPatternFiles: (files) => guarded('pattern files', async () => options.importPatternFiles(files.map(source)), false),
    onProjectDetails: (name, notes, sizes) =>
      guarded('project details', () => importProjectDetails(project, name, notes, sizes), true),
    onPictureFiles: (files) => guarded('pictures', () => savePictures(project, files.map(source), storeImage), true),
    onProjectIcon: (file) =>
      guarded(
        'project icon',
        async () => {
          await saveProjectIcon(project, source(file), storeImage);
          await project.update();
        },
        true,
      ),
  };
}
