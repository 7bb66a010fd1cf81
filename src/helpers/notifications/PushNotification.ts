import { Project } from '../../database/Project';
import { AppSettingDefaults } from '../../models/AppSettingDefaults';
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

/** One reminder as it was asked for. */
export interface ReminderRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly days: number;
  readonly payload: string;
  /** Epoch milliseconds. */
  readonly due: number;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Local reminders. For now they are recorded, not shown: the pending requests are
 * kept in `pending`, and nothing is delivered to the user yet.
 */
export class PushNotification {
  private static initialized = false;
  /** For reminders tapped while the app runs, once something delivers them. */
  static onSelect: ((payload: string | null) => void) | null = null;
  private static readonly requests: ReminderRequest[] = [];

  /** The reminders waiting to be due, in the order they were scheduled. */
  static get pending(): readonly ReminderRequest[] {
    return PushNotification.requests;
  }

  /**
   * Sets reminders up once per run and yields the navigation of the reminder that
   * launched the app; with nothing that delivers reminders yet, there never is one.
   */
  static async initialize(onSelect: (payload: string | null) => void): Promise<PushNotificationNavigate | null> {
    if (PushNotification.initialized) {
      debugLog('already initialized');
      return null;
    }
    PushNotification.initialized = true;
    PushNotification.onSelect = onSelect;
    try {
      return await PushNotification.getArguments(null);
    } catch (e) {
      debugLog('initializing push notifications failed ' + String(e));
      return null;
    }
  }

  /** Started without waiting by its callers; the user is told nothing either way. */
  static async scheduleNotification(id: number, title: string, body: string, days: number, payload: Payload, now: () => number = Date.now): Promise<void> {
    const settings = await AppSettingDefaults.getInstance();
    if (!settings.notifications) {
      debugLog('settings dictate no notifications');
      return;
    }
    debugLog('Scheduling a reminder in ' + days + ' days');
    if (!PushNotification.initialized) return;
    const request: ReminderRequest = { id, title, body, days, payload: payloadText(id, payload), due: now() + days * DAY };
    // A new reminder under an id already pending replaces it, as a platform's scheduler does.
    PushNotification.remove(id);
    PushNotification.requests.push(request);
    debugLog('reminder recorded: ' + request.payload + ' due ' + new Date(request.due).toISOString());
  }

  static async cancelNotification(id: number): Promise<void> {
    if (!PushNotification.initialized) return;
    PushNotification.remove(id);
  }

  static async cancelAllNotification(): Promise<void> {
    if (!PushNotification.initialized) return;
    PushNotification.requests.length = 0;
  }

  /** The navigation a payload leads to, or null when it names no stored project. */
  static async getArguments(payload: string | null): Promise<PushNotificationNavigate | null> {
    debugLog('notification payload: ' + String(payload));
    if (payload === null || payload === '') return null;
    const digits = payload.replace(/[^0-9]/g, '');
    const id = Number(digits);
    if (digits === '' || !Number.isSafeInteger(id)) return null;
    const project = await Project.loadOne(id);
    if (project === null) return null;
    const routes = payload.toLowerCase().includes('customer') ? ['/project', '/settings'] : ['/project'];
    debugLog('project: ' + project.id + ' - ' + digits);
    return new PushNotificationNavigate(project, routes);
  }

  private static remove(id: number): void {
    const at = PushNotification.requests.findIndex((r) => r.id === id);
    if (at >= 0) PushNotification.requests.splice(at, 1);
  }
}
