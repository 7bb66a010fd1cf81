/*
 * Draws one row that archives the project or brings it back and one that deletes it. Both hand the
 * work to the model and go to the home screen only if it reports success; otherwise the user stays
 * on the page. While the model is busy both buttons are disabled, so neither action can be started
 * from here during the other.
 */
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/NavigatorView';
import { Alert } from '../Alert';
import { FaIcon } from '../kit/FaIcon';
import { useTranslate } from '../Localization';
import { leaveToHome } from './leaving';
import type { ProjectSettingsModel } from './ProjectSettingsModel';
import { useObserved } from '../useScreenModel';

const UNARCHIVE = { codePoint: 0xf2ea, style: 'solid' } as const;
const ARCHIVE = { codePoint: 0xf187, style: 'solid' } as const;
const TRASH = { codePoint: 0xf1f8, style: 'solid' } as const;

function ManageRow({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
      <Typography variant="body1">{label}</Typography>
      {children}
    </Box>
  );
}

/** Archiving and deleting the project; both leave for the home screen once stored. */
export function ManageSection({ model }: { model: ProjectSettingsModel }) {
  const translate = useTranslate();
  const navigator = useNavigator();
  // The hook's result is not used: the lines below read the model directly at each render.
  useObserved(model);
  const archived = model.project.archived;
  // The label and the icon name what a tap will do, not the present state: an archived project
  // shows the unarchive action.
  const archiveLabel = translate(archived ? 'settings.manage.unarchive' : 'settings.manage.archive');
  const deleteLabel = translate('settings.manage.delete');
  const toggle = async () => {
    if (await model.toggleArchived()) leaveToHome(navigator);
  };
  // Deleting asks first, unlike archiving, which the same button can undo later.
  const remove = () =>
    void Alert.showConfirm('alert.dialog.project.delete', async () => {
      if (await model.deleteProject()) leaveToHome(navigator);
    });
  return (
    <Box aria-busy={model.busy}>
      <ManageRow label={archiveLabel} testId="archive-row">
        <IconButton aria-label={archiveLabel} disabled={model.busy} onClick={() => void toggle()}>
          <FaIcon icon={archived ? UNARCHIVE : ARCHIVE} size={22} />
        </IconButton>
      </ManageRow>
      <ManageRow label={deleteLabel} testId="delete-row">
        <IconButton aria-label={deleteLabel} disabled={model.busy} onClick={remove}>
          <FaIcon icon={TRASH} size={22} />
        </IconButton>
      </ManageRow>
    </Box>
  );
}
