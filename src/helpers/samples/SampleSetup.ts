import { Attachment } from '../../database/Attachment';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import type { Project } from '../../database/Project';
import { AppDefaults } from '../../models/AppDefaults';
import { getAppFolders } from '../../platform/files';
import { fileInFolder, type ImportFile } from '../import/AttachmentImport';
import { UnfinishedImport } from '../import/unfinishedImports';
import { debugLog } from '../../core/log';
import { StartupProjects } from './StartupProjects';

/** A sample about to be set up: its placeholder rows and the copies of its packaged pattern files. */
export interface SampleCopies {
  readonly placeholders: readonly Attachment[];
  /** File names in the documents folder. */
  readonly copies: readonly string[];
}

/**
 * Copies the packaged pattern files that a sample's placeholders name into the documents folder. The opening is
 * recorded first, so that a reload from here until `record.end()` takes all of it back at the next start.
 */
export async function copySampleFiles(project: Project): Promise<SampleCopies & { record: UnfinishedImport }> {
  const placeholders = await Attachment.loadAll(project);
  const projectId = project.id;
  if (projectId === null) throw new Error('the project has not been stored');
  const sources = placeholders.map((row) => row.path).filter((path): path is string => path !== null && path !== '');
  const planned = sources.flatMap((path) => {
    try {
      return [AppDefaults.getFileName(AppDefaults.createAppFolderFilePath(path, String(projectId)))];
    } catch {
      return [];
    }
  });
  const record = await UnfinishedImport.begin(projectId, planned);
  const copies: string[] = [];
  for (const path of sources) {
    try {
      copies.push(AppDefaults.getFileName(await StartupProjects.saveAssetFile(String(project.id), path)));
    } catch (e) {
      debugLog('Error loading asset file ' + path + ' - ' + String(e));
    }
  }
  return { placeholders, copies, record };
}

export function copiesToImport({ copies }: SampleCopies): ImportFile[] {
  const documents = getAppFolders().documents;
  return copies.map((name) => fileInFolder(documents, name));
}

/**
 * Marks the sample set up and drops its placeholders, both or neither: after a failure the project object
 * and its rows are as they were.
 */
export async function finishSampleSetup(project: Project, placeholders: readonly Attachment[]): Promise<void> {
  const before = project.sideLoaded;
  project.sideLoaded = false;
  try {
    await DatabaseHelper.instance.transaction(async (txn) => {
      await project.update(txn);
      for (const row of placeholders) await row.delete(txn);
    });
  } catch (e) {
    project.sideLoaded = before;
    throw e;
  }
}

/** The copies were only the import's input. */
export async function deleteCopies({ copies }: SampleCopies): Promise<void> {
  const documents = getAppFolders().documents;
  for (const name of copies) await documents.delete(name).catch(() => false);
}
