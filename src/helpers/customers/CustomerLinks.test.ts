/*
 * Exercises customer links together with the delivery reminders that hang on them, using in-memory
 * notifications and a fresh device for each test. Records are inserted first, because a link needs
 * the ids of its customer and project; then a link is saved at a chosen moment and the reminder
 * store is read back. As a save does not wait for its scheduling, a spy collects those promises
 * and they are awaited before the store is looked at. The later groups cover detaching, deleting
 * customers and projects, and the customer register's list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerRegisterModel } from '../../components/customer/CustomerRegisterModel';
import { Customer } from '../../database/Customer';
import { CustomerProject } from '../../database/CustomerProject';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { setNotifications } from '../../platform/notifications';
import { DAY_MS } from '../../platform/notifications/delivery';
import { MemoryNotifications, MemoryReminderStore } from '../../platform/notifications/memory';
import type { PendingReminder } from '../../platform/notifications/types';
import { setSecureStore } from '../../platform/secure';
import { MemorySecureStore } from '../../platform/secure/memory';
import { recordLog } from '../../test/db';
import { freshDevice } from '../../test/device';
import { Payload, PushNotification } from '../notifications/PushNotification';
import { deleteProject } from '../settings/ProjectDeletion';
import { AppLocalizations } from '../translations/AppLocalizations';
import { deleteCustomer, detachCustomerLink, reminderDays, saveCustomerLink } from './CustomerLinks';

// A Monday, 10:00 local time.
const NOW = new Date(2025, 4, 5, 10, 0).getTime();
/**
 * Local midnight at the start of that day in May 2025, so from `NOW` there are ten hours fewer
 * than the calendar suggests.
 */
const day = (d: number) => new Date(2025, 4, d);

let device: ReturnType<typeof freshDevice>;
let store: MemoryReminderStore;
let notifications: MemoryNotifications;
let english: AppLocalizations;
/**
 * Looks up `english` on each call, since every test loads a new one.
 */
const translate = (key: string) => english.translate(key);

/**
 * The default argument is built at the call, so `store` must be set by then. Reminders live in
 * `store` and not in the notifications object, which lets a test launch a second one on the same
 * reminders.
 */
async function launch(n: MemoryNotifications = new MemoryNotifications({ store })): Promise<void> {
  PushNotification.resetForTesting();
  notifications = n;
  setNotifications(n);
  await PushNotification.initialize(() => {});
}

beforeEach(async () => {
  device = freshDevice();
  setSecureStore(new MemorySecureStore());
  store = new MemoryReminderStore();
  english = new AppLocalizations('en');
  await english.load();
  await launch();
});

/** The reminder schedulings started and not awaited, watched as they run (they run unchanged). */
let scheduling: Promise<void>[] = [];
// The real method is bound before the spy takes its place; calling it through `PushNotification`
// inside the mock would call the mock again. The caller gets the very promise that is collected,
// so a failure reaches it as before.
beforeEach(() => {
  scheduling = [];
  const schedule = PushNotification.scheduleNotification.bind(PushNotification);
  vi.spyOn(PushNotification, 'scheduleNotification').mockImplementation((...args) => {
    const run = schedule(...args);
    scheduling.push(run);
    return run;
  });
});

// Restoring matters for the next test, which would otherwise bind this test's wrapper as the real
// method. Only the notifications of the latest `launch` are closed here.
afterEach(() => {
  vi.restoreAllMocks();
  notifications.close();
});

/** Waits until every reminder that was asked for and not awaited has reached the store (or failed to). */
const settle = async () => {
  // A failed scheduling does not throw here. Only promises already collected are waited for, so
  // this belongs after the save has returned.
  await Promise.allSettled(scheduling);
};

async function project(title: string): Promise<Project> {
  const p = Project.create(title, null);
  await p.insert();
  return p;
}

async function customer(name: string): Promise<Customer> {
  const c = new Customer();
  c.name = name;
  await c.insert();
  return c;
}

/**
 * The link is not written yet and has no id until its first save. Both the customer and the
 * project must have been inserted.
 */
function newLink(c: Customer, p: Project, delivery: Date | null): CustomerProject {
  const l = new CustomerProject();
  l.customerId = c.id;
  l.projectId = p.id!;
  l.deliveryDate = delivery;
  return l;
}

/**
 * Returns the whole store, including reminders of other links and projects. A null `c` plays a
 * customer that could not be found, while the link keeps its customer id.
 */
async function save(link: CustomerProject, c: Customer | null, p: Project, at = NOW): Promise<PendingReminder[]> {
  await saveCustomerLink(link, c, p, translate, () => at);
  await settle();
  return store.all();
}

describe('the number of days', () => {
  it.each([
    ['ten calendar days ahead', NOW, day(15), 9],
    ['the day after tomorrow', NOW, day(7), 1],
    ['tomorrow', NOW, day(6), 0],
    ['today', NOW, day(5), 0],
    ['a day gone', NOW, day(1), -4],
    ['the day after tomorrow, saved at midnight', day(5).getTime(), day(7), 2],
    ['no date', NOW, null, 0],
  ])('%s', (_, now, delivery, days) => {
    // Whole days of 24 hours, cut towards zero: from Monday 10:00 to the 15th is 9 days and 14
    // hours, so 9. The 1st lies 4 days and 10 hours back and gives -4, where rounding down would
    // give -5. Saved at midnight, the 7th is a full 2 days away.
    expect(reminderDays(delivery, now)).toBe(days);
  });
});

describe('saving a link', () => {
  it('ten days ahead: inserted, and one reminder due eight days after the save with the names filled in', async () => {
    const mittens = await project('Mittens');
    const ann = await customer('Ann');
    const link = newLink(ann, mittens, day(15));
    const log = recordLog();
    const reminders = await save(link, ann, mittens);
    // Stopped before the reads below, so that the last lines recorded are those of the save.
    log.stop();
    expect(link.id).not.toBeNull();
    expect((await CustomerProject.load(mittens.id!)).map((l) => l.id)).toEqual([link.id]);
    // The 100000 added to the link's id keeps it apart from a project's own reminder, which is
    // stored under the plain project id: link 1 gets 100001, project 1 keeps 1. The reminder falls
    // one day short of the 9 counted, on the 13th at 10:00.
    expect(reminders).toEqual([
      {
        id: link.id! + 100000,
        kind: 'Customer',
        title: 'Delivery coming up',
        body: 'Mittens for Ann is due soon.',
        due: NOW + 8 * DAY_MS,
        payload: `${link.id! + 100000}-Payload.Customer`,
        projectId: mittens.id,
      },
    ]);
    // The first of these is the day count, the last the same count less one.
    expect(log.lines.slice(-3)).toEqual(['9', 'setting customer reminder', 'Scheduling a reminder in 8 days']);
  });

  it.each([
    ['the day after tomorrow', day(7)],
    ['tomorrow', day(6)],
    ['a day gone', day(1)],
    ['no date', null],
  ])('%s: no reminder, and the one set before is gone', async (_, delivery) => {
    const mittens = await project('Mittens');
    const ann = await customer('Ann');
    const link = newLink(ann, mittens, day(15));
    // Shows that a reminder was there, so the empty list after the second save means it was
    // cancelled. With the day after tomorrow the count is 1, and one day less leaves nothing to
    // wait for.
    expect(await save(link, ann, mittens)).toHaveLength(1);
    link.deliveryDate = delivery;
    expect(await save(link, ann, mittens)).toEqual([]);
    // The new date is stored even when it brings no reminder, and so is a cleared one.
    expect((await CustomerProject.loadOne(link.id!))!.deliveryDate).toEqual(delivery);
  });

  it('saved unchanged, counts again from this save; a renamed customer keeps the text set before', async () => {
    const mittens = await project('Mittens');
    const ann = await customer('Ann');
    const link = newLink(ann, mittens, day(15));
    await save(link, ann, mittens);
    ann.name = 'Annabel';
    await ann.update();
    // Two days and three hours on: Wednesday the 7th, 13:00.
    const later = NOW + 2 * DAY_MS + 3 * 60 * 60 * 1000;
    const [first] = await store.all();
    // The text is put together when the link is saved, so renaming the customer alone does not
    // reach it.
    expect(first!.body).toBe('Mittens for Ann is due soon.');
    const [again] = await save(link, ann, mittens, later);
    // From Wednesday 13:00 the delivery is 7 whole days away.
    expect(again!.due).toBe(later + 6 * DAY_MS);
    expect(again!.body).toBe('Mittens for Annabel is due soon.');
  });

  it('names the plain word "customer" when the customer is gone or has no name', async () => {
    const mittens = await project('Mittens');
    const nameless = await customer('');
    const link = newLink(nameless, mittens, day(15));
    // The same link is saved twice, first without a customer and then with one whose name is
    // empty; both end in the translated word.
    expect((await save(link, null, mittens))[0]!.body).toBe('Mittens for customer is due soon.');
    expect((await save(link, nameless, mittens))[0]!.body).toBe('Mittens for customer is due soon.');
  });

  it('with reminders switched off schedules nothing but still cancels', async () => {
    const mittens = await project('Mittens');
    const ann = await customer('Ann');
    const link = newLink(ann, mittens, day(15));
    await save(link, ann, mittens);
    await device.prefs.setBool('appsettings.notificatoins', false);
    // The save before had left a reminder, so an empty store proves the cancelling as well as the
    // missing schedule.
    expect(await save(link, ann, mittens)).toEqual([]);
  });

  it('waits for the old reminder to be cancelled before it asks for the new one', async () => {
    const calls: string[] = [];
    // Cancelling takes 30 ms and notes its start and its end. A schedule that did not wait would
    // show up between the two, and as old and new share one id, the late cancel would then remove
    // the new reminder.
    class SlowCancel extends MemoryNotifications {
      override async cancel(id: number): Promise<void> {
        calls.push('cancel ' + id);
        await new Promise((resolve) => setTimeout(resolve, 30));
        await super.cancel(id);
        calls.push('cancelled ' + id);
      }
      override async schedule(reminder: PendingReminder): Promise<void> {
        calls.push('schedule ' + reminder.id);
        await super.schedule(reminder);
      }
    }
    // `launch` overwrites the variable, and `afterEach` closes only what it holds then, so the
    // first instance is closed by hand.
    notifications.close();
    await launch(new SlowCancel({ store }));
    const mittens = await project('Mittens');
    const ann = await customer('Ann');
    const link = newLink(ann, mittens, day(15));
    await save(link, ann, mittens);
    await save(link, ann, mittens);
    const id = link.id! + 100000;
    // The first save cancels too, although nothing was set yet.
    expect(calls).toEqual([`cancel ${id}`, `cancelled ${id}`, `schedule ${id}`, `cancel ${id}`, `cancelled ${id}`, `schedule ${id}`]);
    expect(await store.all()).toHaveLength(1);
  });

  it('a failed write touches no reminder', async () => {
    const mittens = await project('Mittens');
    const ann = await customer('Ann');
    const link = newLink(ann, mittens, day(15));
    await save(link, ann, mittens);
    const before = await store.all();
    // Without a date, a save that went on after the failure would cancel the reminder, so the
    // comparison below would notice it.
    link.deliveryDate = null;
    link.set('no_such_column', 1);
    // Called directly because the `save` helper would throw before reaching `settle`, and a
    // scheduling started by mistake could then be missed.
    await expect(saveCustomerLink(link, ann, mittens, translate, () => NOW)).rejects.toThrow();
    await settle();
    expect(await store.all()).toEqual(before);
  });
});

describe('detaching and deleting', () => {
  it('detaching deletes the link and its reminder; the customer stays, with its other projects', async () => {
    const mittens = await project('Mittens');
    const hat = await project('Hat');
    const ann = await customer('Ann');
    const here = newLink(ann, mittens, day(15));
    const there = newLink(ann, hat, day(20));
    await save(here, ann, mittens);
    await save(there, ann, hat);
    await detachCustomerLink(here);
    expect(await CustomerProject.load(mittens.id!)).toEqual([]);
    // Loading through the other project shows that both the customer and its second link are still
    // there.
    expect((await Customer.loadCustomerProjects(hat)).map((m) => m.customer.name)).toEqual(['Ann']);
    expect((await store.all()).map((r) => r.id)).toEqual([there.pushNotificationId]);
  });

  it("deleting a customer leaves no link of it and every project; its reminders stay and a tap on one opens nothing", async () => {
    const mittens = await project('Mittens');
    const ann = await customer('Ann');
    const bob = await customer('bob');
    const annLink = newLink(ann, mittens, day(15));
    await save(annLink, ann, mittens);
    // Bob's link has no date and so no reminder, which leaves Ann's as the only one in the store.
    await save(newLink(bob, mittens, null), bob, mittens);
    await deleteCustomer(ann);
    expect(await Customer.loadOne(ann.id!)).toBeNull();
    expect((await Customer.loadCustomerProjects(mittens)).map((m) => m.customer.name)).toEqual(['bob']);
    // Asks the link table itself, so a leftover row cannot hide behind a customer that no longer
    // loads.
    expect(await DatabaseHelper.instance.rawQuery('SELECT id FROM customers_projects WHERE customer_id = ?', [ann.id!])).toEqual([]);
    expect((await Project.loadOne(mittens.id!))?.title).toBe('Mittens');
    const [reminder] = await store.all();
    expect(reminder!.payload).toBe(`${annLink.id! + 100000}-Payload.Customer`);
    // The payload names a link that is gone, so there is nothing to resolve it to and the answer
    // is null.
    expect(await PushNotification.getArguments(reminder!.payload)).toBeNull();
  });

  it('deleting a project later cancels every reminder about it, also that of a link gone with its customer', async () => {
    const mittens = await project('Mittens');
    const socks = await project('Socks');
    const ann = await customer('Ann');
    const bob = await customer('bob');
    // The project's own reminder, stored under the project id. Together with the two links below,
    // mittens has three reminders and socks one.
    await PushNotification.scheduleNotification(mittens.id!, 'Time to stitch!', 'How is it going?', 7, Payload.Project, () => NOW);
    const annLink = newLink(ann, mittens, day(15));
    await save(annLink, ann, mittens);
    const bobLink = newLink(bob, mittens, day(20));
    await save(bobLink, bob, mittens);
    const socksLink = newLink(ann, socks, day(25));
    await save(socksLink, ann, socks);
    await deleteCustomer(ann);
    // Kept so by the customer's deletion, the socks' reminder as well.
    expect((await store.all()).map((r) => r.id)).toEqual([mittens.id!, annLink.pushNotificationId, bobLink.pushNotificationId, socksLink.pushNotificationId]);

    await deleteProject(mittens);
    // Polled because the cancelling need not be finished when `deleteProject` returns. Ann's link
    // row is already gone by now, but the reminder carries the project's id, which still ties it
    // to mittens.
    await vi.waitFor(async () => expect((await store.all()).map((r) => r.id)).toEqual([socksLink.pushNotificationId]));
  });

  it('a customer whose row cannot be deleted keeps its links', async () => {
    const mittens = await project('Mittens');
    const ann = await customer('Ann');
    await save(newLink(ann, mittens, null), ann, mittens);
    const ghost = new Customer();
    ghost.values = { ...ann.values };
    // An own property hides the table name of the class for this one object. The ghost has Ann's
    // id, so links deleted ahead of the failing customer row, and not brought back, would be
    // missing below.
    Object.defineProperty(ghost, 'table', { get: () => 'no_such_table' });
    await expect(deleteCustomer(ghost)).rejects.toThrow();
    expect(await CustomerProject.load(mittens.id!)).toHaveLength(1);
  });
});

describe('the register', () => {
  it('lists by the database text order, reads again after each change of its own, and writes an unchanged edit', async () => {
    for (const name of ['bob', 'Alice', 'Zed']) await customer(name);
    const register = new CustomerRegisterModel();
    const first = await register.loadCustomers();
    // Capitals sort before small letters, so 'Zed' comes ahead of 'bob'; a locale-aware order
    // would put it last.
    expect(first.map((c) => c.name)).toEqual(['Alice', 'Zed', 'bob']);
    // `toBe` asks for the same array: without a change the list is kept and not read again.
    expect(await register.loadCustomers()).toBe(first);

    const added = new Customer();
    added.name = 'Carl';
    await register.add(added);
    expect((await register.loadCustomers()).map((c) => c.name)).toEqual(['Alice', 'Carl', 'Zed', 'bob']);
    const [row] = await DatabaseHelper.instance.rawQuery('SELECT * FROM customers WHERE id = ?', [added.id!]);
    // Fields that were not filled in are stored as NULL and not as empty text.
    expect([row!.email, row!.memo]).toEqual([null, null]);

    const alice = (await register.loadCustomers())[0]!;
    const log = recordLog();
    await register.edit(alice);
    log.stop();
    // Nothing on Alice was altered, so the log line is the evidence that the row was written all
    // the same.
    expect(log.lines.some((l) => l.startsWith('updating '))).toBe(true);

    await register.delete(alice);
    expect((await register.loadCustomers()).map((c) => c.name)).toEqual(['Carl', 'Zed', 'bob']);
  });
});
