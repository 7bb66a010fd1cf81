/*
 * Shows a small dialog with one text field for a project's link and reports the outcome through
 * the caller's callbacks; it stores nothing itself. The typed text lives in the view's state until
 * Save passes it on, while Cancel drops it. Delete is a separate path with its own callback,
 * offered only when there was a link at opening.
 */
import { Box, Button, DialogActions, DialogContent, IconButton, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../components/DialogHost';
import { withDecoration } from '../components/forms';
import { DialogFrame } from '../components/kit/DialogFrame';
import { FaIcon } from '../components/kit/FaIcon';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate } from '../components/Localization';
import { ArchivedWidget } from '../components/settings/ArchivedWidget';
import type { Project } from '../database/Project';

const TRASH = { codePoint: 0xf1f8, style: 'solid' } as const;

export interface BookmarkDialogProps {
  onSave: (text: string) => void;
  onDelete: () => void;
  /** The link at opening; the empty text when the project has none. */
  url: string;
  /** Only to hide the delete button of an archived project. */
  project: Project;
}

function BookmarkView({ onSave, onDelete, url: initial, project, close }: BookmarkDialogProps & { close: () => void }) {
  const translate = useTranslate();
  // Seeded once from the prop. The delete button goes by the initial text instead, so it neither
  // appears nor vanishes while the user types.
  const [url, setUrl] = useState(initial);
  return (
    <DialogFrame>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', px: 3, pt: 2 }}>
        <Typography variant="h6" component="h2">
          {translate('settings.project.url')}
        </Typography>
        {initial !== '' && (
          <ArchivedWidget project={project}>
            <IconButton
              aria-label={translate('settings.project.url.delete')}
              onClick={() => {
                // Runs at once, without asking again, and ignores any text typed so far.
                onDelete();
                close();
              }}
            >
              <FaIcon icon={TRASH} size={20} />
            </IconButton>
          </ArchivedWidget>
        )}
      </Box>
      <DialogContent>
        <TextField
          {...withDecoration(translate('settings.project.url'))}
          fullWidth
          autoFocus
          type="url"
          value={url}
          onChange={(event) => setUrl(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{translate('save.cancel')}</Button>
        <Button
          variant="contained"
          startIcon={<MaterialIcon name="add_circle_outline" size={20} />}
          onClick={() => {
            // Closes first, then hands on the text exactly as typed, neither trimmed nor checked;
            // an emptied field gives the empty text.
            close();
            onSave(url);
          }}
        >
          {translate('save.submit')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Edits a project's link; only Save hands the text on, and a tap beside the dialog changes nothing. */
export function showBookmarkDialog(props: BookmarkDialogProps): Promise<void> {
  // The promise carries no result, so a caller learns of a save or deletion only through the
  // callbacks.
  return showDialog<void>((close) => <BookmarkView {...props} close={() => close()} />, { dismissible: true, fullWidth: true, maxWidth: 'xs' }).then(
    () => undefined,
  );
}
