import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { MyAppRoot } from './MyAppRoot';
import { StartupError } from './screens/StartupError';
import { DatabaseWaiting } from './screens/DatabaseWaiting';
import { MyHomePage } from './screens/MyHomePage';
import { AppLocalizations } from './helpers/AppLocalizations';
import { AppDefaults } from './models/AppDefaults';
import { AppLanguage } from './models/AppLanguage';
import { AnnotationModel } from './models/AnnotationModel';
import { AppSettingDefaults } from './models/AppSettingDefaults';
import { BookReaderModel } from './models/BookReaderModel';
import { ConversionsModel } from './models/ConversionsModel';
import { ProjectsModel } from './models/ProjectsModel';
import { SettingDefaults } from './models/SettingDefaults';
import { ThemeSettings } from './models/ThemeSettings';
import { TimerLocks } from './models/TimerLocks';
import { RavelrySettingDefaults } from './models/ravelry/RavelrySettingDefaults';
import { setAssets } from './platform/assets';
import { FetchAssetLoader } from './platform/assets/browser';
import { setAppFolders } from './platform/files';
import { opfsFolders } from './platform/files/opfs';
import { DOCUMENTS_PATH } from './platform/files/types';
import { browserHistory } from './platform/history/browser';
import { setPreferences } from './platform/prefs';
import { LocalStoragePreferenceStore } from './platform/prefs/local';
import { registerServiceWorker } from './platform/pwa';
import { RatingPrompt, defaultRatingConfig } from './platform/rating/RatingPrompt';
import { setSecureStore } from './platform/secure';
import { IndexedDbSecureStore } from './platform/secure/browser';
import { setSqlDriver } from './platform/sqlite';
import { browserLinkTarget, setLinkTarget } from './platform/links';
import { WorkerSqlDriver } from './platform/sqlite/browser';
import './components/kit/fonts.css';

const root = createRoot(document.getElementById('root')!);
const driver = new WorkerSqlDriver();

/** Runs one start-up step; a failure names the step it stopped at. */
async function step<T>(name: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw Object.assign(e instanceof Error ? e : new Error(String(e)), { step: name });
  }
}

async function main(): Promise<void> {
  // The platform's facilities, before any of them is used.
  await step('platform', () => {
    setPreferences(new LocalStoragePreferenceStore());
    setAssets(new FetchAssetLoader());
    setLinkTarget(browserLinkTarget);
    setSecureStore(new IndexedDbSecureStore());
    const folders = opfsFolders();
    setAppFolders(folders);
    setSqlDriver(driver);
    // The temporary folder holds nothing worth keeping across launches.
    void folders.tmp.clear().catch(() => {});
  });
  const ratingPrompt = await step('rating', async () => {
    const prompt = new RatingPrompt(new LocalStoragePreferenceStore(), defaultRatingConfig);
    await prompt.init();
    return prompt;
  });
  const appLanguage = new AppLanguage('en');
  await step('language', () => appLanguage.fetchLocale());
  DatabaseWaiting.watch(driver);
  const settingDefaults = new SettingDefaults();
  await step('settings', () => settingDefaults.fetchSettings());
  const ravelrySettingDefaults = new RavelrySettingDefaults();
  await step('ravelry', () => ravelrySettingDefaults.fetchSettings());
  const themeSettings = new ThemeSettings();
  await step('theme', () => themeSettings.fetchSettings());
  const conversionsModel = new ConversionsModel();
  await step('conversions', () => conversionsModel.fetchSettings());
  const bookReaderModel = new BookReaderModel();
  await step('bookreader', () => bookReaderModel.fetchSettings());
  const annotationModel = new AnnotationModel();
  await step('annotations', () => annotationModel.fetchSettings());
  const appSettingDefaults = new AppSettingDefaults();
  await step('appsettings', () => appSettingDefaults.fetchSettings());
  await step('documents', () => {
    AppDefaults.path = DOCUMENTS_PATH;
  });
  const table = new AppLocalizations(appLanguage.currentLocale);
  await step('translations', () => table.load());

  root.render(
    <StrictMode>
      <MyAppRoot
        models={{
          appLanguage,
          projectsModel: new ProjectsModel(),
          themeSettings,
          settingDefaults,
          ravelrySettingDefaults,
          conversionsModel,
          annotationModel,
          bookReaderModel,
          appSettingDefaults,
          timerLocks: new TimerLocks(),
        }}
        ratingPrompt={ratingPrompt}
        history={browserHistory}
        initialTable={table}
        home={MyHomePage}
      />
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  root.render(<StartupError error={e} />);
});
void registerServiceWorker();
