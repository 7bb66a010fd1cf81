/*
 * Shows a notice listing the sample projects it is given, each with its title and its promo text
 * in brackets. The list passes unchanged from the exported function into the dialog; nothing here
 * stores it or checks whether the user has seen it. The answer travels back through `close`, which
 * settles the promise that `showDialog` returned.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { showDialog } from '../components/DialogHost';
import { DialogFrame } from '../components/kit/DialogFrame';
import { useTranslate } from '../components/Localization';
import { debugLog } from '../core/log';
import type { StartupProject } from '../helpers/samples/StartupProjects';

function NewPatternDialog({ newProjects, close }: { newProjects: readonly StartupProject[]; close: (value: boolean) => void }) {
  const translate = useTranslate();
  debugLog('rendering ' + newProjects.length);
  // The message key follows the count: one project gives `alert.pattern.new.single`, while three,
  // and also an empty list, give `alert.pattern.new.multiple`.
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5', textAlign: 'center' }}>{translate('alert.pattern.new')}</DialogTitle>
      <DialogContent data-testid="new-pattern-list">
        <Typography variant="body1" sx={{ textAlign: 'center', mb: 1 }}>
          {translate('alert.pattern.new.' + (newProjects.length === 1 ? 'single' : 'multiple'))}
        </Typography>
        <Divider />
        {newProjects.map((sample) => (
          <div key={sample.id.value} style={{ textAlign: 'center', margin: '12px 0' }}>
            <Typography variant="h6" component="p" sx={{ color: 'text.primary', fontSize: 20, fontWeight: 500 }}>
              {sample.title.value}
            </Typography>
            <Typography variant="body2">({sample.promo.text})</Typography>
          </div>
        ))}
        <Divider />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>{translate('alert.dialog.close')}</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** The notice of the sample projects just added; true when closed with its button. */
export function showNewPatternDialog(newProjects: readonly StartupProject[]): Promise<boolean | undefined> {
  // Being dismissible, the notice can also go away without its button; the result type leaves room
  // for undefined, so test for `true` rather than for a settled promise.
  return showDialog<boolean>((close) => <NewPatternDialog newProjects={newProjects} close={close} />, { dismissible: true });
}
