import { AppBar, Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { useState, type Ref } from 'react';
import { BackImageButton } from '../kit/BackImageButton';
import { MaterialIcon } from '../kit/MaterialIcon';
import { useTranslate } from '../Localization';

export interface ProjectAppBarProps {
  title: string;
  onAddRowCounter: () => void;
  onAddTimer: () => void;
  /** Null while the project has no pictures: the entry is left out. */
  onPictures: (() => void) | null;
  onSettings: () => void;
  menuRef?: Ref<HTMLButtonElement>;
}

function Entry({ icon, text, value, onClick }: { icon: string; text: string; value: string; onClick: () => void }) {
  return (
    <MenuItem data-value={value} onClick={onClick}>
      <ListItemIcon>
        <MaterialIcon name={icon} size={20} />
      </ListItemIcon>
      <ListItemText>{text}</ListItemText>
    </MenuItem>
  );
}

/** The page's bar: the way back, the project's title and the page menu. */
export function ProjectAppBar({ title, onAddRowCounter, onAddTimer, onPictures, onSettings, menuRef }: ProjectAppBarProps) {
  const translate = useTranslate();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => void) => () => {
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
        <IconButton ref={menuRef} aria-label={translate('project.menu')} onClick={(event) => setAnchor(event.currentTarget)} sx={{ color: '#ffffff' }}>
          <MaterialIcon name="more_vert" />
        </IconButton>
      </Toolbar>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <Entry icon="add_circle_outline" text={translate('settings.rowcounters.add.title')} value="Rowcounter" onClick={choose(onAddRowCounter)} />
        <Entry icon="schedule" text={translate('settings.timers.add.title')} value="Timer" onClick={choose(onAddTimer)} />
        <Divider />
        {onPictures === null ? null : <Entry icon="photo_library" text={translate('menu.pictures')} value="Pictures" onClick={choose(onPictures)} />}
        <Entry icon="info_outline" text={translate('settings.main')} value="Settings" onClick={choose(onSettings)} />
      </Menu>
    </AppBar>
  );
}
