/*
 * Draws the backup and the restore panel from their panel states. A click starts the run, and
 * while the state is busy the button is disabled and the progress is shown. Byte counts and
 * fraction come from the state; nothing is counted here.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { FaIcon } from '../kit/FaIcon';
import { useTranslate } from '../Localization';
import { useAppLanguage } from '../models';
import { BackupState, RestoreState, type BackupScreen, type PanelState } from './BackupModel';
import { useScreenModel } from '../useScreenModel';

/** "12.3 MB / 40 MB" in the app's language. */
function ProgressText({ state }: { state: PanelState }) {
  const locale = useAppLanguage().currentLocale;
  const { done, total } = state.progress;
  // The total is 0 from `begin()` until the first progress report, when there is no amount to show
  // yet.
  if (total === 0) return null;
  // Megabytes are decimal: 12,345,678 bytes show as 12.3 in English, and an even 40,000,000 as 40
  // without a fraction.
  const mb = new Intl.NumberFormat(locale, { style: 'unit', unit: 'megabyte', maximumFractionDigits: 1 });
  return (
    <Typography variant="caption" data-testid="backup-progress">
      {mb.format(done / 1e6)} / {mb.format(total / 1e6)}
    </Typography>
  );
}

function Panel({ heading, children }: { heading: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 1 }}>
      <Typography variant="h5" component="h2">
        {heading}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The spinner turns without a value, so how far the backup has come shows only in the text below
 * it.
 */
export function BackupPanel() {
  const translate = useTranslate();
  const state = useScreenModel(() => new BackupState());
  return (
    <Panel heading={translate('menu.backup')}>
      {state.busy && (
        <>
          <CircularProgress data-testid="backup-spinner" />
          <ProgressText state={state} />
        </>
      )}
      <Button variant="contained" disabled={state.busy} startIcon={<FaIcon icon={{ codePoint: 0xf1c0, style: 'solid' }} size={18} />} onClick={() => void state.backup()}>
        {translate('backup.save.button')}
      </Button>
    </Panel>
  );
}

/**
 * Busy begins only after the confirmation, the picker and the name check, so the ring appears with
 * the unpacking. It takes 0 to 100, hence the scaled fraction: 0.25 fills a quarter.
 */
export function RestorePanel({ screen }: { screen: BackupScreen }) {
  const translate = useTranslate();
  const state = useScreenModel(() => new RestoreState(screen));
  return (
    <Panel heading={translate('backup.restore')}>
      {state.busy && (
        <>
          <CircularProgress data-testid="restore-progress" variant="determinate" value={state.fraction * 100} />
          <ProgressText state={state} />
        </>
      )}
      <Button variant="contained" disabled={state.busy} startIcon={<FaIcon icon={{ codePoint: 0xf1b8, style: 'solid' }} size={18} />} onClick={() => void state.restore()}>
        {translate('backup.restore.button')}
      </Button>
    </Panel>
  );
}
