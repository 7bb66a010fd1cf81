/*
 * Lets the user choose what to take over from a pattern or project, then runs the import its
 * caller passed in. The switches write into one settings object kept for the dialog's life and
 * into the defaults model from context, while unticked files are held apart as a list of ids. OK
 * hands both to `onImport`; a spinner stands in for the form while that promise is pending,
 * success closes the dialog and failure puts a translated message in its place. Files and warnings
 * are read from the answer during render, so unreadable data ends in the same message area.
 */
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Switch,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { ImportSettings, type ImportSwitch } from '../../helpers/ravelry/ImportSettings';
import { RavelryImportError } from '../../helpers/ravelry/RavelryImportRun';
import { isDailyLimit, isRefusedSignIn } from '../../helpers/ravelry/errors';
import type { PatternFull, RavelryProject, VolumeAttachment, VolumeFull } from '../../models/ravelry/models';
import { css, MyApp } from '../../palette';
import { showDialog } from '../DialogHost';
import { DialogFrame } from '../kit/DialogFrame';
import { MaterialIcon } from '../kit/MaterialIcon';
import { useTranslate } from '../Localization';
import { RavelrySettingDefaultsContext, useModelInstance } from '../models';
import { EmptyText } from './EmptyText';
import { getFlagEmoji } from './flags';
import { debugLog } from '../../core/log';
import { RavelryWarnings } from './RavelryWarnings';

/** The Ravelry screen's import run; completes when it has ended. */
export type OnRavelryImport = (
  importSettings: ImportSettings,
  pattern: PatternFull,
  ravelryProject: RavelryProject | null,
  volumes: VolumeFull[],
  ignoredAttachmentIds: number[],
) => Promise<void>;

export interface RavelryImportDialogProps {
  title: string | null;
  ravelryProject: RavelryProject | null;
  pattern: PatternFull;
  volumes: VolumeFull[];
  canDownload: boolean;
  onImport: OnRavelryImport;
}

/** A file the user can leave out: its id and its flag and name. */
interface FileRow {
  id: number;
  label: string;
}

/** Every file of the volumes, volumes in order, files in their order. */
export function collectAttachments(volumes: readonly VolumeFull[]): VolumeAttachment[] {
  // A volume without attachments adds nothing. Files without an id are kept here, so they still
  // count in the dialog's title.
  return volumes.flatMap((v) => v.attachments ?? []);
}

/** What a failed run tells the user: the step it stopped at, and whether the service refused the sign-in or the day's downloads. */
export function failureKey(e: unknown): string {
  // Only a RavelryImportError carries a step, so any other error gets the general text.
  if (!(e instanceof RavelryImportError)) return 'ravelry.import.failed';
  // Tested before the step, so a refused sign-in gets the same text wherever the run stopped.
  if (isRefusedSignIn(e.cause)) return 'ravelry.import.failed.refused';
  // The `patterns` step has two texts: the daily limit gives the key ending in `.patterns`, any
  // other cause the one ending in `.download`.
  if (e.step === 'patterns') return isDailyLimit(e.cause) ? 'ravelry.import.failed.patterns' : 'ravelry.import.failed.download';
  // The step's name becomes the end of the key, so a new step needs a translation under that exact
  // name.
  return `ravelry.import.failed.${e.step}`;
}

/**
 * A function, so the palette colour is read at each render instead of once when the module loads.
 * The track is a sibling of the thumb's element, hence the second selector.
 */
const switchColor = () => ({
  '& .MuiSwitch-switchBase.Mui-checked': { color: css(MyApp.buttonToggleOffColor) },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: css(MyApp.buttonToggleOffColor) },
});

/** What to take over from Ravelry, and which pattern files to leave out. */
export function RavelryImportDialog({
  title,
  ravelryProject,
  pattern,
  volumes,
  canDownload,
  onImport,
  close,
}: RavelryImportDialogProps & { close: () => void }) {
  const translate = useTranslate();
  const defaults = useModelInstance(RavelrySettingDefaultsContext);
  // Built on the first render only; later changes of `canDownload` or `ravelryProject` do not
  // reach it. It is then changed in place, so its identity stays the same.
  const [importSettings] = useState(() => new ImportSettings(defaults, canDownload, ravelryProject !== null));
  // The number itself is not read. Raising it makes React render again, since a change inside
  // `importSettings` is invisible to it.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const [isLoading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Holds the files to leave out, so an empty list means every file is ticked.
  const [ignoredAttachmentIds, setIgnored] = useState<number[]>([]);
  // An answer with a field of the wrong type is shown as a failure, never as a blank dialog.
  let attachments: VolumeAttachment[] = [];
  let offered: FileRow[] = [];
  let warnings: ReactNode[] = [];
  let unreadable = false;
  try {
    attachments = collectAttachments(volumes);
    // A file without an id cannot be named in the ignored list, so it gets no checkbox. With three
    // files, one of them without an id, the title shows (3) above two checkboxes.
    offered = attachments.flatMap((a) => {
      const id = a.productAttachmentId;
      return id === null ? [] : [{ id, label: `${getFlagEmoji(a.languageCode)} ${a.filename ?? ''}` }];
    });
    // Inside the same try because this reads the pattern's fields too, and an exception here would
    // otherwise break the whole render.
    warnings = RavelryWarnings.generateWarnings(translate, pattern);
  } catch (e) {
    debugLog('the pattern files cannot be read: ' + String(e));
    unreadable = true;
  }
  // The message of a failed run goes before that of unreadable data. While either is set, the form
  // and the OK button are gone and only cancel is left; `failure` is cleared only by `start`, so
  // another try means opening the dialog again.
  const shownFailure = failure ?? (unreadable ? translate('ravelry.import.failed') : null);

  // Writes the choice twice: to this run's settings and to the defaults that the next dialog
  // builds its settings from. The defaults change at once, not on OK, so cancelling does not take
  // the choice back. The rebuild must follow the writes for the switch to show its new position.
  const change = (field: ImportSwitch, value: boolean) => {
    importSettings[field] = value;
    defaults[field] = value;
    rebuild();
  };

  const row = (field: ImportSwitch, labelKey: string, enabled = true): ReactNode => (
    <Box key={field} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography>{translate(labelKey)}</Typography>
      <Switch
        checked={importSettings[field]}
        disabled={!enabled}
        onChange={(_e, on) => change(field, on)}
        slotProps={{ input: { 'aria-label': translate(labelKey) } }}
        sx={switchColor()}
      />
    </Box>
  );

  const patternsOn = importSettings.patterns;
  const toggle = (id: number) => {
    // With the files switched off, a click on a box or its label does nothing, so the earlier
    // selection is still there when they are switched on again.
    if (!patternsOn) return;
    // Works on the latest list, not the rendered one, so quick taps do not overwrite each other.
    // From [7], toggling 9 gives [7, 9], and toggling 7 then gives [9].
    setIgnored((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  };

  // The index is part of the key because the same id may occur in more than one volume. Such rows
  // share one entry in the ignored list, so ticking one ticks the other.
  const createAttachmentCheckbox = ({ id, label }: FileRow, index: number): ReactNode => (
    <Box key={`${id}-${index}`} data-testid="ravelry-import-file" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Checkbox
        checked={!ignoredAttachmentIds.includes(id)}
        onChange={() => toggle(id)}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{ '&.Mui-checked': { color: css(MyApp.buttonToggleOffColor) } }}
      />
      <Typography variant="subtitle2" noWrap onClick={() => toggle(id)} sx={{ minWidth: 0, cursor: patternsOn ? 'pointer' : 'default' }}>
        {label}
      </Typography>
    </Box>
  );

  const start = async () => {
    setLoading(true);
    setFailure(null);
    try {
      // Passes the live settings object, not a copy; the spinner has replaced the switches by now,
      // so they cannot change it during the run.
      await onImport(importSettings, pattern, ravelryProject, volumes, ignoredAttachmentIds);
      // Reached only when the run ended without an error; otherwise the dialog stays open to show
      // the message.
      close();
    } catch (e) {
      setFailure(translate(failureKey(e)));
    } finally {
      // Needed after a failure as well: the spinner is tested before the message below, so leaving
      // it on would hide the text.
      setLoading(false);
    }
  };

  // The body shows the first that applies: spinner, message, form. The files switch sits inside
  // the accordion's summary, so its click is kept from bubbling; otherwise flipping it would also
  // fold or unfold the list. Notes and project pictures appear only with a project, and OK needs
  // at least one switch on.
  return (
    <DialogFrame>
      <Box data-testid="ravelry-import-dialog" sx={{ px: '24px', py: '10px', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <DialogTitle sx={{ px: 0 }}>
          <EmptyText text={title} component="span" variant="h6" />
        </DialogTitle>
        <DialogContent sx={{ px: 0 }}>
          {isLoading ? (
            <Box sx={{ width: 100, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto' }}>
              <CircularProgress aria-label={translate('ravelry.import')} />
            </Box>
          ) : shownFailure !== null ? (
            <Typography role="alert" color="error">
              {shownFailure}
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&:before': { display: 'none' } }}>
                <AccordionSummary sx={{ px: 0 }} expandIcon={<MaterialIcon name="expand_more" />}>
                  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%', gap: 1 }}>
                    <Typography data-testid="ravelry-import-files-title">
                      {`${translate('ravelry.import.pattern')} (${attachments.length})`}
                    </Typography>
                    <Switch
                      checked={patternsOn}
                      disabled={!canDownload}
                      onClick={(e) => e.stopPropagation()}
                      onChange={(_e, on) => change('patterns', on)}
                      slotProps={{ input: { 'aria-label': translate('ravelry.import.pattern') } }}
                      sx={switchColor()}
                    />
                  </Box>
                </AccordionSummary>
                <AccordionDetails sx={{ px: 0 }}>
                  {warnings}
                  {offered.map(createAttachmentCheckbox)}
                </AccordionDetails>
              </Accordion>
              {row('name', 'ravelry.import.name')}
              {row('projectIcon', 'ravelry.import.projecticon')}
              {ravelryProject !== null && row('notes', 'ravelry.import.notes')}
              {ravelryProject !== null && row('projectPictures', 'ravelry.import.projectpictures')}
              {row('patternPictures', 'ravelry.import.patternpictures')}
            </Box>
          )}
        </DialogContent>
        {!isLoading && (
          <DialogActions sx={{ px: 0 }}>
            <Button onClick={close}>{translate('chooseColor.cancel')}</Button>
            {shownFailure === null && (
              <Button
                variant="contained"
                disabled={!importSettings.anyOn}
                startIcon={<MaterialIcon name="check_circle" size={20} />}
                onClick={() => void start()}
              >
                {translate('chooseColor.ok')}
              </Button>
            )}
          </DialogActions>
        )}
      </Box>
    </DialogFrame>
  );
}

/** Opens the import dialog; a tap beside it closes it. */
export function showRavelryImportDialog(props: RavelryImportDialogProps): Promise<void> {
  // `close` is wrapped because the cancel button calls it with its click event, which would
  // otherwise become the dialog's result.
  return showDialog<void>((close) => <RavelryImportDialog {...props} close={() => close()} />, {
    dismissible: true,
    fullWidth: true,
  }).then(() => undefined);
}
