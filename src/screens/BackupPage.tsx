/*
 * Lays out the backup and restore panels below an app bar and does none of their work itself. What
 * the restore panel needs from the app, such as dialogs, a reload of the projects and the way
 * home, is passed to it as one BackupScreen object. The page is a default export because the route
 * table imports it lazily without a mapping.
 */
import { AppBar, Box, Divider, Toolbar, Typography } from '@mui/material';
import { useMemo } from 'react';
import { Alert } from '../components/Alert';
import { BackupPanel, RestorePanel } from '../components/backup/BackupPanels';
import type { BackupScreen } from '../components/backup/BackupModel';
import { BackImageButton } from '../components/kit/BackImageButton';
import { Background } from '../components/kit/Background';
import { useTranslate } from '../components/Localization';
import { useProjectsModel } from '../components/models';
import { useNavigator } from '../navigation/NavigatorView';
import { css, MyApp } from '../palette';

/** Backup and restore of everything the user keeps. */
export default function BackupPage() {
  const translate = useTranslate();
  const navigator = useNavigator();
  const projects = useProjectsModel();
  // The object stays the same until one of its three sources changes, so an ordinary render does
  // not hand the panel a new prop.
  const screen = useMemo<BackupScreen>(
    () => ({
      showInfo: (key) => Alert.showInfo(key),
      // Only an exact true counts as consent. The callback is empty because the caller acts on the
      // returned answer.
      confirmRestore: async () => (await Alert.showConfirm('backup.restore.warning', () => undefined)) === true,
      reloadProjects: () => projects.reloadProjects(),
      // Goes back to the home entry already on the stack instead of pushing a second one.
      goHome: () => navigator.popUntil('/'),
      translate,
    }),
    [projects, navigator, translate],
  );
  return (
    <Box data-testid="backup-screen" sx={{ minHeight: '100%', display: 'grid', gridTemplateRows: 'auto 1fr', backgroundColor: css(MyApp._backgroundColor) }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <BackImageButton label={translate('home.back')} />
          <Typography variant="h6" component="h1">
            {translate('menu.backup')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Background>
        <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch', p: '16px', gap: 2 }}>
          <Typography variant="body1" sx={{ textAlign: 'center' }}>
            {translate('backup.save.info')}
          </Typography>
          <Divider />
          <BackupPanel />
          <Divider />
          <RestorePanel screen={screen} />
        </Box>
      </Background>
    </Box>
  );
}
