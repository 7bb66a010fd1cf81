import { beforeEach, expect, it } from 'vitest';
import { initScripts, migrationScripts } from './database/schema';
import { RESTORE_FOLDER } from './helpers/backup/BackupArchive';
import { PushNotification } from './helpers/notifications/PushNotification';
import { setNotifications } from './platform/notifications';
import { MemoryNotifications, MemoryReminderStore } from './platform/notifications/memory';
import { setSecureStore } from './platform/secure';
import { MemorySecureStore } from './platform/secure/memory';
import { MemorySqlDriver } from './platform/sqlite/memory';
import { DB_PATH, relaunch } from './test/db';
import { freshDevice } from './test/device';
import { startUp } from './startup';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A backed-up database with one customer's project and two deliveries: one still ahead, one long past. */
async function archivedDatabase(): Promise<Uint8Array> {
  const other = new MemorySqlDriver();
  await other.open(DB_PATH);
  for (const s of [...initScripts, ...migrationScripts]) await other.run(s);
  await other.run(`PRAGMA user_version = ${1 + migrationScripts.length}`);
  await other.run("INSERT INTO projects (id, title, order_by) VALUES (40, 'Gift Hat', 1)");
  await other.run("INSERT INTO customers (id, name) VALUES (7, 'Ann')");
  await other.run("INSERT INTO customers_projects (id, customer_id, project_id, price, delivery_date) VALUES (5, 7, 40, '40', '2099-01-01T00:00:00.000')");
  await other.run("INSERT INTO customers_projects (id, customer_id, project_id, price, delivery_date) VALUES (6, 7, 40, '40', '2001-01-01T00:00:00.000')");
  const out = await other.exportBytes();
  await other.close();
  return out;
}

let device: ReturnType<typeof freshDevice>;
let reminders: MemoryReminderStore;
beforeEach(async () => {
  PushNotification.resetForTesting();
  device = freshDevice();
  setSecureStore(new MemorySecureStore());
  reminders = new MemoryReminderStore();
  setNotifications(new MemoryNotifications({ store: reminders }));
  // Reminders of the data the restore replaces.
  const due = Date.now() + 3 * 24 * 60 * 60 * 1000;
  await reminders.put({ id: 2, kind: 'Project', title: 'Time to stitch!', body: 'How is it going?', due, payload: '2-Payload.Project', projectId: 1 });
  await reminders.put({ id: 100009, kind: 'Customer', title: 'Delivery coming up', body: 'Socks for Bob is due soon.', due, payload: '100009-Payload.Customer' });
});

const pending = async () => (await reminders.all()).map(({ id, payload, body, projectId }) => ({ id, payload, body, projectId }));

it.each([
  // Cut off once the archive was staged whole: the start brings it in, and the reminders follow it.
  ['finished', 'database', [{ id: 100005, payload: '100005-Payload.Customer', body: 'Gift Hat for Ann is due soon.', projectId: 40 }]],
  // Cut off once its database had come in: the files follow, and the reminders are those of that database (none).
  ['finished from its files', 'files', []],
  // Cut off while staging: the start undoes it, and the reminders of the data kept stay.
  ['undone', null, [2, 100009]],
] as const)('a restore %s at the next start leaves the reminders of the data it leaves', async (_, marker, expected) => {
  const root = device.documents.subfolder(RESTORE_FOLDER);
  await root.write('database', await archivedDatabase());
  await root.subfolder('files').write('page-1.jpg', bytes('restored page'));
  if (marker) await root.write('marker', bytes(marker));
  await relaunch(device.driver);
  await startUp();
  // As the home screen does once it shows.
  await PushNotification.initialize(() => {});
  const left = await pending();
  if (typeof expected[0] === 'number') expect(left.map((r) => r.id)).toEqual(expected);
  else expect(left).toEqual(expected);
});
