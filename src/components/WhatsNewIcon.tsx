/*
 * Shows an icon button whose badge counts unseen news and whose tap opens the news dialog. The
 * list comes from an asynchronous call; `FutureWithLoader` hands it to the builder, which derives
 * the count and passes the same list on to the dialog. `whatsNewSeen` ties the two ends together:
 * a change of its version makes the icon fetch the list again.
 */
import { Box, IconButton } from '@mui/material';
import { useMemo } from 'react';
import { debugLog } from '../core/log';
import { whatsNewSeen, WhatsNewItem } from '../helpers/whatsnew/WhatsNew';
import { FutureWithLoader } from './kit/FutureWithLoader';
import { MaterialIcon } from './kit/MaterialIcon';
import { useTranslate } from './Localization';
import { useObserved } from './useScreenModel';

/** The gift in the app bar, with a badge counting the news not seen yet. */
export function WhatsNewIcon() {
  const translate = useTranslate();
  // Read afresh once any screen's dialog has stored what was seen.
  const { version } = useObserved(whatsNewSeen);
  // The memo hands the same promise over on every render until `version` changes. Without it each
  // render would start another fetch. `version` is not used inside the callback; it is there only
  // to trigger the new read.
  const items = useMemo(() => WhatsNewItem.getAllItems(), [version]);
  return (
    <FutureWithLoader
      future={items}
      showLoader={false}
      builder={(list) => {
        // Counted from the loaded list, and a count of 0 draws no badge at all.
        const unseen = WhatsNewItem.unseenCount(list);
        return (
          <Box sx={{ position: 'relative', display: 'inline-flex' }}>
            <IconButton
              aria-label={translate('news.title')}
              sx={{ color: '#ffffff', pt: '12px', pb: '4px' }}
              onClick={() => {
                // The dialog's code, off the first frame's, arrives with the tap.
                import('../dialogs/WhatsNewDialog')
                  .then((m) => m.showWhatsNewDialog(list))
                  .catch((e: unknown) => debugLog('storing the news count failed: ' + String(e)));
              }}
            >
              <MaterialIcon name="card_giftcard" />
            </IconButton>
            {unseen > 0 && (
              <Box
                data-testid="whats-new-badge"
                aria-hidden
                sx={{
                  position: 'absolute',
                  top: 0,
                  right: 0,
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  backgroundColor: '#ffff00',
                  color: '#000000',
                  fontSize: 12,
                  lineHeight: '20px',
                  textAlign: 'center',
                  pointerEvents: 'none',
                }}
              >
                {unseen}
              </Box>
            )}
          </Box>
        );
      }}
    />
  );
}
