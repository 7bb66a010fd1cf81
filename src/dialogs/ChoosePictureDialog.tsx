import { Box, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { showDialog } from '../components/DialogHost';
import { DialogFrame } from '../components/kit/DialogFrame';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate } from '../components/Localization';
import type { ImportFile } from '../helpers/import/AttachmentImport';
import { debugLog } from '../core/log';
import { getFilePicker } from '../platform/filepicker';
import { openTakePictureScreen } from '../components/camera/TakePictureScreen';

export interface ChoosePictureDialogProps {
  /** Called at most once per showing, always with at least one file, and not waited for. */
  onChosen: (files: ImportFile[]) => void;
  /** Whether the gallery may hand over several pictures. */
  allowMultiple: boolean;
}

function ChoosePictureView({ onChosen, allowMultiple, close }: ChoosePictureDialogProps & { close: () => void }) {
  const translate = useTranslate();
  const fromGallery = async () => {
    let files: File[] = [];
    try {
      files = await getFilePicker().pick({ accept: ['image/*'], multiple: allowMultiple });
    } catch (e) {
      debugLog('the file picker failed: ' + String(e));
    }
    const chosen = files.filter((f) => f.name !== '');
    if (chosen.length > 0) onChosen(allowMultiple ? chosen : chosen.slice(0, 1));
    close();
  };
  const fromCamera = async () => {
    let taken = false;
    await openTakePictureScreen((file) => {
      taken = true;
      onChosen([file]);
    });
    // Left by its back button, the camera returns to this dialog.
    if (taken) close();
  };
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5' }}>{translate('choosepicture.title')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
          <IconButton aria-label={translate('chooseattachment.gallery')} onClick={() => void fromGallery()} sx={{ width: 72, height: 72 }}>
            <MaterialIcon name="photo_library" size={48} />
          </IconButton>
          <IconButton aria-label={translate('chooseattachment.camera')} onClick={() => void fromCamera()} sx={{ width: 72, height: 72 }}>
            <MaterialIcon name="photo_camera" size={48} />
          </IconButton>
        </Box>
      </DialogContent>
    </DialogFrame>
  );
}

/** Offers the gallery and the camera; leaving it any other way chooses nothing. Completes when it has closed. */
export function showChoosePictureDialog({ onChosen, allowMultiple }: ChoosePictureDialogProps, label: string): Promise<void> {
  return showDialog<void>((close) => <ChoosePictureView onChosen={onChosen} allowMultiple={allowMultiple} close={() => close()} />, {
    dismissible: true,
    label,
  }).then(() => undefined);
}
