import type { PublishedModelsResolved } from './components/models';
import { AppLocalizations } from './helpers/translations/AppLocalizations';
import { AppDefaults } from './models/AppDefaults';
import { AnnotationModel } from './models/AnnotationModel';
import { AppLanguage } from './models/AppLanguage';
import { AppSettingDefaults } from './models/AppSettingDefaults';
import { BookReaderModel } from './models/BookReaderModel';
import { ConversionsModel } from './models/ConversionsModel';
import { ProjectsModel } from './helpers/home/ProjectsModel';
import { RavelrySettingDefaults } from './models/ravelry/RavelrySettingDefaults';
import { SettingDefaults } from './models/SettingDefaults';
import { ThemeSettings } from './models/ThemeSettings';
import { TimerLocks } from './models/TimerLocks';
import { getPreferences } from './platform/prefs';
import { RatingPrompt, defaultRatingConfig } from './helpers/rating/RatingPrompt';
import { config } from './config';
import { restoreLeftStaged } from './helpers/backup/restoreStaging';
import { takeBackUnfinishedImports } from './helpers/import/unfinishedImports';
import { debugLog } from './core/log';
import { loadToolkitTexts } from './toolkitTexts';

export interface Started {
  models: PublishedModelsResolved;
  ratingPrompt: RatingPrompt;
  /** The table of the chosen language, loaded before the first frame. */
  table: AppLocalizations;
}

/** A failure that names the start-up step it stopped at. */
export type StartupFailure = Error & { step: string };

/** Runs one step; a failure names the step. */
export async function step<T>(name: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw Object.assign(e instanceof Error ? e : new Error(String(e)), { step: name });
  }
}

/** What start-up tells as it goes, without waiting on it. */
export interface StartupWatch {
  /** The stored colour theme is known: what the first screen shows of it can be fetched. */
  themeRead?(theme: string): void;
}

/** The start-up steps, strictly in order and each awaited, over the platform facilities already installed. */
export async function startUp(watch: StartupWatch = {}): Promise<Started> {
  const ratingPrompt = await step('rating', async () => {
    const prompt = new RatingPrompt(getPreferences(), { ...defaultRatingConfig, storeUrl: config.storeUrl });
    await prompt.init();
    return prompt;
  });
  const appLanguage = new AppLanguage('en');
  await step('language', () => appLanguage.fetchLocale());
  const settingDefaults = new SettingDefaults();
  await step('settings', () => settingDefaults.fetchSettings());
  const ravelrySettingDefaults = new RavelrySettingDefaults();
  await step('ravelry', () => ravelrySettingDefaults.fetchSettings());
  const themeSettings = new ThemeSettings();
  await step('theme', () => themeSettings.fetchSettings());
  watch.themeRead?.(themeSettings.currentTheme);
  const conversionsModel = new ConversionsModel();
  await step('conversions', () => conversionsModel.fetchSettings());
  const bookReaderModel = new BookReaderModel();
  await step('bookreader', () => bookReaderModel.fetchSettings());
  const annotationModel = new AnnotationModel();
  await step('annotations', () => annotationModel.fetchSettings());
  const appSettingDefaults = new AppSettingDefaults();
  await step('appsettings', () => appSettingDefaults.fetchSettings());
  await step('documents', () => {
    AppDefaults.recordPath();
  });
  // Loaded below; a restore finished now words its reminders from it later.
  const table = new AppLocalizations(appLanguage.currentLocale);
  // Before anything reads the documents or the database: a restore never stays half done.
  await step('restore', async () => {
    // The archive code, a chunk of its own, is needed only where a restore was cut short.
    if (await restoreLeftStaged()) await (await import('./helpers/backup/BackupArchive')).finishInterruptedRestore((key) => table.translate(key));
  });
  // An import that a reload cut off is taken back before anything can show it; a database that does not open
  // keeps the record for a later start and leaves the home screen to say so.
  await step('imports', async () => {
    const { done } = await takeBackUnfinishedImports();
    done.catch((e: unknown) => debugLog('taking back unfinished imports failed: ' + String(e)));
  });
  await step('translations', () => Promise.all([table.load(), loadToolkitTexts(table.locale)]));
  return {
    models: {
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
    },
    ratingPrompt,
    table,
  };
}
