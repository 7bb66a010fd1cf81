/*
 * Mounts the real root over in-memory preferences, secure store, files and history, and checks
 * that language, theme and reported failures reach everything on screen. Each test fills a
 * preference store and passes it to a helper that runs start-up and renders the root with the
 * resulting models and table. The tests then change a model or report a failure and read the page,
 * the palette or the log. Palette, dialogs and database notice outlive a test, so they are put
 * back after each one.
 */
import { Alert as Notice, Button } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Alert } from './components/Alert';
import { useTranslate } from './components/Localization';
import { reportFailure } from './core/failures';
import { captureLog } from './core/log';
import { AppLocalizations } from './helpers/translations/AppLocalizations';
import { MyAppRoot } from './MyAppRoot';
import { startUp } from './startup';
import { useNavigator } from './navigation/NavigatorView';
import { css, MyApp, themeColors } from './palette';
import { setAssets } from './platform/assets';
import { setAppFolders } from './platform/files';
import { MemoryFileFolder } from './platform/files/memory';
import { MemoryHistory } from './platform/history/memory';
import { setPreferences } from './platform/prefs';
import { MemoryPreferenceStore } from './platform/prefs/memory';
import { setSecureStore } from './platform/secure';
import { MemorySecureStore } from './platform/secure/memory';
import { DatabaseWaiting } from './screens/DatabaseWaiting';
import { closeAllDialogs, stubMatchMedia } from './test/dialogTestHost';
import { packagedAssets } from './test/packaged';

/**
 * A small first screen with one text per source under test: a known key, a missing key, a toolkit
 * notice and a button that opens a second route. The notice is given an `onClose` because the
 * toolkit draws its close button, whose label comes from the toolkit's own texts, only then.
 */
function Home() {
  const translate = useTranslate();
  const navigator = useNavigator();
  return (
    <main>
      <p>{translate('home.add')}</p>
      <p>{translate('no.such.key')}</p>
      <Notice onClose={() => {}}>notice</Notice>
      <Button onClick={() => void navigator.push('/about')}>{translate('menu.about')}</Button>
    </main>
  );
}

/** The app's own start-up steps over in-memory platform parts, then the root. */
async function startApp(prefs: MemoryPreferenceStore) {
  // Start-up takes no arguments, so the store has to be in place before it runs for a stored
  // language to count.
  setPreferences(prefs);
  const { models, ratingPrompt, table } = await startUp();
  render(<MyAppRoot models={models} ratingPrompt={ratingPrompt} history={new MemoryHistory()} initialTable={table} home={Home} />);
  // The root draws no screen until the navigator has started, so the first text appears some time
  // after the render. Looking it up through the loaded table makes the wait work in whichever
  // language was stored.
  await screen.findByText(table.translate('home.add'), {}, { timeout: 5000 });
  return models;
}

/** Every text in the page, hidden screens included. */
const pageText = () => document.body.textContent ?? '';

// Fresh parts for each test, so nothing saved by one is found by the next. Preferences are missing
// here because every test hands its own store to `startApp`.
beforeEach(() => {
  stubMatchMedia();
  setAssets(packagedAssets);
  setSecureStore(new MemorySecureStore());
  setAppFolders({ documents: new MemoryFileFolder(), tmp: new MemoryFileFolder() });
});
afterEach(() => {
  closeAllDialogs();
  // Reporting the ready state takes down the notice that some tests leave in the waiting state.
  DatabaseWaiting.watch({ state: 'ready', onStateChange: null });
  // The root writes the theme into the shared palette while rendering, so blue would otherwise
  // still be set when the next test begins.
  MyApp.applyTheme('normal');
});

describe('the root', () => {
  it('starts in English with an empty store and shows a missing key as "unknown-" and the key', async () => {
    await startApp(new MemoryPreferenceStore());
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByText('unknown-no.such.key')).toBeTruthy();
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(235, 228, 224)');
  });

  it('starts in a stored language', async () => {
    const prefs = new MemoryPreferenceStore();
    // Stored before start-up, so the first table is already the German one and no switch of
    // language takes place.
    await prefs.setString('language_code', 'de');
    await startApp(prefs);
    expect(screen.getByText('Neues Projekt')).toBeTruthy();
    // This label belongs to the toolkit notice, so it shows that the toolkit's texts follow the
    // stored language too.
    expect(screen.getByRole('button', { name: 'Schließen' })).toBeTruthy();
  });

  it('redraws every text in view in a new language: the screen below, the top one, a dialog, the toolkit and the notice', async () => {
    const { appLanguage } = await startApp(new MemoryPreferenceStore());
    // The first screen stays in the document, hidden, below the pushed one; the later checks rely
    // on finding its texts there.
    act(() => screen.getByRole('button', { name: 'About' }).click());
    await screen.findByRole('heading', { name: 'About' });
    // `void` keeps the dialog's promise from `act`, which would otherwise wait for a dialog that
    // nobody closes here.
    act(() => void Alert.showInfo('menu.about'));
    act(() => DatabaseWaiting.watch({ state: 'waiting', onStateChange: null }));
    expect(screen.getByTestId('db-waiting').textContent).toContain('open in another tab');

    await act(() => appLanguage.changeLanguage('de'));
    // The attribute is set by an effect on the loaded table's locale, not on the chosen language,
    // so once it reads "de" the new table has been drawn.
    await waitFor(() => expect(document.documentElement.lang).toBe('de'));
    const text = pageText();
    for (const german of ['Neues Projekt', 'Über die App', 'Schließen', 'in einem anderen Tab geöffnet']) expect(text).toContain(german);
    // A text that kept its old translation would leave an English word behind even if the German
    // one also appeared elsewhere. The toolkit's close label is an attribute and not page text,
    // which is why it is checked by role below.
    for (const english of ['New project', 'About', 'Close', 'open in another tab']) expect(text).not.toContain(english);
    // The toolkit's own close button on the screen below.
    expect(screen.getAllByRole('button', { name: 'Schließen', hidden: true }).length).toBeGreaterThanOrEqual(2);
  });

  it('applies a new theme to the palette, the page, the browser bar and the other-tab notice at once', async () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    // The root only looks this tag up and never creates it, so it must be in the page before the
    // theme changes.
    document.head.append(meta);
    try {
      const { themeSettings } = await startApp(new MemoryPreferenceStore());
      act(() => DatabaseWaiting.watch({ state: 'waiting', onStateChange: null }));
      // `act` flushes the render and its effects before returning, so the checks below read the
      // result without waiting.
      act(() => {
        themeSettings.currentTheme = 'blue';
      });
      expect(MyApp._primaryColor).toBe(themeColors.blue.primaryColor);
      expect(MyApp._buttonColor).toBe(themeColors.blue.primaryColor);
      expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(237, 240, 250)');
      expect(meta.content).toBe(css(themeColors.blue.primaryColor));
      const notice = screen.getByTestId('db-waiting');
      expect(notice.style.color).toBe('rgb(164, 187, 195)');
      expect(notice.style.fontFamily).toContain('Poppins');
    } finally {
      // The shared clean-up knows nothing of this tag, so it is removed here even when a check
      // fails.
      meta.remove();
    }
  });

  it.each([['fr'], ['ja']])('shows a failure reported from outside any screen in the stored language (%s), and logs it', async (code) => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('language_code', code);
    await startApp(prefs);
    // A separately loaded table supplies the expected texts, so no French or Japanese wording has
    // to be copied into the test.
    const table = new AppLocalizations(code);
    await table.load();
    const lines: string[] = [];
    const stopLog = captureLog((line) => lines.push(line));
    let closed = false;
    const reported = reportFailure('settings.save.failed', new Error('disk I/O error'), { doing: 'storing the yarn', detail: '• Wool' });
    void reported.then(() => (closed = true));
    // The dialog's code is imported when a failure is reported, so the dialog has to be awaited.
    const dialog = await screen.findByRole('dialog');
    stopLog();
    // Other lines may be logged meanwhile; the filter keeps those about failures, and the
    // comparison demands exactly one, built from `doing` and the error.
    expect(lines.filter((line) => line.includes('failed'))).toEqual(['storing the yarn failed: Error: disk I/O error']);
    expect(within(dialog).getByRole('heading').textContent).toBe(table.translate('alert.dialog.info'));
    // The dialog joins the translated text and the detail with a line break. The loose search
    // finds the paragraph by its first part, then the full text is compared.
    expect(within(dialog).getByText(table.translate('settings.save.failed'), { exact: false }).textContent).toBe(table.translate('settings.save.failed') + '\n• Wool');
    // Had the table fallen back to English, both sides above would still agree; this rules that
    // out.
    expect(table.translate('settings.save.failed')).not.toBe('The change could not be saved.');
    expect(closed).toBe(false);
    act(() => within(dialog).getByRole('button', { name: table.translate('alert.dialog.close') }).click());
    await reported;
    // The callback that sets the flag was attached before the `await` above, so it has already run
    // by now.
    expect(closed).toBe(true);
  });
});
