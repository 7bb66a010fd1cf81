// The first module the page runs, kept tiny: the database worker starts, and with it the engine's download and
// compilation, while the browser is still fetching the code of the interface.
import { preload, preloadBackground, themeAsset } from './components/kit/themeAssets';
import { LANGUAGE_CODE_KEY } from './models/AppLanguage';
import { CURRENT_THEME_KEY } from './models/ThemeSettings';
import { decodePref } from './platform/prefs/codec';
import { startDatabaseWorker } from './platform/sqlite/browser';
import { loadToolkitTexts } from './toolkitTexts';

startDatabaseWorker();
// The stored theme's background picture, the largest thing the first screen paints, is asked for before the
// interface's code has arrived. The start-up steps read the theme as always; one stored in a form they refuse is
// left to them.
try {
  const stored = decodePref(localStorage.getItem(CURRENT_THEME_KEY));
  if (stored === null || stored.t === 'string') {
    preloadBackground(stored?.v ?? 'normal');
    preload(themeAsset(stored?.v ?? 'normal', 'images/menu_button.png'), 'image');
  }
  // The toolkit's texts in the stored language: their code is fetched beside the interface's, not after it.
  const language = decodePref(localStorage.getItem(LANGUAGE_CODE_KEY));
  const code = language?.t === 'string' ? language.v : 'en';
  void loadToolkitTexts(code).catch(() => {});
  if (/^[a-z]{2}$/.test(code)) preload('/i18n/' + code + '.json', 'fetch');
} catch {
  // No storage to read: the start-up steps say so.
}
void import('./main');
