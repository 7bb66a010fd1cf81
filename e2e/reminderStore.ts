import type { Page, Worker } from '@playwright/test';

export interface StoredReminder {
  id: number;
  title: string;
  body: string;
  due: number;
  payload: string;
  kind: string;
}

/** A reminder put straight into the store the app and the worker share, as scheduling leaves it. */
export async function storeReminder(page: Page, reminder: StoredReminder): Promise<void> {
  await page.evaluate(async (r) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('stitchbay-reminders');
      open.onupgradeneeded = () => open.result.createObjectStore('pending');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('pending', 'readwrite');
      tx.objectStore('pending').put(r, r.id);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, reminder);
}

/** The titles of the notifications the service worker shows now. */
export const shownTitles = (sw: Worker) =>
  sw.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => n.title));

/** What a tap on the shown notification gives the worker; a test cannot click a system notification. */
export const clickShownNotification = (sw: Worker) =>
  sw.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown! }));
  });
