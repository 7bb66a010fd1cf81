import { CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType } from 'react';
import { Project } from './database/Project';
import type { RouteRestorer } from './navigation/Navigator';
import { PlaceholderScreen } from './screens/PlaceholderScreen';
import { PushNotificationStartPage } from './screens/PushNotificationStartPage';

// Rarely opened: loaded when first shown, so the first screen does not wait for them.
const AboutPage = lazy(() => import('./screens/AboutPage').then((m) => ({ default: m.AboutPage })));
const RavelryAccount = lazy(() => import('./components/ravelry/RavelryAccount').then((m) => ({ default: m.RavelryAccount })));
const AppSettingsPage = lazy(() => import('./screens/AppSettingsPage').then((m) => ({ default: m.AppSettingsPage })));
const later = (Screen: ComponentType) => () => (
  <Suspense fallback={null}>
    <Screen />
  </Suspense>
);

/** The one argument that carries a project to its page, its settings and its pictures. */
export class ProjectPageArguments {
  constructor(readonly project: Project) {}
}

/** Opens the home screen as the archive view. */
export class MyHomePageArguments {
  constructor(readonly archive: boolean = true) {}
}

// The first screen must not wait for the others' code.
const ProjectPage = lazy(() => import('./screens/ProjectPage').then((m) => ({ default: m.ProjectPage })));

function Loading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
      <CircularProgress />
    </div>
  );
}

const projectRoute: RouteRestorer<ProjectPageArguments> = {
  save: (args) => args.project.id,
  load: async (saved) => {
    if (typeof saved !== 'number') return null;
    const project = await Project.loadOne(saved);
    return project ? new ProjectPageArguments(project) : null;
  },
};

const homeRoute: RouteRestorer<MyHomePageArguments> = {
  save: () => true,
  load: async () => new MyHomePageArguments(true),
};

/** How each route's argument comes back after a reload; a route not listed here does not. */
export const routeRestorers: Record<string, RouteRestorer<never>> = {
  '/': homeRoute as RouteRestorer<never>,
  '/project': projectRoute as RouteRestorer<never>,
  '/settings': projectRoute as RouteRestorer<never>,
  '/pictures': projectRoute as RouteRestorer<never>,
};

const BackupPage = lazy(() => import('./screens/BackupPage'));

/** The screens of the app by route name; screens read their argument from the route. */
export function routeTable(home: ComponentType): Record<string, ComponentType> {
  return {
    '/': home,
    '/project': () => (
      <Suspense fallback={<Loading />}>
        <ProjectPage />
      </Suspense>
    ),
    '/pictures': () => <PlaceholderScreen titleKey="settings.pictures" />,
    '/settings': () => <PlaceholderScreen titleKey="settings.title" />,
    '/backup': () => (
      <Suspense fallback={null}>
        <BackupPage />
      </Suspense>
    ),
    '/customers': () => <PlaceholderScreen titleKey="menu.customer" />,
    '/about': later(AboutPage),
    '/app-settings': () => (
      <>
        {later(AppSettingsPage)()}
        {later(RavelryAccount)()}
      </>
    ),
    '/push_notification_start': () => <PushNotificationStartPage />,
  };
}
