/*
 * Asks the user for a rating and stores the answer. The dialog itself only opens the store address
 * and reports 'later' or 'rate' through `close`; the exported function waits for that result and
 * then calls the matching method of `prompt`. Storing therefore begins after the dialog has been
 * answered, not in the button handler.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showDialog } from '../components/DialogHost';
import { DialogFrame } from '../components/kit/DialogFrame';
import { FaIcon } from '../components/kit/FaIcon';
import { useTranslate } from '../components/Localization';
import { reportFailure } from '../core/failures';
import { openLink } from '../platform/links';
import type { RatingPrompt } from '../helpers/rating/RatingPrompt';

function RatingDialog({ prompt, close }: { prompt: RatingPrompt; close: (answer: 'later' | 'rate') => void }) {
  const translate = useTranslate();
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5' }}>{translate('rate.title')}</DialogTitle>
      <DialogContent>
        <Typography variant="body1">{translate('rate.body')}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2 }}>
        <Button startIcon={<FaIcon icon={{ codePoint: 0xf017, style: 'regular' }} size={18} />} onClick={() => close('later')}>
          {translate('rate.later')}
        </Button>
        <Button
          variant="contained"
          startIcon={<FaIcon icon={{ codePoint: 0xf005, style: 'regular' }} size={18} />}
          onClick={() => {
            // Opened inside the tap, so the browser lets the new tab through.
            if (prompt.config.storeUrl !== '') openLink(prompt.config.storeUrl);
            // Reached with or without a store address, so a tap on this button counts as rated
            // even where no link was opened.
            close('rate');
          }}
        >
          {translate('rate.ok')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Asks for a rating; any way of closing other than "rate" counts as "later". */
export async function showRatingDialog(prompt: RatingPrompt): Promise<void> {
  const answer = await showDialog<'later' | 'rate'>((close) => <RatingDialog prompt={prompt} close={(a) => close(a)} />, { dismissible: true });
  try {
    // A dismissal brings neither string, so it falls into the else branch together with 'later'.
    if (answer === 'rate') await prompt.rated();
    else await prompt.later();
  } catch (e) {
    // A failed write is reported here and not rethrown, so callers need no handler for it.
    await reportFailure('rate.failed', e, { doing: 'storing the rating answer' });
  }
}
