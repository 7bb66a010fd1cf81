import { CustomerProject, NOTIFICATION_ID_BASE } from '../../database/CustomerProject';
import { Project } from '../../database/Project';
import { AppSettingDefaults } from '../../models/AppSettingDefaults';
import { getNotifications, type LocalNotifications, type NotificationPermissionState } from '../../platform/notifications';
import { DAY_MS } from '../../platform/notifications/delivery';
import { debugLog } from '../../core/log';

/** The kind of a reminder; its text form ("Payload.Project") goes into the payload. */
export enum Payload {
  Project = 'Project',
  Customer = 'Customer',
}

export function payloadText(id: number, kind: Payload): string {
  return id + '-Payload.' + kind;
}

/** Where a tapped reminder leads: the project, and the routes to push with it, in order. */
export class PushNotificationNavigate {
  constructor(
    readonly project: Project,
    readonly routes: readonly string[],
  ) {}
}

/** The argument of the notification start route. */
export class PushNotificationStartPageArguments {
  constructor(readonly navigate: PushNotificationNavigate) {}
}

/**
 * Local reminders: scheduled a whole number of days ahead, kept by the platform's
 * notifications (which show them when due, also while the app is closed), and turned into
 * the navigation to their project when tapped.
 */
export class PushNotification {
  /** Set once a set-up has succeeded; a failed one leaves it unset, so a later call tries again. */
  static notificationService: LocalNotifications | null = null;
  // Work that needs the reminders set up, run by the set-up that succeeds.
  private static afterSetUp: (() => Promise<void>)[] = [];

  /** Runs the work once reminders are set up: now when they are, else within the set-up that succeeds. */
  static whenSetUp(work: () => Promise<void>): void {
    if (PushNotification.notificationService !== null) void work();
    else PushNotification.afterSetUp.push(work);
  }

  /**
   * Sets reminders up once per run and yields the navigation of the reminder whose tap
   * launched the app. `onSelect` receives the payload of a reminder tapped while the app runs.
   */
  static async initialize(onSelect: (payload: string | null) => void): Promise<PushNotificationNavigate | null> {
    if (PushNotification.notificationService !== null) {
      debugLog('already initialized');
      return null;
    }
    try {
      const service = getNotifications();
      await service.initialize((payload) => onSelect(payload));
      PushNotification.notificationService = service;
      for (const work of PushNotification.afterSetUp.splice(0)) await work();
      const payload = await service.launchPayload();
      return await PushNotification.getArguments(payload);
    } catch (e) {
      debugLog('initializing push notifications failed ' + String(e));
      return null;
    }
  }

  /**
   * Started without waiting by its callers, from the user's action; the user is told nothing either way. A
   * project's own reminder is about the project of its id; a customer reminder names its project in `projectId`.
   */
  static async scheduleNotification(
    id: number,
    title: string,
    body: string,
    days: number,
    payload: Payload,
    now: () => number = Date.now,
    projectId: number | null = payload === Payload.Project ? id : null,
  ): Promise<void> {
    const settings = await AppSettingDefaults.getInstance();
    if (!settings.notifications) {
      debugLog('settings dictate no notifications');
      return;
    }
    debugLog('Scheduling a reminder in ' + days + ' days');
    const service = PushNotification.notificationService;
    if (service === null) return;
    // The first reminder a user sets is the moment to ask: it comes from their tap. The answer is
    // not awaited, as a prompt that is never answered must not keep the reminder from being kept.
    if (service.permission() === 'default') void service.requestPermission().catch(() => {});
    const reminder = { id, kind: payload, title, body, due: now() + days * DAY_MS, payload: payloadText(id, payload) };
    await service.schedule(projectId === null ? reminder : { ...reminder, projectId });
  }

  static async cancelNotification(id: number): Promise<void> {
    const service = PushNotification.notificationService;
    if (service === null) return;
    try {
      await service.cancel(id);
    } catch (e) {
      debugLog('no notifications were cancelled today ' + String(e));
    }
  }

  /**
   * Cancels the reminders under `ids` and every other pending reminder about the project, such as the delivery
   * reminder of a link that went with its customer.
   */
  static async cancelProjectNotifications(projectId: number, ids: readonly number[]): Promise<void> {
    const service = PushNotification.notificationService;
    if (service === null) return;
    try {
      const about = (await service.pending()).filter((r) => r.projectId === projectId).map((r) => r.id);
      for (const id of new Set([...ids, ...about])) await service.cancel(id);
    } catch (e) {
      debugLog('no notifications were cancelled today ' + String(e));
    }
  }

  static async cancelAllNotification(): Promise<void> {
    const service = PushNotification.notificationService;
    if (service === null) return;
    try {
      await service.cancelAll();
    } catch (e) {
      debugLog('no notifications were cancelled today ' + String(e));
    }
  }

  /** Whether reminders can appear; asks nobody. */
  static permission(): NotificationPermissionState {
    try {
      return getNotifications().permission();
    } catch {
      return 'unsupported';
    }
  }

  /** Call from a user gesture only (the settings switch). */
  static async requestPermission(): Promise<NotificationPermissionState> {
    try {
      return await getNotifications().requestPermission();
    } catch (e) {
      debugLog('asking for notifications failed ' + String(e));
      return PushNotification.permission();
    }
  }

  /**
   * The navigation a payload leads to, or null when it names nothing stored. A customer
   * payload's number is the link's reminder id: it leads to the project of that link.
   */
  static async getArguments(payload: string | null): Promise<PushNotificationNavigate | null> {
    debugLog('notification payload: ' + String(payload));
    if (payload === null || payload === '') return null;
    const digits = payload.replace(/[^0-9]/g, '');
    const id = Number(digits);
    if (digits === '' || !Number.isSafeInteger(id)) return null;
    const customer = payload.toLowerCase().includes('customer');
    const projectId = customer ? await PushNotification.projectOfLink(id - NOTIFICATION_ID_BASE) : id;
    const project = projectId === null ? null : await Project.loadOne(projectId);
    if (project === null) {
      debugLog('no project to open for ' + payload);
      return null;
    }
    const routes = customer ? ['/project', '/settings'] : ['/project'];
    debugLog('project: ' + project.id + ' - ' + digits);
    return new PushNotificationNavigate(project, routes);
  }

  private static async projectOfLink(linkId: number): Promise<number | null> {
    if (linkId <= 0) return null;
    return (await CustomerProject.loadOne(linkId))?.projectId ?? null;
  }

  /** A fresh run, for tests: nothing set up. */
  static resetForTesting(): void {
    PushNotification.notificationService = null;
    PushNotification.afterSetUp = [];
  }
}
