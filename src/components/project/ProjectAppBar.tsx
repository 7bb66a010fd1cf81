/*
 * Renders the sticky bar with a back button, a title that is cut with an ellipsis when too long,
 * and a menu behind the dots button. The one piece of state is the element the menu hangs from:
 * clicking the button stores it, which opens the menu. Choosing an entry closes the menu and then
 * runs the callback from the parent, where the actual work is done.
 */
import { AppBar, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { BackImageButton } from '../kit/BackImageButton';
import { MaterialIcon } from '../kit/MaterialIcon';
import { useTranslate } from '../Localization';

/** The page's bar: the way back, the project's title and the page menu. */
export function ProjectAppBar({
  title,
  onAddRowCounter,
  onAddTimer,
  onOpenPictures,
}: {
  title: string;
  onAddRowCounter: () => void;
  onAddTimer: () => void;
  /** Offered only while the project has pictures. */
  onOpenPictures?: () => void;
}) {
  const translate = useTranslate();
  // Holds both the menu's place and whether it is open, so the two cannot disagree: null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The anchor is cleared before the action runs, so the menu closes even when the action throws.
  // The pictures entry may pass its optional callback here because it is rendered only after the
  // check for undefined.
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <BackImageButton label={translate('home.back')} />
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
        <IconButton aria-label={translate('project.menu')} onClick={(event) => setAnchor(event.currentTarget)} sx={{ color: '#ffffff' }}>
          <MaterialIcon name="more_vert" />
        </IconButton>
      </Toolbar>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(onAddRowCounter)}>
          <ListItemIcon>
            <MaterialIcon name="add_circle_outline" size={20} />
          </ListItemIcon>
          <ListItemText>{translate('settings.rowcounters.add.title')}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose(onAddTimer)}>
          <ListItemIcon>
            <MaterialIcon name="schedule" size={20} />
          </ListItemIcon>
          <ListItemText>{translate('settings.timers.add.title')}</ListItemText>
        </MenuItem>
        {onOpenPictures !== undefined && (
          <MenuItem onClick={() => choose(onOpenPictures)}>
            <ListItemIcon>
              <MaterialIcon name="photo_library" size={20} />
            </ListItemIcon>
            <ListItemText>{translate('settings.pictures')}</ListItemText>
          </MenuItem>
        )}
      </Menu>
    </AppBar>
  );
}
