import { CssBaseline } from '@mui/material';
// The theme has no CSS variables: the toolkit's provider would bring the code for them along to reach this one.
import { ThemeProvider } from '@mui/system';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { ErrorBoundary } from './components/ErrorBoundary';
import { config } from './config';
import { showFailuresWith } from './core/failures';
import { TranslateContext, type Translate } from './components/Localization';
import { ModelProviders, useAppLanguage, useThemeSettings, type PublishedModelsResolved } from './components/models';
import { AppLocalizations } from './helpers/translations/AppLocalizations';
import { DatabaseWaiting } from './screens/DatabaseWaiting';
import { Navigator } from './navigation/Navigator';
import { NavigatorProvider, NavigatorView } from './navigation/NavigatorView';
import { css, MyApp, themeColors, type ThemeName } from './palette';
import type { HistoryLike } from './platform/history/types';
import type { RatingPrompt } from './helpers/rating/RatingPrompt';
import { routeTable } from './routes';
import { createAppTheme } from './theme';
import { loadToolkitTexts } from './toolkitTexts';

export interface RootProps {
  models: PublishedModelsResolved;
  ratingPrompt: RatingPrompt;
  history: HistoryLike;
  /** The table of the language chosen at start-up, loaded before the first frame. */
  initialTable: AppLocalizations;
  home: ComponentType<{ ratingPrompt: RatingPrompt }>;
}

/** The table of the current language; a change of language loads the new table once. */
function useLocalizations(initial: AppLocalizations): AppLocalizations {
  const language = useAppLanguage();
  const [table, setTable] = useState(initial);
  const locale = language.currentLocale;
  useEffect(() => {
    if (table.locale === locale) return;
    let live = true;
    const next = new AppLocalizations(locale);
    // The toolkit's own texts come with the table, so both switch in one frame.
    void Promise.all([next.load(), loadToolkitTexts(locale)]).then(() => live && setTable(next));
    return () => {
      live = false;
    };
  }, [locale, table.locale]);
  return table;
}

function App({ ratingPrompt, history, initialTable, home: Home }: Omit<RootProps, 'models'>) {
  useAppLanguage();
  const themeSettings = useThemeSettings();
  // The palette is applied before anything below is built, so every component reads the new colours.
  MyApp.applyTheme(themeSettings.currentTheme);
  const themeName = themeSettings.currentTheme;
  const table = useLocalizations(initialTable);
  // The toolkit's own texts switch together with the app's table.
  const theme = useMemo(() => createAppTheme(table.locale), [themeName, table.locale]);
  const translate = useMemo<Translate>(() => (key) => table.translate(key), [table]);

  const [navigator] = useState(() => {
    const nav = new Navigator(history, routeTable(() => <Home ratingPrompt={ratingPrompt} />), '/');
    // A test build hands the navigator to the browser tests, so they can push a route from any state directly.
    if (config.exposeNavigator) (window as { stitchBayNavigator?: unknown }).stitchBayNavigator = nav;
    return nav;
  });
  const [started, setStarted] = useState(false);
  // Every failure the user is told of opens the information dialog, whose code comes with the first one.
  useEffect(() => showFailuresWith((message) => import('./components/Alert').then((m) => m.Alert.showFailure(message))), []);
  useEffect(() => {
    void navigator.start().then(() => setStarted(true));
  }, [navigator]);

  useEffect(() => {
    document.documentElement.lang = table.locale;
  }, [table.locale]);
  // The browser's own bar takes the colour of the app bar.
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', css(themeColors[themeName as ThemeName]?.primaryColor ?? MyApp._primaryColor));
  }, [themeName]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TranslateContext.Provider value={translate}>
        <NavigatorProvider navigator={navigator}>
          {started && (
            <ErrorBoundary onHome={() => navigator.popUntil('/')}>
              <NavigatorView navigator={navigator} />
            </ErrorBoundary>
          )}
          <DatabaseWaiting />
        </NavigatorProvider>
      </TranslateContext.Provider>
    </ThemeProvider>
  );
}

/** The root: the published models around the app. */
export function MyAppRoot({ models, ...rest }: RootProps) {
  return (
    <ModelProviders models={models}>
      <App {...rest} />
    </ModelProviders>
  );
}
