import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import { showDialog } from '../components/DialogHost';
import { DialogFrame } from '../components/kit/DialogFrame';
import { FaIcon } from '../components/kit/FaIcon';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate, type Translate } from '../components/Localization';
import type { Project } from '../database/Project';
import type { ImportContext, ImportFile, ImportResult } from '../helpers/import/AttachmentImport';
import { resizeImage } from '../helpers/import/resizeImage';
import { ravelryProjectCallbacks } from '../helpers/ravelry/RavelryProjectImport';
import { openRavelryPage, signInFailureKey } from '../components/ravelry/openRavelryPage';
import { currentNavigator } from '../navigation/Navigator';
import { reportFailure } from '../core/failures';
import { debugLog } from '../core/log';
import { getAppFolders } from '../platform/files';
import { getFilePicker, type PickOptions } from '../platform/filepicker';
import { getImageCodec } from '../platform/images';
import { getPdfRenderer } from '../platform/pdf';
import { openTakePictureScreen } from '../components/camera/TakePictureScreen';
import { ChooseAttachmentModel, RING_ANIMATION_MS, type ImportOutcome } from './ChooseAttachmentModel';
import { useObserved } from '../components/useScreenModel';

export interface ChooseAttachmentDialogProps {
  project: Project;
  /** The first new attachment becomes the project's active one. */
  activateFirst: boolean;
  /** Called once when an import has reached its end, after the dialog has closed. */
  /** May return the work it starts (a screen it opens): the failure message then waits for it, to show on top. */
  onImported: (result: ImportResult) => void | Promise<unknown>;
  /** Imported as soon as the dialog opens, without a choice. */
  initialFiles?: readonly ImportFile[] | null;
}

const RAVELRY = { codePoint: 0xf2d9, style: 'brands' } as const;
const PDF_FILES: PickOptions = { accept: ['application/pdf', '.pdf'], multiple: true };
const IMAGES: PickOptions = { accept: ['image/*'], multiple: true };

function browserContext(): ImportContext {
  return {
    documents: getAppFolders().documents,
    pdf: getPdfRenderer(),
    images: getImageCodec(),
    screenLongestSide: Math.max(window.screen.width, window.screen.height),
  };
}

async function pickInto(model: ChooseAttachmentModel, options: PickOptions): Promise<void> {
  let files: File[];
  try {
    files = await getFilePicker().pick(options);
  } catch (e) {
    debugLog('the file picker failed: ' + String(e));
    return;
  }
  const named = files.filter((f) => f.name !== '');
  // A cancelled picker, or one that gave nothing, leaves the choice open.
  if (named.length > 0) model.start(named);
}

/**
 * Signs in when needed and opens the Ravelry screen above the chooser; the pattern files of an import come back
 * into the chooser's own import. A sign-in that did not work says why and leaves the chooser as it was.
 */
async function openRavelryInto(model: ChooseAttachmentModel, project: Project, onImported: (result: ImportResult) => void): Promise<void> {
  const navigator = currentNavigator();
  if (!navigator) return;
  const callbacks = ravelryProjectCallbacks(project, {
    importPatternFiles: (files) => model.start(files),
    storeImage: resizeImage,
    onImported: () => onImported({ imported: [], failed: [] }),
  });
  try {
    await openRavelryPage(navigator, callbacks);
  } catch (e) {
    void reportFailure(signInFailureKey(e), e, { doing: 'the Ravelry sign-in' });
  }
}

function SourceButton({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ width: 72, height: 72 }}>
      {children}
    </IconButton>
  );
}

function Choosing({ model, translate, openRavelry }: { model: ChooseAttachmentModel; translate: Translate; openRavelry: () => void }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 72px)', justifyContent: 'center', gap: 2, py: 1 }}>
      <SourceButton label={translate('chooseattachment.pdf')} onClick={() => void pickInto(model, PDF_FILES)}>
        <MaterialIcon name="picture_as_pdf" size={48} />
      </SourceButton>
      <SourceButton label={translate('chooseattachment.gallery')} onClick={() => void pickInto(model, IMAGES)}>
        <MaterialIcon name="photo_library" size={48} />
      </SourceButton>
      <SourceButton label={translate('chooseattachment.camera')} onClick={() => void openTakePictureScreen((file) => model.start([file]))}>
        <MaterialIcon name="photo_camera" size={48} />
      </SourceButton>
      <SourceButton label={translate('chooseattachment.ravelry')} onClick={openRavelry}>
        <FaIcon icon={RAVELRY} size={40} />
      </SourceButton>
    </Box>
  );
}

function Loading({ model, translate }: { model: ChooseAttachmentModel; translate: Translate }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 1 }}>
      <Typography variant="body1" sx={{ textAlign: 'center' }}>
        {translate('chooseattachment.loading')}
      </Typography>
      {model.spinning ? (
        <CircularProgress aria-label={translate('chooseattachment.titleLoading')} />
      ) : (
        <CircularProgress
          variant="determinate"
          value={Math.round(model.progress * 100)}
          aria-label={translate('chooseattachment.titleLoading')}
          sx={{ '& .MuiCircularProgress-circle': { transition: `stroke-dashoffset ${RING_ANIMATION_MS}ms linear` } }}
        />
      )}
    </Box>
  );
}

function ChooseAttachmentView({ model, close, openRavelry }: { model: ChooseAttachmentModel; close: () => void; openRavelry: () => void }) {
  const translate = useTranslate();
  useObserved(model);
  const failed = model.phase === 'failed';
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5' }}>{translate('chooseattachment.title' + (model.importing ? 'Loading' : 'Choosing'))}</DialogTitle>
      <DialogContent>
        {failed ? (
          <Typography variant="body1" role="alert">
            {translate('chooseattachment.error')}
          </Typography>
        ) : model.importing ? (
          <Loading model={model} translate={translate} />
        ) : (
          <Choosing model={model} translate={translate} openRavelry={openRavelry} />
        )}
      </DialogContent>
      {failed && (
        <DialogActions>
          <Button onClick={close}>{translate('alert.dialog.close')}</Button>
        </DialogActions>
      )}
    </DialogFrame>
  );
}

/** The files that did not come in, one a line, under the message that says so; the others did. */
function failedFiles(failed: readonly string[]): string {
  return failed.map((name) => '• ' + name).join('\n');
}

/**
 * Opens the attachment chooser. Completes when it has closed, for whatever reason, and its import (if one ran)
 * has stopped, with what came of it.
 */
export async function showChooseAttachmentDialog(
  { project, activateFirst, onImported, initialFiles }: ChooseAttachmentDialogProps,
  { dismissible, translate }: { dismissible: boolean; translate: Translate },
): Promise<ImportOutcome> {
  // The renderer gets ready while the user chooses, so that an import does not wait for it.
  getPdfRenderer().prepare?.();
  let closeDialog: () => void = () => {};
  const model = new ChooseAttachmentModel(project, activateFirst, browserContext, (result) => {
    closeDialog();
    // Not awaited: the caller may navigate from here, and the dialog is already gone.
    const next = onImported(result);
    if (result.failed.length > 0) {
      const show = () => void reportFailure('chooseattachment.failed', result.failed.join(', '), { doing: 'importing', detail: failedFiles(result.failed) });
      void Promise.resolve(next).then(show, show);
    }
  });
  const shown = showDialog<void>(
    (close) => {
      closeDialog = () => close();
      return <ChooseAttachmentView model={model} close={() => close()} openRavelry={() => void openRavelryInto(model, project, onImported)} />;
    },
    { dismissible, label: translate('chooseattachment.titleChoosing'), fullWidth: true, maxWidth: 'xs' },
  );
  if (initialFiles && initialFiles.length > 0) model.start(initialFiles);
  await shown;
  model.close();
  await model.settled();
  return model.outcome();
}
