/*
 * Runs the settings and about screens inside a real Navigator, with in-memory history, secure
 * store and notifications, and compares what is on screen with what the stores hold afterwards.
 * Each test begins with a new device and store. Whatever the screen should find on opening, such
 * as credentials or a saved preference, has to be written before mount, because mount loads the
 * published settings. Texts are matched as their translation key behind T:, so no test depends on
 * the wording.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslateContext } from '../components/Localization';
import { AppSettingDefaultsContext, ThemeSettingsContext } from '../components/models';
import { Payload, PushNotification } from '../helpers/notifications/PushNotification';
import { AppSettingDefaults } from '../models/AppSettingDefaults';
import { ThemeSettings } from '../models/ThemeSettings';
import { Navigator } from '../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../navigation/NavigatorView';
import { MemoryHistory } from '../platform/history/memory';
import { openLink, setLinkTarget } from '../platform/links';
import { setNotifications } from '../platform/notifications';
import { MemoryNotifications, type MemoryNotificationOptions } from '../platform/notifications/memory';
import { setSecureStore } from '../platform/secure';
import { MemorySecureStore } from '../platform/secure/memory';
import { freshDevice } from '../test/device';
import { closeAllDialogs, showFailuresAsTheRootDoes, stubMatchMedia, testTranslate } from '../test/dialogTestHost';
import { AboutPage } from './AboutPage';
import { AppSettingsPage } from './AppSettingsPage';
import type { RouteArgs } from '../navigation/routeArgs';
import { testRoutes } from '../test/screenHarness';

/**
 * Compared as a whole string after a cancelled and a failed sign-out, so a partly changed entry
 * would show too.
 */
const CREDENTIALS = '{"access_token":"abc","refresh_token":"def"}';

let device: ReturnType<typeof freshDevice>;
let secure: MemorySecureStore;

// The store is kept in a variable so that a test can fill it, read it back or make one of its
// methods fail.
beforeEach(() => {
  stubMatchMedia();
  device = freshDevice();
  secure = new MemorySecureStore();
  setSecureStore(secure);
});
afterEach(() => closeAllDialogs());

/**
 * The order matters: the notifications are installed and the static state of PushNotification is
 * reset before initialize, and the settings are loaded before the first render. The returned
 * objects are the very ones the screen works with.
 */
async function mount(home: () => ReactNode, notifications: MemoryNotificationOptions = {}) {
  const reminders = new MemoryNotifications(notifications);
  setNotifications(reminders);
  PushNotification.resetForTesting();
  await PushNotification.initialize(() => {});
  // The screen gets this instance from the context and signs it out, while its rows are drawn from
  // a separate read. Tests can therefore check the published state and the visible state
  // independently.
  const published = await AppSettingDefaults.getInstance();
  const navigator = new Navigator<RouteArgs>(new MemoryHistory(), testRoutes({ '/': home, '/app-settings': () => <p>settings screen</p> }), '/');
  await navigator.start();
  // The settings screen only reports a failed sign-out and opens no dialog for it itself; the
  // failure test below looks for that dialog.
  showFailuresAsTheRootDoes();
  render(
    <TranslateContext.Provider value={testTranslate}>
      <ThemeSettingsContext.Provider value={new ThemeSettings()}>
        <AppSettingDefaultsContext.Provider value={published}>
          <NavigatorProvider navigator={navigator}>
            <NavigatorView navigator={navigator} />
          </NavigatorProvider>
        </AppSettingDefaultsContext.Provider>
      </ThemeSettingsContext.Provider>
    </TranslateContext.Provider>,
  );
  return { reminders, published, navigator };
}

/**
 * Looked up anew at each use, since a change makes the page read its settings again and the
 * element may be replaced meanwhile.
 */
const reminderSwitch = async () => (await screen.findByRole('switch', { name: 'T:appsettings.notifications' })) as HTMLInputElement;
/**
 * A query gives null instead of throwing, so a test can also assert that the button is absent.
 */
const signOutButton = () => screen.queryByRole('button', { name: 'T:appsettings.ravelry' });

describe('the application settings', () => {
  it('without a Ravelry sign-in shows the reminder row and one divider only', async () => {
    await mount(() => <AppSettingsPage />);
    expect((await reminderSwitch()).checked).toBe(true);
    // The divider at the foot is drawn in either case and the other belongs to the sign-out row,
    // so a count of one means that row is missing.
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(signOutButton()).toBeNull();
  });

  it('switching reminders off cancels every pending one; switching on again schedules nothing', async () => {
    const { reminders } = await mount(() => <AppSettingsPage />);
    // One reminder of each of two payload kinds, so cancelling only the project reminders or only
    // the customer ones would fail the test.
    await PushNotification.scheduleNotification(1, 't', 'b', 7, Payload.Project);
    await PushNotification.scheduleNotification(100004, 't', 'b', 2, Payload.Customer);

    await userEvent.click(await reminderSwitch());
    await waitFor(async () => expect(await reminders.pending()).toEqual([]));
    // The key is spelled exactly as the app stores it; another spelling would read a different
    // entry.
    expect(await device.prefs.getBool('appsettings.notificatoins')).toBe(false);
    await waitFor(async () => expect((await reminderSwitch()).checked).toBe(false));

    await userEvent.click(await reminderSwitch());
    await waitFor(async () => expect((await reminderSwitch()).checked).toBe(true));
    expect(await device.prefs.getBool('appsettings.notificatoins')).toBe(true);
    expect(await reminders.pending()).toEqual([]);
  });

  it('asks for permission when reminders are switched on, and says so when the browser refuses', async () => {
    // Reminders must start switched off: the page asks for permission only on the way to on, and
    // only while the permission is still 'default'.
    await device.prefs.setBool('appsettings.notificatoins', false);
    const { reminders } = await mount(() => <AppSettingsPage />, { permission: 'default', answer: 'denied' });
    expect(screen.queryByTestId('notifications-note')).toBeNull();
    await userEvent.click(await reminderSwitch());
    // The prompt is started inside the click handler, so it is already counted when the click
    // returns.
    expect(reminders.prompts).toBe(1);
    expect((await screen.findByTestId('notifications-note')).textContent).toBe('T:appsettings.notifications.denied');
    // Refused is not an error: nothing else is shown.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('signs out of Ravelry after confirmation: the stored credentials and the published model are cleared at once', async () => {
    await secure.write('ravelry.credentials', CREDENTIALS);
    await device.prefs.setString('ravelry.username', 'knitter');
    const { published } = await mount(() => <AppSettingsPage />);
    let notified = 0;
    // Counts the notifications of the published model; loading and rendering are over by now, so
    // only the sign-out can raise it.
    published.addListener(() => notified++);

    await userEvent.click(await screen.findByRole('button', { name: 'T:appsettings.ravelry' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('T:alert.dialog.title')).toBeTruthy();
    // The first round cancels, which must leave both the store and the model as they were. The
    // second round confirms.
    await userEvent.click(within(dialog).getByRole('button', { name: 'T:alert.dialog.cancel' }));
    expect(await secure.read('ravelry.credentials')).toBe(CREDENTIALS);
    expect(published.hasRavelry).toBe(true);

    await userEvent.click(signOutButton()!);
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'T:alert.dialog.ok' }));
    await waitFor(() => expect(signOutButton()).toBeNull());
    expect(await secure.read('ravelry.credentials')).toBeNull();
    expect(await device.prefs.getString('ravelry.username')).toBe('');
    // The published model counts the emptied user name as none, and both changes reach its
    // listeners in a single notification.
    expect([published.hasRavelry, published.hasRavelryUserName, notified]).toEqual([false, false, 1]);
    expect(screen.getAllByRole('separator')).toHaveLength(1);
  });

  it('shows a sign-out that could not remove the credentials, and stays signed in', async () => {
    await secure.write('ravelry.credentials', CREDENTIALS);
    // Replaces the method on this test's own store only; the next test gets a new one from
    // beforeEach.
    secure.delete = () => Promise.reject(new Error('store locked'));
    const { published } = await mount(() => <AppSettingsPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'T:appsettings.ravelry' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'T:alert.dialog.ok' }));
    const info = await screen.findByRole('dialog');
    expect(within(info).getByText('T:appsettings.ravelry.failed')).toBeTruthy();
    await userEvent.click(within(info).getByRole('button', { name: 'T:alert.dialog.close' }));
    expect(published.hasRavelry).toBe(true);
    expect(await secure.read('ravelry.credentials')).toBe(CREDENTIALS);
    // Waited for, because the page reads the settings again after the failure as well. The
    // credentials are still there, so the row comes back.
    await waitFor(() => expect(signOutButton()).not.toBeNull());
  });
});

describe('the about screen', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    // Addresses are recorded instead of opened. The check of the scheme sits in openLink, ahead of
    // this target, so a refused address never reaches the list.
    setLinkTarget((url) => opened.push(url));
  });

  it('writes a mail to the makers, opens the profile and the web site, and leads to the settings', async () => {
    const { navigator } = await mount(() => <AboutPage settings={{ supportMail: 'help@example.org', instagramProfileUrl: 'https://insta.example/stitch_bay/', webSiteUrl: 'https://example.org/' }} />);
    // One text from each of the four sections.
    for (const key of ['about.summary.title', 'about.work.body2', 'about.about.body1', 'about.attribution.body']) expect(screen.getByText('T:' + key)).toBeTruthy();
    // The click order fixes the order of the recorded addresses: the mail comes first, so the next
    // line skips it with slice(1).
    for (const name of ['mail', 'instagram', 'web']) await userEvent.click(screen.getByRole('button', { name: 'T:about.button.' + name }));
    expect(opened.slice(1)).toEqual(['https://insta.example/stitch_bay/', 'https://example.org/']);
    const mail = new URL(opened[0]!);
    expect([mail.protocol, mail.pathname, mail.searchParams.get('subject')]).toEqual(['mailto:', 'help@example.org', 'Question about Stitch Bay']);
    // Reading through searchParams undoes the encoding, so %0D%0A is compared here as a real line
    // break.
    expect(mail.searchParams.get('body')).toMatch(/^Hi .+,\r\nI have a question about your app, \.\.\.$/);
    // searchParams reads a plus as a blank too, so the checks above would pass with either
    // spelling. Only the raw address shows that blanks were written as %20.
    expect(opened[0]).not.toContain('+');

    await userEvent.click(screen.getByRole('button', { name: 'T:about.button.settings' }));
    // The settings are pushed on top of the start route, so going back leads to the screen the
    // user came from.
    expect(navigator.routeNames).toEqual(['/', '/app-settings']);
  });

  it('opens no address that is not a web or mail address', async () => {
    // The second address has capitals in its scheme, so a comparison that minds the case would let
    // it through and fail the test.
    await mount(() => <AboutPage settings={{ supportMail: 'x@example.org', instagramProfileUrl: 'javascript:alert(1)', webSiteUrl: 'JavaScript:alert(2)' }} />);
    await userEvent.click(screen.getByRole('button', { name: 'T:about.button.instagram' }));
    await userEvent.click(screen.getByRole('button', { name: 'T:about.button.web' }));
    expect(opened).toEqual([]);
    // The direct call shows that the empty list comes from a refusal and not from buttons that did
    // nothing.
    expect(openLink('javascript:alert(1)')).toBe(false);
  });
});
