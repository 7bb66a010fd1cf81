import type { AppSettingDefaults } from '../../models/AppSettingDefaults';
import { PushNotification } from '../notifications/PushNotification';
import { RavelryReader } from '../ravelry/RavelryReader';

/**
 * Stores the reminders switch. Off cancels every pending reminder; on schedules nothing, as
 * later reminders come from their own triggers.
 */
export async function switchReminders(settings: AppSettingDefaults, on: boolean): Promise<void> {
  settings.notifications = on;
  if (!on) await PushNotification.cancelAllNotification();
}

/**
 * Ends the Ravelry sign-in on the published settings: no request, refresh or name lookup still under
 * way writes anything back. The credentials are removed from the secure store first: when that
 * fails the error reaches the caller and the user is still signed in, name and all. Once they are
 * gone every screen that observes the model hears of it.
 */
export async function signOutOfRavelry(published: AppSettingDefaults): Promise<void> {
  await RavelryReader.signOut(published);
  published.notifyListeners();
}
