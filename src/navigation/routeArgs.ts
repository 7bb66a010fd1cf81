import type { Project } from '../database/Project';
import type { PushNotificationStartPageArguments } from '../helpers/notifications/PushNotification';
import type { RavelryCallbacks } from '../helpers/ravelry/RavelryImportRun';

/** The one argument that carries a project to its page, its settings and its pictures. */
export class ProjectPageArguments {
  constructor(readonly project: Project) {}
}

/** Opens the home screen as the archive view. */
export class MyHomePageArguments {
  constructor(readonly archive: boolean = true) {}
}

/** What the Ravelry screen is opened with: where an import's results go. */
export class RavelryPageArguments {
  constructor(readonly callbacks: RavelryCallbacks) {}
}

/** Every route of the app and the argument it is pushed with; `undefined`: none. */
export interface RouteArgs {
  '/': MyHomePageArguments | undefined;
  '/project': ProjectPageArguments;
  '/pictures': ProjectPageArguments;
  '/settings': ProjectPageArguments;
  '/backup': undefined;
  '/customers': undefined;
  '/about': undefined;
  '/app-settings': undefined;
  '/push_notification_start': PushNotificationStartPageArguments;
  // Pushed with its callbacks, which no reload can bring back.
  '/ravelry': RavelryPageArguments;
}

declare module './Navigator' {
  interface Register {
    routes: RouteArgs;
  }
}
