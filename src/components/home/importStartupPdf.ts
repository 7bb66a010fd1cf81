import type { Project } from '../../database/Project';
import { showChooseAttachmentDialog } from '../../dialogs/ChooseAttachmentDialog';
import { removeAttachments, type ImportResult } from '../../helpers/import/AttachmentImport';
import { debugLog } from '../../core/log';
import { copiesToImport, copySampleFiles, deleteCopies, finishSampleSetup } from '../../helpers/samples/SampleSetup';
import type { Navigator } from '../../navigation/Navigator';
import { getAppFolders } from '../../platform/files';
import { ProjectPageArguments } from '../../navigation/routeArgs';
import type { Translate } from '../Localization';

// Samples being set up right now: a second tap while one runs must not import its patterns again.
const settingUp = new Set<number>();

/**
 * The first opening of a sample: its packaged patterns are imported as its pages, then it is marked set up and
 * opened (its settings, when archived). An import closed early, or one where no file came in, leaves the sample
 * as it was.
 */
export async function importStartupPdf(project: Project, navigator: Navigator, translate: Translate): Promise<void> {
  const id = project.id;
  if (id === null || settingUp.has(id)) return;
  settingUp.add(id);
  try {
    const sample = await copySampleFiles(project);
    let finishing: Promise<boolean> = Promise.resolve(false);
    const onImported = (result: ImportResult) => {
      // Set up with what came in; when nothing did (a Ravelry import reports its other writes so), it stays as it
      // was for the next try, and a setup already under way goes on.
      if (result.imported.length === 0) return;
      finishing = (async () => {
        await finishSampleSetup(project, sample.placeholders);
        void navigator.push(project.archived ? '/settings' : '/project', new ProjectPageArguments(project));
        return true;
      })();
      return finishing;
    };
    const outcome = await showChooseAttachmentDialog(
      { project, activateFirst: true, onImported, initialFiles: copiesToImport(sample) },
      { dismissible: false, translate },
    );
    const done = await finishing.catch((e: unknown) => {
      debugLog('setting up the sample failed: ' + String(e));
      return false;
    });
    await deleteCopies(sample);
    // Not set up: the pages that came in go again, so the next tap starts from the same place.
    if (!done) await removeAttachments(outcome.imported, getAppFolders().documents);
    await sample.record.end();
  } catch (e) {
    debugLog('opening the sample failed: ' + String(e));
  } finally {
    settingUp.delete(id);
  }
}
