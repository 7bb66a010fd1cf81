import type { Navigator } from '../../navigation/Navigator';

/** Back to the home screen, the first route: an archive view above it is a "/" as well and closes too. */
export function leaveToHome(navigator: Navigator): void {
  navigator.popUntil((_entry, index) => index === 0);
}

/**
 * The system back of the settings page: back to the project page below, however deep, and no further. Opened
 * without one (an archived project, straight from home), it goes one route back, as the app bar's button does.
 */
export function leaveToProjectPage(navigator: Navigator): void {
  const below = navigator.routeNames.slice(0, -1);
  if (below.includes('/project')) navigator.popUntil('/project');
  else navigator.pop();
}
