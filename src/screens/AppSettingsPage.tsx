/*
 * Draws the reminders switch and the Ravelry sign-out row, and carries out both actions. Two
 * copies of the settings are in play: one is read again whenever the build counter goes up and
 * decides what the rows show, the other is the published model from the context, which the
 * sign-out is applied to. Both actions therefore call rebuild, or the rows would keep showing the
 * earlier read. The browser's permission is separate state and only affects the note under the
 * switch.
 */
import { Box, CircularProgress, Divider, IconButton, Switch, Typography } from '@mui/material';
import { useMemo, useReducer, useState } from 'react';
import { Alert } from '../components/Alert';
import { BackAppBar } from '../components/kit/BackAppBar';
import { Background } from '../components/kit/Background';
import { FaIcon } from '../components/kit/FaIcon';
import { FutureWithLoader } from '../components/kit/FutureWithLoader';
import { useTranslate } from '../components/Localization';
import { AppSettingDefaultsContext, useModelInstance } from '../components/models';
import { signOutOfRavelry, switchReminders } from '../helpers/appsettings/AppSettingsActions';
import { reportFailure } from '../core/failures';
import { PushNotification } from '../helpers/notifications/PushNotification';
import { AppSettingDefaults } from '../models/AppSettingDefaults';
import { css, MyApp } from '../palette';
import type { NotificationPermissionState } from '../platform/notifications';

const TRASH = { codePoint: 0xf1f8, style: 'solid' } as const;

const rowSx = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 1, minHeight: 56 } as const;

/** Why reminders cannot appear, when the browser says they cannot. */
const permissionNotes: Partial<Record<NotificationPermissionState, string>> = {
  denied: 'appsettings.notifications.denied',
  unsupported: 'appsettings.notifications.unsupported',
};

/** The reminders switch and, while signed in, the Ravelry sign-out; reached from the about screen. */
export function AppSettingsPage() {
  const translate = useTranslate();
  const published = useModelInstance(AppSettingDefaultsContext);
  // The number itself means nothing. Raising it changes the dependency of the memo below, which
  // then makes a new future; other renders keep the old one and do not load again.
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read afresh for every build, not taken from the published model.
  const settings = useMemo(() => AppSettingDefaults.getInstance(), [build]);
  // Read once on mount; afterwards it changes only through the answer to the prompt in onSwitch.
  const [permission, setPermission] = useState(() => PushNotification.permission());
  // Disables the button while a sign-out runs, so a second one cannot be started.
  const [signingOut, setSigningOut] = useState(false);

  const onSwitch = async (read: AppSettingDefaults, on: boolean) => {
    // Asked within the tap itself: browsers refuse or bury a prompt that no gesture asked for.
    if (on && permission === 'default') void PushNotification.requestPermission().then(setPermission);
    // The rebuild does not wait for the whole of this work, which includes cancelling the pending
    // reminders when switching off. The promise is awaited last, so a failure rejects onSwitch.
    const switched = switchReminders(read, on);
    rebuild();
    await switched;
  };

  // Without a key of its own the dialog shows its general question. The callback runs on OK only;
  // Cancel leaves everything as it is.
  const signOut = () =>
    void Alert.showConfirm(null, async () => {
      setSigningOut(true);
      try {
        // Takes the published model and not the copy the rows were drawn from, so its listeners
        // learn at once that the sign-in is gone.
        await signOutOfRavelry(published);
      } catch {
        // The error is not logged: it might quote the credentials.
        void reportFailure('appsettings.ravelry.failed', null, { doing: 'signing out of Ravelry' });
      } finally {
        // Reached after success and failure alike. After success the new read has no credentials
        // and the row disappears; after a failure the row stays and its button works again.
        setSigningOut(false);
        rebuild();
      }
    });

  // Undefined for a permission without an entry, such as 'default', and then no note is drawn.
  const note = permissionNotes[permission];
  return (
    <>
      <BackAppBar titleKey="title" />
      <Background>
        <FutureWithLoader
          future={settings}
          builder={(read) => (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', overflowY: 'auto' }}>
              <Box sx={rowSx}>
                <Typography variant="body1" id="appsettings-notifications">
                  {translate('appsettings.notifications')}
                </Typography>
                <Switch
                  checked={read.notifications}
                  onChange={(_e, on) => void onSwitch(read, on)}
                  slotProps={{ input: { 'aria-labelledby': 'appsettings-notifications' } }}
                  sx={{
                    '& .MuiSwitch-switchBase.Mui-checked': { color: css(MyApp.buttonToggleOffColor) },
                    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: css(MyApp.buttonToggleOffColor) },
                  }}
                />
              </Box>
              {read.notifications && note !== undefined && (
                <Typography variant="body2" role="status" data-testid="notifications-note" sx={{ px: 2, pb: 1 }}>
                  {translate(note)}
                </Typography>
              )}
              {read.hasRavelry && (
                <>
                  <Divider />
                  <Box sx={rowSx}>
                    <Typography variant="body1">{translate('appsettings.ravelry')}</Typography>
                    <IconButton aria-label={translate('appsettings.ravelry')} disabled={signingOut} onClick={signOut}>
                      {signingOut ? <CircularProgress size={22} /> : <FaIcon icon={TRASH} size={22} />}
                    </IconButton>
                  </Box>
                </>
              )}
              <Divider />
            </Box>
          )}
        />
      </Background>
    </>
  );
}
