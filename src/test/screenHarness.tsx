import { render } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { TranslateContext, type Translate } from '../components/Localization';
import { AppLanguageContext, ProjectsModelContext, ThemeSettingsContext } from '../components/models';
import { AppLanguage } from '../models/AppLanguage';
import { ProjectsModel } from '../helpers/home/ProjectsModel';
import { ThemeSettings } from '../models/ThemeSettings';
import { Navigator, type RouteTable } from '../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../navigation/NavigatorView';
import { MemoryHistory } from '../platform/history/memory';
import type { RouteArgs } from '../navigation/routeArgs';
import { showFailuresAsTheRootDoes, stubBrowserObservers, stubMatchMedia, testTranslate } from './dialogTestHost';

/** A route table for tests: every route of the app shows a plain page naming it, unless given. */
export function testRoutes(screens: Partial<Record<keyof RouteArgs, ComponentType>> = {}): RouteTable<RouteArgs> {
  // Returns a component, not an element. Each is made once per route table, so its identity holds
  // across renders and React does not remount the page.
  const page = (name: string) => () => <p data-testid="page">{name}</p>;
  const screen = (name: keyof RouteArgs) => screens[name] ?? page(name);
  return {
    '/': { screen: screen('/'), restore: null },
    '/project': { screen: screen('/project'), restore: null },
    '/pictures': { screen: screen('/pictures'), restore: null },
    '/settings': { screen: screen('/settings'), restore: null },
    '/backup': { screen: screen('/backup') },
    '/customers': { screen: screen('/customers') },
    '/about': { screen: screen('/about') },
    '/app-settings': { screen: screen('/app-settings') },
    '/push_notification_start': { screen: screen('/push_notification_start'), restore: null },
    '/ravelry': { screen: screen('/ravelry'), restore: null },
  };
}

/**
 * Models a test may share with the screens; one left out is created anew for each mount.
 */
export interface ScreenModels {
  projectsModel?: ProjectsModel;
  themeSettings?: ThemeSettings;
  appLanguage?: AppLanguage;
}

export interface MountOptions extends ScreenModels {
  /** The screens by route; the others show a plain page. */
  routes?: Partial<Record<keyof RouteArgs, ComponentType>>;
  /**
   * When left out, keys show as "T:" plus the key.
   */
  translate?: Translate;
  /**
   * Pass one to prepare or keep hold of the history; otherwise the mount makes its own and returns
   * it.
   */
  history?: MemoryHistory;
}

/** The providers a screen reads, with models of their own unless given. */
export function ScreenProviders({ models, translate = testTranslate, children }: { models: Required<ScreenModels>; translate?: Translate; children: ReactNode }) {
  return (
    <TranslateContext.Provider value={translate}>
      <AppLanguageContext.Provider value={models.appLanguage}>
        <ProjectsModelContext.Provider value={models.projectsModel}>
          <ThemeSettingsContext.Provider value={models.themeSettings}>{children}</ThemeSettingsContext.Provider>
        </ProjectsModelContext.Provider>
      </AppLanguageContext.Provider>
    </TranslateContext.Provider>
  );
}

/**
 * Mounts the app's navigation over an in-memory history, with the published models a screen
 * reads and the test translation: `history.back()` plays the system back gesture.
 */
export async function mountScreens(options: MountOptions = {}) {
  // The stubs go in before anything renders, because components may ask for media queries or
  // observers as they mount.
  stubMatchMedia();
  stubBrowserObservers();
  showFailuresAsTheRootDoes();
  // `Required` makes the compiler insist on a default here for any model added to `ScreenModels`.
  const models: Required<ScreenModels> = {
    projectsModel: options.projectsModel ?? new ProjectsModel(),
    themeSettings: options.themeSettings ?? new ThemeSettings(),
    appLanguage: options.appLanguage ?? new AppLanguage('en'),
  };
  const history = options.history ?? new MemoryHistory();
  const navigator = new Navigator<RouteArgs>(history, testRoutes(options.routes), '/');
  // Awaited before the render, so the navigator has finished starting when the screens first
  // mount.
  await navigator.start();
  const view = render(
    <ScreenProviders models={models} translate={options.translate}>
      <NavigatorProvider navigator={navigator}>
        <NavigatorView navigator={navigator} />
      </NavigatorProvider>
    </ScreenProviders>,
  );
  // `models` includes the defaults made above, so a test can change a model it did not pass in.
  return { ...view, navigator, history, models };
}
