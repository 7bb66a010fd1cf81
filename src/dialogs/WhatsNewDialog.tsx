/*
 * Shows news items in a dialog, with unseen ones in bold, and records them as seen when the Close
 * button is pressed. The list is copied before it is reversed, because reverse works in place and
 * would reorder the caller's array.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import { showDialog } from '../components/DialogHost';
import { DialogFrame } from '../components/kit/DialogFrame';
import { useTranslate } from '../components/Localization';
import { WhatsNewItem } from '../helpers/whatsnew/WhatsNew';

function WhatsNewDialog({ items, onClose }: { items: readonly WhatsNewItem[]; onClose: () => void }) {
  const translate = useTranslate();
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5' }}>{translate('news.title')}</DialogTitle>
      <DialogContent>
        {[...items].reverse().map((item) => (
          <Fragment key={item.key}>
            <Divider />
            <Typography variant="body1" data-seen={item.seen} sx={{ fontWeight: item.seen ? undefined : 700, textAlign: 'start', py: 1 }}>
              {translate(item.key)}
            </Typography>
          </Fragment>
        ))}
        <Divider />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{translate('alert.dialog.close')}</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Lists the news, newest first; closing it marks them all as seen and completes once that is stored. */
export function showWhatsNewDialog(items: readonly WhatsNewItem[]): Promise<void> {
  // Already resolved, so the chain below also completes if the dialog ends without the Close
  // button.
  let stored: Promise<unknown> = Promise.resolve();
  return showDialog<void>(
    (close) => (
      <WhatsNewDialog
        items={items}
        onClose={() => {
          // Assigned before close, because the chain reads this variable once the dialog has
          // ended; a failed write then rejects the returned promise.
          stored = WhatsNewItem.markAllSeen();
          close();
        }}
      />
    ),
    { dismissible: false },
  )
    .then(() => stored)
    .then(() => undefined);
}
