/*
 * Previews a pattern and leads on to its import. The pattern is loaded once per id, and a failed
 * load becomes a pattern without data, so the loader always gets a value and the content shows a
 * broken heart instead. Import fetches the volumes for the pattern on display, closes this dialog
 * and opens the import dialog with both. Addresses from the service pass through `safeAddress`
 * before they are used as a photo or link.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useMemo, useRef } from 'react';
import { RavelryReader } from '../../helpers/ravelry/RavelryReader';
import { safeAddress } from '../../helpers/ravelry/addresses';
import { debugLog } from '../../core/log';
import { PatternFull, type RavelryProject } from '../../models/ravelry/models';
import { openLink } from '../../platform/links';
import { showDialog } from '../DialogHost';
import { DialogFrame } from '../kit/DialogFrame';
import { FaIcon } from '../kit/FaIcon';
import { FutureWithLoader } from '../kit/FutureWithLoader';
import { useTranslate } from '../Localization';
import { EmptyText } from './EmptyText';
import { showRavelryImportDialog, type OnRavelryImport } from './RavelryImportDialog';
import { PhotoStrip } from './PhotoStrip';
import { RavelryWarnings } from './RavelryWarnings';

export const RAVELRY_LOGO = { codePoint: 0xf2d9, style: 'brands' } as const;
export const DOWNLOAD_ICON = { codePoint: 0xf019, style: 'solid' } as const;
const BROKEN_HEART = { codePoint: 0xf7a9, style: 'solid' } as const;

export interface RavelryPatternDialogProps {
  patternId: number;
  title: string | null;
  ravelryProject: RavelryProject | null;
  onImport: OnRavelryImport;
}

/** The pattern, or one without data when it cannot be had. */
function loadPattern(patternId: number): Promise<PatternFull> {
  // The rejection is swallowed here, so callers need no error path of their own; `PatternContent`
  // recognises the result by `isEmpty`.
  return RavelryReader.getPattern(patternId).catch((e: unknown) => {
    debugLog('the pattern could not be loaded: ' + String(e));
    return new PatternFull({});
  });
}

function PatternContent({ pattern }: { pattern: PatternFull }) {
  const translate = useTranslate();
  if (pattern.isEmpty) return <FaIcon icon={BROKEN_HEART} size={40} />;
  // A field of the wrong type shows the pattern as one without data, never a blank dialog.
  try {
    // Photos whose address comes back as null are dropped: of three photos with one refused, the
    // strip shows two. With none left, the strip is not rendered.
    const photos = (pattern.photos ?? []).flatMap((p) => {
      const address = safeAddress(p.small2Url);
      return address === null ? [] : [address];
    });
    // A null address hides the visit button, so `openLink` gets only an address that passed the
    // check.
    const visit = safeAddress(pattern.url);
    // The warnings are generated by a direct call, so their exceptions land in the catch below.
    // PhotoStrip and EmptyText are only described here and render later, outside this try; the
    // fields they need are therefore read here and passed as props.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {RavelryWarnings.generateWarnings(translate, pattern)}
        {photos.length > 0 && <PhotoStrip addresses={photos} />}
        {visit !== null && (
          <Button startIcon={<FaIcon icon={RAVELRY_LOGO} size={20} />} onClick={() => openLink(visit)} sx={{ alignSelf: 'flex-start' }}>
            {translate('ravelry.visit')}
          </Button>
        )}
        {/* The service's notes are plain text here, whatever markup they hold. */}
        <EmptyText text={pattern.notes} data-testid="ravelry-pattern-notes" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} />
      </Box>
    );
  } catch (e) {
    debugLog('the pattern could not be shown: ' + String(e));
    return <FaIcon icon={BROKEN_HEART} size={40} />;
  }
}

/** A pattern before it is imported: its warnings, photos, link and notes. */
export function RavelryPatternDialog({ patternId, title, ravelryProject, onImport, close }: RavelryPatternDialogProps & { close: () => void }) {
  const translate = useTranslate();
  // Kept across renders, since a new promise each time would send the request again. Only another
  // id starts a new load.
  const future = useMemo(() => loadPattern(patternId), [patternId]);

  // The button stays enabled; a tap while the volumes are asked for is ignored, so one tap adds the pattern
  // to the library once and opens one import dialog.
  const starting = useRef(false);
  // The guard is a ref because its new value must be visible to a second tap at once; a state
  // value would change only with the next render. It is set before the first await for the same
  // reason.
  const startImport = async (pattern: PatternFull) => {
    if (starting.current) return;
    starting.current = true;
    // Declared outside the try so that only the request is guarded, and closing and opening come
    // after it.
    let volumes;
    try {
      volumes = await RavelryReader.getVolumes(pattern);
    } catch (e) {
      debugLog('the volumes could not be loaded: ' + String(e));
      // Released only after a failure, so the user can tap again. After success it stays set, as
      // this dialog is closing.
      starting.current = false;
      return;
    }
    // Closes first, so the import dialog takes this one's place instead of lying on top of it.
    close();
    void showRavelryImportDialog({ title, ravelryProject, pattern, volumes, canDownload: safeCanDownload(pattern), onImport });
  };

  return (
    <DialogFrame>
      <FutureWithLoader
        future={future}
        builder={(pattern) => (
          <Box data-testid="ravelry-pattern-dialog" sx={{ p: '10px', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <DialogTitle sx={{ px: 0 }}>
              <EmptyText text={title} component="span" variant="h6" />
            </DialogTitle>
            <DialogContent sx={{ px: 0 }}>
              <PatternContent pattern={pattern} />
            </DialogContent>
            <DialogActions sx={{ px: 0 }}>
              <Button onClick={close}>{translate('chooseColor.cancel')}</Button>
              <Button variant="contained" startIcon={<FaIcon icon={DOWNLOAD_ICON} size={18} />} onClick={() => void startImport(pattern)}>
                {translate('ravelry.import')}
              </Button>
            </DialogActions>
          </Box>
        )}
      />
    </DialogFrame>
  );
}

/** Whether the pattern's files can be fetched; a pattern whose fields cannot be read cannot. */
export function safeCanDownload(pattern: PatternFull): boolean {
  try {
    // Reading this property can throw when a field has the wrong type. False then only disables
    // the files switch in the import dialog; name, icon and pictures can still be chosen there.
    return pattern.canDownload;
  } catch (e) {
    debugLog('the pattern cannot be read: ' + String(e));
    return false;
  }
}

export function showRavelryPatternDialog(props: RavelryPatternDialogProps): Promise<void> {
  // The wrapper keeps the cancel button's click event from being passed on as a result, and the
  // last step drops whatever the dialog resolves with.
  return showDialog<void>((close) => <RavelryPatternDialog {...props} close={() => close()} />, {
    dismissible: true,
    fullWidth: true,
  }).then(() => undefined);
}
