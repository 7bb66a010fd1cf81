import { clear, createStore, del, promisifyRequest, values, type UseStore } from 'idb-keyval';
import { byDue, isPendingReminder } from './delivery';
import type { PendingReminder, ReminderStore } from './types';

/** Pending reminders in IndexedDB, keyed by id; pages and the service worker open the same one. */
export class IndexedDbReminderStore implements ReminderStore {
  private db: UseStore | null = null;

  constructor(
    private readonly dbName = 'stitchbay-reminders',
    private readonly storeName = 'pending',
  ) {}

  private store(): UseStore {
    this.db ??= createStore(this.dbName, this.storeName);
    return this.db;
  }

  put(reminder: PendingReminder): Promise<void> {
    const { id, kind, title, body, due, payload, projectId } = reminder;
    return this.store()('readwrite', (s) => {
      s.put(projectId === undefined ? { id, kind, title, body, due, payload } : { id, kind, title, body, due, payload, projectId }, id);
      return promisifyRequest(s.transaction);
    });
  }

  remove(id: number): Promise<void> {
    return del(id, this.store());
  }

  clear(): Promise<void> {
    return clear(this.store());
  }

  async all(): Promise<PendingReminder[]> {
    return (await values(this.store())).filter(isPendingReminder).sort(byDue);
  }

  takeDue(now: number): Promise<PendingReminder[]> {
    // Read and delete in one readwrite transaction: IndexedDB runs those on one store one after
    // another, across tabs and the worker, so a reminder is handed to one caller only.
    return this.store()('readwrite', (s) => {
      const taken: PendingReminder[] = [];
      s.openCursor().onsuccess = function (this: IDBRequest<IDBCursorWithValue | null>) {
        const cursor = this.result;
        if (cursor === null) return;
        const value: unknown = cursor.value;
        if (isPendingReminder(value) && value.due <= now) {
          taken.push(value);
          cursor.delete();
        }
        cursor.continue();
      };
      return promisifyRequest(s.transaction).then(() => taken.sort(byDue));
    });
  }
}
