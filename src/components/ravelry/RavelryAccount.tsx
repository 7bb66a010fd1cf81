/*
 * Shows one of two buttons, chosen by `settings.hasRavelry`: sign in, or open Ravelry under the
 * stored user name. Both handlers follow the same course: set `busy`, clear the old failure, await
 * the work, turn an error into a translated message, and release `busy` at the end. After a
 * sign-in the settings are read again and their listeners told, which brings up the signed-in
 * side.
 */
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslate } from '../Localization';
import { useAppSettingDefaults } from '../models';
import { RavelryReader } from '../../helpers/ravelry/RavelryReader';
import type { RavelryCallbacks } from '../../helpers/ravelry/RavelryImportRun';
import { debugLog } from '../../core/log';
import { useNavigator } from '../../navigation/NavigatorView';
import { openRavelryPage, signInFailureKey } from './openRavelryPage';

// Away from a project nothing is written: the screen can be browsed, and an import only says what came.
const NOWHERE: RavelryCallbacks = {
  onProjectDetails: (name, notes, sizes) => debugLog(`ravelry details: ${String(name)} | ${String(notes)} | ${sizes.join(',')}`),
  onProjectIcon: (file) => debugLog('ravelry icon: ' + file.name),
  onPictureFiles: (files) => debugLog('ravelry pictures: ' + files.map((f) => f.name).join(',')),
  onPatternFiles: (files) => debugLog('ravelry pattern files: ' + files.map((f) => f.name).join(',')),
};

/** The Ravelry account: whether the user is signed in, with the way in and out. */
export function RavelryAccount() {
  const translate = useTranslate();
  const settings = useAppSettingDefaults();
  // Disables the button while its handler runs, so a second click cannot start another sign-in or
  // open the page twice.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const navigator = useNavigator();

  // Catches its own errors, so the click handler can drop the promise with `void`.
  const browse = async () => {
    setBusy(true);
    setFailure(null);
    try {
      await openRavelryPage(navigator, NOWHERE);
    } catch (e) {
      setFailure(translate(signInFailureKey(e)));
    } finally {
      setBusy(false);
    }
  };

  const signIn = async () => {
    setBusy(true);
    setFailure(null);
    try {
      // Called for the sign-in it brings about; the name it returns is not used, as the screen
      // takes it from the settings.
      await RavelryReader.getCurrentUserName();
      // The sign-in stored the credentials and the name apart from the published model.
      await settings.fetchSettings();
      // Has to follow the fetch: listeners told earlier would render the old `hasRavelry`.
      settings.notifyListeners();
    } catch (e) {
      setFailure(translate(signInFailureKey(e)));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box data-testid="ravelry-account" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      {settings.hasRavelry ? (
        <>
          <Typography data-testid="ravelry-signed-in">
            {translate('ravelry.signedin').replace('{{name}}', settings.ravelryUsername)}
          </Typography>
          <Button variant="contained" disabled={busy} onClick={() => void browse()}>
            {translate('ravelry.open')}
          </Button>
        </>
      ) : (
        <Button variant="contained" disabled={busy} onClick={() => void signIn()}>
          {translate('ravelry.signin')}
        </Button>
      )}
      {failure !== null && (
        <Typography role="alert" color="error">
          {failure}
        </Typography>
      )}
    </Box>
  );
}
