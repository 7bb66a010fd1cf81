import { AppBar, Toolbar, Typography } from '@mui/material';
import { useTranslate } from '../Localization';
import { BackImageButton } from './BackImageButton';

/** The app bar of a screen that is left by its back button: the button and the translated title. */
export function BackAppBar({ titleKey }: { titleKey: string }) {
  const translate = useTranslate();
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <BackImageButton label={translate('home.back')} />
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {translate(titleKey)}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
