/*
 * Shows one card and offers two ways on from it. Tapping the card or choosing View opens the
 * pattern dialog, which loads the pattern itself; choosing Import loads the pattern and its
 * volumes here and opens the import dialog once both have come. `onImport` is only handed on to
 * whichever dialog opens. The one piece of state is the element the options menu hangs from.
 */
import { Box, Card, Divider, IconButton, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { RavelryReader } from '../../helpers/ravelry/RavelryReader';
import { debugLog } from '../../core/log';
import { FaIcon } from '../kit/FaIcon';
import { useTranslate } from '../Localization';
import { CircleImage } from './CircleImage';
import { EmptyText } from './EmptyText';
import type { RavelryCard } from './ravelryCards';
import { showRavelryImportDialog, type OnRavelryImport } from './RavelryImportDialog';
import { DOWNLOAD_ICON, safeCanDownload, showRavelryPatternDialog } from './RavelryPatternDialog';

const MONEY = { codePoint: 0xf0d6, style: 'solid' } as const;
const ELLIPSIS = { codePoint: 0xf142, style: 'solid' } as const;
const EYE = { codePoint: 0xf06e, style: 'regular' } as const;

/** Hides the keyboard: the search field lets go of the focus. */
function releaseFocus(): void {
  // The active element may be null or something other than an HTML element, such as an SVG node,
  // hence the test before `blur`.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** One entry of a Ravelry list: its picture, two lines and the way to view or import it. */
export function RavelryListItem({ card, onImport }: { card: RavelryCard; onImport: OnRavelryImport }) {
  const translate = useTranslate();
  // Serves as position and open flag in one: null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const view = () => {
    releaseFocus();
    void showRavelryPatternDialog({ patternId: card.patternId, title: card.title, ravelryProject: card.ravelryProject, onImport });
  };

  // Loads first and opens afterwards, so a failure of either request opens no dialog and is only
  // logged.
  const importNow = async () => {
    releaseFocus();
    try {
      const pattern = await RavelryReader.getPattern(card.patternId);
      // Takes the loaded pattern as its input, so the two requests have to run one after the
      // other.
      const volumes = await RavelryReader.getVolumes(pattern);
      // Not awaited, so the catch below covers the loading and not what later goes wrong in the
      // open dialog. `safeCanDownload` turns unreadable fields into false, which lets the dialog
      // open with its files switch disabled.
      void showRavelryImportDialog({
        title: card.title,
        ravelryProject: card.ravelryProject,
        pattern,
        volumes,
        canDownload: safeCanDownload(pattern),
        onImport,
      });
    } catch (e) {
      debugLog('the pattern could not be loaded for its import: ' + String(e));
    }
  };

  // Clears the anchor before running the action, so the menu is told to close before a dialog is
  // asked for.
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };

  // The options button stands beside the tappable area, not inside it, so opening the menu does
  // not trigger `view` as well.
  return (
    <Card data-testid="ravelry-card" sx={{ m: 1, display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={view} sx={{ gap: 1, minWidth: 0 }}>
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <CircleImage imageUrl={card.imageUrl} />
          {card.showPaidBadge && (
            <Box data-testid="ravelry-paid" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
              <FaIcon icon={MONEY} size={16} />
            </Box>
          )}
        </Box>
        <ListItemText
          sx={{ minWidth: 0 }}
          primary={<EmptyText text={card.title} component="span" noWrap sx={{ display: 'block' }} />}
          secondary={<EmptyText text={card.subtitle} component="span" variant="body2" color="text.secondary" noWrap sx={{ display: 'block' }} />}
        />
      </ListItemButton>
      <IconButton aria-label={translate('ravelry.options')} onClick={(e) => setAnchor(e.currentTarget)} sx={{ mr: 1 }}>
        <FaIcon icon={ELLIPSIS} size={20} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-value="View" sx={{ minHeight: 48 }} onClick={() => choose(view)}>
          <ListItemIcon>
            <FaIcon icon={EYE} size={20} />
          </ListItemIcon>
          <ListItemText>{translate('bookreading.show')}</ListItemText>
        </MenuItem>
        <Divider />
        <MenuItem data-value="Import" sx={{ minHeight: 48 }} onClick={() => choose(() => void importNow())}>
          <ListItemIcon>
            <FaIcon icon={DOWNLOAD_ICON} size={20} />
          </ListItemIcon>
          <ListItemText>{translate('ravelry.import')}</ListItemText>
        </MenuItem>
      </Menu>
    </Card>
  );
}
