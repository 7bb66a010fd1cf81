import { REMINDER_TAG_PREFIX } from './delivery';
import { IndexedDbReminderStore } from './idb';
import { DELIVER_MESSAGE, isTapMessage, PERIODIC_TAG } from './protocol';
import { StoredNotifications } from './stored';
import type { NotificationPermissionState, ReminderStore } from './types';

// How long a page waits for the service worker before it leaves delivery to the next check.
const WORKER_WAIT_MS = 10_000;
// The browser decides how often a periodic sync really runs; this is the least we ask for.
const PERIODIC_INTERVAL_MS = 12 * 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * Reminders in the browser: kept in IndexedDB and shown by the service worker, which also
 * looks at them from Periodic Background Sync where the browser grants it. The page asks the
 * worker to deliver at start-up, when it comes back into view and when the next one falls due.
 */
export class BrowserNotifications extends StoredNotifications {
  private started = false;

  /** `launch`: the payload the address carried when the worker opened this window for a tap. */
  constructor(launch: string | null, store: ReminderStore = new IndexedDbReminderStore()) {
    super(store, launch, {
      now: Date.now,
      setTimer: (run, ms) => window.setTimeout(run, ms),
      clearTimer: (t) => window.clearTimeout(t as number),
    });
  }

  private get container(): ServiceWorkerContainer | null {
    return 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  }

  private async worker(): Promise<ServiceWorkerRegistration | null> {
    const container = this.container;
    return container === null ? null : withTimeout(container.ready, WORKER_WAIT_MS);
  }

  protected async deliver(): Promise<void> {
    if (this.permission() !== 'granted') return;
    const active = (await this.worker())?.active;
    if (!active) return;
    const channel = new MessageChannel();
    const done = new Promise<void>((resolve) => (channel.port1.onmessage = () => resolve()));
    active.postMessage({ type: DELIVER_MESSAGE }, [channel.port2]);
    await withTimeout(done, WORKER_WAIT_MS);
    channel.port1.close();
  }

  async initialize(onSelect: (payload: string) => void): Promise<void> {
    if (this.started) return;
    this.started = true;
    const container = this.container;
    if (container !== null) {
      container.addEventListener('message', (event) => {
        if (isTapMessage(event.data)) onSelect(event.data.payload);
      });
      // Taps the worker passed on before this page listened were held back until now.
      container.startMessages();
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.watch.check();
    });
    // Neither is awaited: the home screen waits for this set-up on every load.
    void this.watch.check();
    void this.registerPeriodicSync();
  }

  private async registerPeriodicSync(): Promise<void> {
    try {
      if (this.permission() !== 'granted') return;
      const registration = await this.worker();
      const periodic = (registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | null)?.periodicSync;
      if (periodic === undefined) return;
      const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
      if (status.state !== 'granted') return;
      await periodic.register(PERIODIC_TAG, { minInterval: PERIODIC_INTERVAL_MS });
    } catch {
      // Not offered by this browser: reminders then appear while a page of the app is open.
    }
  }

  /** A cancelled reminder that is on screen already goes as well, as on a phone. */
  protected override async closeShown(tag: string | undefined): Promise<void> {
    const registration = await this.container?.getRegistration();
    if (!registration) return;
    const shown = await registration.getNotifications(tag === undefined ? undefined : { tag });
    for (const n of shown) if (n.tag.startsWith(REMINDER_TAG_PREFIX)) n.close();
  }

  permission(): NotificationPermissionState {
    if (typeof Notification === 'undefined' || this.container === null) return 'unsupported';
    return Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.permission() === 'unsupported') return 'unsupported';
    const answer = await Notification.requestPermission();
    if (answer === 'granted') {
      // What fell due while the answer was pending, or before it was given, can be shown now.
      void this.watch.check();
      void this.registerPeriodicSync();
    }
    return answer;
  }
}
