/*
 * Shows a project's hook sizes as rows that can be changed, deleted or added to. The rows only
 * draw and forward: each action goes to a `ChooseHooksizeModel`, which alters the caller's list,
 * queues the database write and notifies the view, which then redraws all rows. Close waits for
 * the queued writes before it tells the caller, so the caller can safely reread.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, Select } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../components/DialogHost';
import { borderSide } from '../components/forms';
import { DialogFrame } from '../components/kit/DialogFrame';
import { FaIcon } from '../components/kit/FaIcon';
import { useTranslate } from '../components/Localization';
import type { Hooksize } from '../database/Hooksize';
import type { Project } from '../database/Project';
import { hookSizeOptions } from '../helpers/settings/hookSizes';
import { ChooseHooksizeModel } from './ChooseHooksizeModel';
import { useObserved } from '../components/useScreenModel';

const TRASH = { codePoint: 0xf1f8, style: 'solid' } as const;
const PLUS_CIRCLE = { codePoint: 0xf055, style: 'solid' } as const;

/** A label's blanks are part of it ("UK  10"): shown as they are. */
const asWritten = { whiteSpace: 'pre' } as const;

/**
 * Holds no state of its own. The select shows `row.hookSize`, which `model.choose` changes in
 * place, so the new label appears when the parent redraws after the model's notice.
 */
function HooksizeRow({ model, row }: { model: ChooseHooksizeModel; row: Hooksize }) {
  const translate = useTranslate();
  return (
    <Box data-testid="hooksize-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Select
        variant="standard"
        value={row.hookSize}
        onChange={(event) => model.choose(row, event.target.value)}
        inputProps={{ 'aria-label': translate('settings.project.hookSize') }}
        sx={{ flex: 1, minWidth: 0, '&.MuiInput-underline:before': { borderBottom: borderSide() }, '& .MuiSelect-select': asWritten }}
      >
        {hookSizeOptions(row.hookSize).map((label) => (
          <MenuItem key={label} value={label} sx={{ ...asWritten, p: '8px' }}>
            {label}
          </MenuItem>
        ))}
      </Select>
      <IconButton aria-label={translate('settings.project.hookSize.delete')} onClick={() => model.remove(row)}>
        <FaIcon icon={TRASH} size={20} />
      </IconButton>
    </Box>
  );
}

function ChooseHooksizeView({ model, onClose, close }: { model: ChooseHooksizeModel; onClose: () => void; close: () => void }) {
  const translate = useTranslate();
  // The list and its rows keep their identity when they change, so React sees no difference in the
  // props; the model's notices are what bring the redraw.
  useObserved(model);
  // Blocks a second click on Close while the writes finish, which would otherwise call `onClose`
  // twice. It is never set back, since the view goes away afterwards.
  const [closing, setClosing] = useState(false);
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5' }}>{translate('settings.project.hookSize')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {model.hooksizes.map((row, i) => (
            // By place: a new row has no id until it is stored.
            <HooksizeRow key={i} model={model} row={row} />
          ))}
          <Box>
            <Button variant="contained" startIcon={<FaIcon icon={PLUS_CIRCLE} size={18} />} onClick={() => model.add()}>
              {translate('save.submit')}
            </Button>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={closing}
          onClick={() => {
            setClosing(true);
            // The page reads the sizes again on close: the writes must have landed by then.
            void model.settled().then(() => {
              // Runs after the queue has ended, even if a write failed: the model logs the failure
              // and lets the chain go on, so `settled` still completes and the dialog is not left
              // hanging. The caller is told before the dialog is taken down.
              onClose();
              close();
            });
          }}
        >
          {translate('alert.dialog.close')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Edits the project's hook and needle sizes in `hooksizes` itself, writing each change at once. Close calls
 * `onClose`; a tap beside the dialog closes it without. Completes when it has closed.
 */
export function showChooseHooksizeDialog(project: Project, hooksizes: Hooksize[], onClose: () => void): Promise<void> {
  // Made once per showing and outside the component, so redraws keep the same model and with it
  // the same queue of writes.
  const model = new ChooseHooksizeModel(project, hooksizes);
  // A tap beside the dialog skips both the waiting and `onClose`. Writes already queued still run,
  // because the queue belongs to the model and not to the view.
  return showDialog<void>((close) => <ChooseHooksizeView model={model} onClose={onClose} close={() => close()} />, {
    dismissible: true,
    fullWidth: true,
    maxWidth: 'xs',
  }).then(() => undefined);
}
