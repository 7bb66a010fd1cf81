/*
 * Shares the app's models with its components through React contexts. ModelProviders puts the
 * instances of one bundle into their contexts, and a hook takes the nearest instance from there.
 * Hooks built on useModel also hand it to useObserved, so that the component follows the model's
 * notifications. A context without a provider holds null, which the hooks turn into an error, so
 * callers never have to check for a missing model.
 */
import { createContext, useContext, type Context, type ReactNode } from 'react';
import type { ChangeNotifier } from '../models/ChangeNotifier';
import type { AppLanguage } from '../models/AppLanguage';
import type { ProjectsModel } from '../helpers/home/ProjectsModel';
import type { ThemeSettings } from '../models/ThemeSettings';
import type { SettingDefaults } from '../models/SettingDefaults';
import type { RavelrySettingDefaults } from '../models/ravelry/RavelrySettingDefaults';
import type { ConversionsModel } from '../models/ConversionsModel';
import type { AnnotationModel } from '../models/AnnotationModel';
import type { BookReaderModel } from '../models/BookReaderModel';
import type { AppSettingDefaults } from '../models/AppSettingDefaults';
import type { TimerLocks } from '../models/TimerLocks';
import { useObserved } from './useScreenModel';

/**
 * The null default stands for "no provider above". The display name appears in the error of
 * useModelInstance and in React's developer tools.
 */
function modelContext<T extends ChangeNotifier>(name: string): Context<T | null> {
  const ctx = createContext<T | null>(null);
  ctx.displayName = name;
  return ctx;
}

/**
 * Created once, when the module loads: a provider and a hook meet only through the same context
 * object, so one made during a render would cut them apart.
 */
export const AppLanguageContext = modelContext<AppLanguage>('AppLanguage');
export const ProjectsModelContext = modelContext<ProjectsModel>('ProjectsModel');
export const ThemeSettingsContext = modelContext<ThemeSettings>('ThemeSettings');
export const SettingDefaultsContext = modelContext<SettingDefaults>('SettingDefaults');
export const RavelrySettingDefaultsContext = modelContext<RavelrySettingDefaults>('RavelrySettingDefaults');
export const ConversionsModelContext = modelContext<ConversionsModel>('ConversionsModel');
export const AnnotationModelContext = modelContext<AnnotationModel>('AnnotationModel');
export const BookReaderModelContext = modelContext<BookReaderModel>('BookReaderModel');
export const AppSettingDefaultsContext = modelContext<AppSettingDefaults>('AppSettingDefaults');
export const TimerLocksContext = modelContext<TimerLocks>('TimerLocks');

/** The model published above, without rebuilding when it notifies. */
export function useModelInstance<T extends ChangeNotifier>(ctx: Context<T | null>): T {
  // React compares context values by identity. A model that changes itself and notifies stays the
  // same object, so this read alone causes no new render; a provider given another instance does.
  const model = useContext(ctx);
  // Without its provider, ThemeSettingsContext gives "no ThemeSettings published above this
  // component".
  if (!model) throw new Error(`no ${ctx.displayName ?? 'model'} published above this component`);
  return model;
}

/** The model published above; the component rebuilds whenever it notifies. */
export function useModel<T extends ChangeNotifier>(ctx: Context<T | null>): T {
  // The lookup comes first, so a missing provider throws before anything is observed.
  return useObserved(useModelInstance(ctx));
}

/**
 * Each of these hooks ties one context to its model type. React's rules of hooks apply to them:
 * call them unconditionally, from a component or another hook.
 */
export const useAppLanguage = () => useModel(AppLanguageContext);
export const useProjectsModel = () => useModel(ProjectsModelContext);
export const useThemeSettings = () => useModel(ThemeSettingsContext);
/**
 * For callers that need the object but not its changes; what a component draws from it is not
 * refreshed by a notification.
 */
export const useThemeSettingsInstance = () => useModelInstance(ThemeSettingsContext);
export const useSettingDefaults = () => useModel(SettingDefaultsContext);
export const useRavelrySettingDefaults = () => useModel(RavelrySettingDefaultsContext);
export const useConversionsModel = () => useModel(ConversionsModelContext);
export const useAnnotationModel = () => useModel(AnnotationModelContext);
export const useBookReaderModel = () => useModel(BookReaderModelContext);
export const useAppSettingDefaults = () => useModel(AppSettingDefaultsContext);
export const useTimerLocks = () => useModel(TimerLocksContext);

/** The ten providers, in their fixed order, around the root. */
export function ModelProviders({ models, children }: { models: PublishedModelsResolved; children: ReactNode }) {
  // The contexts are independent, so the depth of a provider does not change what a hook finds.
  // Each value is the model itself rather than a new wrapper object, so a render with the same
  // instances wakes no consumer.
  return (
    <AppLanguageContext.Provider value={models.appLanguage}>
      <ProjectsModelContext.Provider value={models.projectsModel}>
        <ThemeSettingsContext.Provider value={models.themeSettings}>
          <SettingDefaultsContext.Provider value={models.settingDefaults}>
            <RavelrySettingDefaultsContext.Provider value={models.ravelrySettingDefaults}>
              <ConversionsModelContext.Provider value={models.conversionsModel}>
                <AnnotationModelContext.Provider value={models.annotationModel}>
                  <BookReaderModelContext.Provider value={models.bookReaderModel}>
                    <AppSettingDefaultsContext.Provider value={models.appSettingDefaults}>
                      <TimerLocksContext.Provider value={models.timerLocks}>{children}</TimerLocksContext.Provider>
                    </AppSettingDefaultsContext.Provider>
                  </BookReaderModelContext.Provider>
                </AnnotationModelContext.Provider>
              </ConversionsModelContext.Provider>
            </RavelrySettingDefaultsContext.Provider>
          </SettingDefaultsContext.Provider>
        </ThemeSettingsContext.Provider>
      </ProjectsModelContext.Provider>
    </AppLanguageContext.Provider>
  );
}

/**
 * Every field is required, so a forgotten model fails at compile time instead of when its hook
 * first runs. A further model needs a field here, a context, a provider and a hook.
 */
export interface PublishedModelsResolved {
  appLanguage: AppLanguage;
  projectsModel: ProjectsModel;
  themeSettings: ThemeSettings;
  settingDefaults: SettingDefaults;
  ravelrySettingDefaults: RavelrySettingDefaults;
  conversionsModel: ConversionsModel;
  annotationModel: AnnotationModel;
  bookReaderModel: BookReaderModel;
  appSettingDefaults: AppSettingDefaults;
  timerLocks: TimerLocks;
}
