import { Hooksize } from '../../database/Hooksize';
import type { Project } from '../../database/Project';
import { getAppFolders, type FileFolder } from '../../platform/files';
import type { DownloadedFile } from './Downloader';
import { hookSizeForMillimetres } from '../settings/hookSizes';
import { resizedImage, savePictures, saveProjectIcon, type StoreImage } from '../settings/ProjectPictures';
import { debugLog } from '../../core/log';
import type { RavelryCallbacks } from './RavelryImportRun';

/** A file an import reads: what the attachment import takes, a picked file or one of the app's folders. */
export interface SourceFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ProjectImportOptions {
  /** Imports the downloaded pattern files as the project's attachments, with their pages. */
  importPatternFiles: (files: SourceFile[]) => void | Promise<void>;
  /** How a picture or the project picture is written; by default scaled down to its width when wider. */
  storeImage?: StoreImage;
  /** Where the downloads lie; the temporary folder unless told. */
  downloads?: FileFolder;
  /** Called after each callback whose writes all landed (the settings page reloads its lists). */
  onImported: () => void;
}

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
  const storeImage = options.storeImage ?? resizedImage;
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
    onPictureFiles: (files) => guarded('pictures', () => savePictures(files.map(source), project, storeImage), true),
    onProjectIcon: (file) =>
      guarded(
        'project icon',
        async () => {
          await saveProjectIcon(source(file), project, storeImage);
          await project.update();
        },
        true,
      ),
  };
}
