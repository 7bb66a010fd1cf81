/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { deliverDue, reminderTag } from './platform/notifications/delivery';
import { IndexedDbReminderStore } from './platform/notifications/idb';
import { DELIVER_MESSAGE, launchAddress, PERIODIC_TAG, TAP_MESSAGE, type TapMessage } from './platform/notifications/protocol';
import type { PendingReminder } from './platform/notifications/types';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// A new version takes over at once: the app keeps nothing in memory that an old worker serves.
void self.skipWaiting();
clientsClaim();

// Everything the app needs offline, and every address of the app answered with its page.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The sign-in's redirect page is a page of its own; the app must not answer for it.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/ravelry-redirect/] }));

const reminders = new IndexedDbReminderStore();

function show(reminder: PendingReminder): Promise<void> {
  const options: NotificationOptions & { timestamp: number } = {
    body: reminder.body,
    tag: reminderTag(reminder.id),
    data: { payload: reminder.payload },
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    timestamp: reminder.due,
  };
  return self.registration.showNotification(reminder.title, options);
}

async function deliver(): Promise<void> {
  // Without permission they stay pending, to be shown once it is given.
  if (Notification.permission !== 'granted') return;
  await deliverDue(reminders, show, Date.now());
}

/**
 * An open window is focused and handed the payload: a second window would only wait for the
 * database that the first one holds. With none open, a new one carries the payload in its address.
 */
async function openReminder(payload: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // Most recently focused first.
  const open = windows.find((w) => w.focused) ?? windows[0];
  if (open === undefined) {
    await self.clients.openWindow(launchAddress(payload));
    return;
  }
  try {
    await open.focus();
  } catch {
    // The browser may refuse to raise the window; it still gets the payload.
  }
  const message: TapMessage = { type: TAP_MESSAGE, payload };
  open.postMessage(message);
}

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== DELIVER_MESSAGE) return;
  event.waitUntil(deliver().finally(() => event.ports[0]?.postMessage('done')));
});

self.addEventListener('periodicsync', (event) => {
  const sync = event as ExtendableEvent & { tag?: string };
  if (sync.tag === PERIODIC_TAG) sync.waitUntil(deliver());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const payload = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : undefined;
  if (typeof payload !== 'string') return;
  const work = openReminder(payload).catch(() => {});
  // Only a click made by the browser can keep the worker alive for the work; one made by
  // script (a test) runs it all the same.
  if (event.isTrusted) event.waitUntil(work);
});
