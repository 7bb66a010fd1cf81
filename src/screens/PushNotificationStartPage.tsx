import { useEffect, useRef } from 'react';
import { debugLog } from '../core/log';
import { PushNotificationStartPageArguments, type PushNotificationNavigate } from '../helpers/notifications/PushNotification';
import type { Navigator } from '../navigation/Navigator';
import { useNavigator, useRouteArgs } from '../navigation/NavigatorView';
import { ProjectPageArguments } from '../navigation/routeArgs';

/** Back to the home screen, whatever was open. */
export function clearAndGoToStart(navigator: Navigator): void {
  navigator.popUntil('/');
}

/** Rebuilds the stack a tapped reminder asks for: home, then each of its routes with the project. */
export function loadNavigation(navigator: Navigator, navigate: PushNotificationNavigate | null): void {
  clearAndGoToStart(navigator);
  if (navigate === null) return;
  const args = new ProjectPageArguments(navigate.project);
  for (const route of navigate.routes) {
    debugLog('navigating to ' + route);
    // Only routes that take a project are named by a reminder.
    void navigator.push(route as '/project' | '/settings', args);
  }
}

/**
 * The page a tapped reminder opens: it shows nothing and, once built, replaces itself with
 * the reminder's project.
 */
export function PushNotificationStartPage({ navigate = null }: { navigate?: PushNotificationNavigate | null }) {
  const navigator = useNavigator();
  const args = useRouteArgs('/push_notification_start');
  const target = args instanceof PushNotificationStartPageArguments ? args.navigate : navigate;
  const done = useRef(false);
  debugLog('going to navigate away');
  useEffect(() => {
    // Once per page: a second run would pop the project it has just opened.
    if (done.current) return;
    done.current = true;
    loadNavigation(navigator, target);
  }, [navigator, target]);
  return <div data-testid="push-notification-start" />;
}
