/*
 * Maps each route name to the component that shows it and, for some routes, to a pair of functions
 * that turn the argument into a small saved value and back. The home screen is handed in by the
 * caller and the reminder's start page is imported directly; the other screens load their code
 * when they first render, each inside its own Suspense boundary.
 */
import { CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType } from 'react';
import { Project } from './database/Project';
import type { RouteRestorer, RouteTable } from './navigation/Navigator';
import { MyHomePageArguments, ProjectPageArguments, type RouteArgs } from './navigation/routeArgs';
import { PushNotificationStartPage } from './screens/PushNotificationStartPage';

// The first screen must not wait for the others' code.
const ProjectPage = lazy(() => import('./screens/ProjectPage').then((m) => ({ default: m.ProjectPage })));
const ProjectSettingsPage = lazy(() => import('./screens/ProjectSettingsPage').then((m) => ({ default: m.ProjectSettingsPage })));
const AboutPage = lazy(() => import('./screens/AboutPage').then((m) => ({ default: m.AboutPage })));
const AppSettingsPage = lazy(() => import('./screens/AppSettingsPage').then((m) => ({ default: m.AppSettingsPage })));
/**
 * React's lazy wants a module with a default export. This screen has one, so it needs no mapping
 * from a named export.
 */
const BackupPage = lazy(() => import('./screens/BackupPage'));
const CustomerPage = lazy(() => import('./screens/CustomerPage').then((m) => ({ default: m.CustomerPage })));
const PicturePage = lazy(() => import('./screens/PicturePage').then((m) => ({ default: m.PicturePage })));
const RavelryPage = lazy(() => import('./screens/RavelryPage').then((m) => ({ default: m.RavelryPage })));

function Loading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
      <CircularProgress />
    </div>
  );
}

/**
 * Makes a new component type on each call, so it belongs where the table is built and not in a
 * render: React would take the new type for another screen and remount it, losing its state.
 */
const later = (Screen: ComponentType, fallback: boolean = false) => () => (
  <Suspense fallback={fallback ? <Loading /> : null}>
    <Screen />
  </Suspense>
);

/**
 * Shared by three routes. Just the id is saved, so the project is read again from the database on
 * load.
 */
const projectRoute: RouteRestorer<ProjectPageArguments> = {
  save: (args) => args.project.id,
  load: async (saved) => {
    // An id that was never set gives null here without a query; an id whose row is gone gives null
    // below.
    if (typeof saved !== 'number') return null;
    const project = await Project.loadOne(saved);
    return project ? new ProjectPageArguments(project) : null;
  },
};

const homeRoute: RouteRestorer<MyHomePageArguments> = {
  save: (args) => args.archive,
  // Anything but a saved true, a missing value included, becomes archive false.
  load: async (saved) => new MyHomePageArguments(saved === true),
};

/** The screens of the app by route name, with how each argument comes back after a reload. */
export function routeTable(home: ComponentType): RouteTable<RouteArgs> {
  return {
    '/': { screen: home, restore: homeRoute },
    '/project': { screen: later(ProjectPage, true), restore: projectRoute },
    '/pictures': { screen: later(PicturePage, true), restore: projectRoute },
    '/settings': { screen: later(ProjectSettingsPage, true), restore: projectRoute },
    '/backup': { screen: later(BackupPage) },
    '/customers': { screen: later(CustomerPage) },
    '/about': { screen: later(AboutPage) },
    '/app-settings': { screen: later(AppSettingsPage) },
    // A reminder's start page is opened by the reminder, never again by a reload.
    '/push_notification_start': { screen: () => <PushNotificationStartPage />, restore: null },
    '/ravelry': { screen: later(RavelryPage, true), restore: null },
  };
}
