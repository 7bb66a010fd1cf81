import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useTranslate } from '../components/Localization';
import { useNavigator } from '../navigation/NavigatorView';

/** Stands in for a screen that is not part of the app yet: a title and the way back. */
export function PlaceholderScreen({ titleKey }: { titleKey: string }) {
  const translate = useTranslate();
  const navigator = useNavigator();
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={translate('alert.dialog.close')} onClick={() => navigator.pop()}>
          <span aria-hidden style={{ fontSize: 22 }}>
            ‹
          </span>
        </IconButton>
        <Typography variant="h6" component="h1">
          {translate(titleKey)}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
