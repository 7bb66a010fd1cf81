/*
 * Tests reminders from request to display against in-memory notifications, with a faked clock that
 * moves only when a test moves it. The reminder store outlives each simulated launch, so launching
 * again on the same store plays a reload or a later start. PushNotification keeps its state
 * statically, so it has to be reset before a new launch can set it up again. The groups cover use
 * before set-up, set-up itself, where a payload leads, what is stored, and when a due reminder is
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerProject } from '../../database/CustomerProject';
import { Project } from '../../database/Project';
import { setNotifications } from '../../platform/notifications';
import { DAY_MS } from '../../platform/notifications/delivery';
import { MemoryNotifications, MemoryReminderStore } from '../../platform/notifications/memory';
import type { LocalNotifications } from '../../platform/notifications/types';
import { setSecureStore } from '../../platform/secure';
import { MemorySecureStore } from '../../platform/secure/memory';
import { recordLog } from '../../test/db';
import { freshDevice } from '../../test/device';
import { Payload, PushNotification } from './PushNotification';

const NOW = Date.UTC(2025, 4, 2, 8, 0);

let device: ReturnType<typeof freshDevice>;
let store: MemoryReminderStore;
/**
 * Every instance made by launch() is collected here, since launching again does not close the
 * previous one.
 */
let opened: MemoryNotifications[];

/** Starts the app on this device: a fresh process whose notifications keep the device's store. */
async function launch(options: ConstructorParameters<typeof MemoryNotifications>[0] = {}): Promise<MemoryNotifications> {
  // Without the reset, initialize would find the set-up already done and the new instance would
  // not be taken into use.
  PushNotification.resetForTesting();
  // `Date.now` is read here, after the clock was faked, so due times follow the test's clock. The
  // options come last so that a test can override any default.
  const notifications = new MemoryNotifications({ store, now: Date.now, ...options });
  opened.push(notifications);
  setNotifications(notifications);
  await PushNotification.initialize(() => {});
  return notifications;
}

beforeEach(() => {
  device = freshDevice();
  setSecureStore(new MemorySecureStore());
  store = new MemoryReminderStore();
  opened = [];
  // Only these three are faked; other scheduling, such as setImmediate, stays real, so
  // asynchronous work that relies on it does not stall.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Closed while the timers are still faked, so that timer calls made in close() reach the same
  // functions that set them.
  for (const n of opened) n.close();
  vi.useRealTimers();
});

async function projectsUpTo(n: number): Promise<void> {
  // Inserted one after another into a fresh database, so project n gets id n; the payloads in the
  // tests rely on that.
  for (let i = 1; i <= n; i++) await Project.create('p' + i, null).insert();
}

describe('before the set-up', () => {
  it('logs the request but stores none, and cancelling does not fail', async () => {
    PushNotification.resetForTesting();
    setNotifications(new MemoryNotifications({ store }));
    const log = recordLog();
    await PushNotification.scheduleNotification(1, 't', 'b', 7, Payload.Project);
    await PushNotification.cancelNotification(1);
    await PushNotification.cancelAllNotification();
    log.stop();
    // The request is logged even though there is no set-up service to hand it to.
    expect(log.lines).toEqual(['Scheduling a reminder in 7 days']);
    expect(await store.all()).toEqual([]);
  });
});

describe('set-up', () => {
  it('yields no launch navigation without a tapped reminder, and on a second call says it is set up already', async () => {
    PushNotification.resetForTesting();
    setNotifications(new MemoryNotifications({ store }));
    expect(await PushNotification.initialize(() => {})).toBeNull();
    const log = recordLog();
    expect(await PushNotification.initialize(() => {})).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['already initialized']);
  });

  it('yields the navigation of the reminder that launched the app, once', async () => {
    await projectsUpTo(3);
    PushNotification.resetForTesting();
    setNotifications(new MemoryNotifications({ store, launchPayload: '3-Payload.Project' }));
    const navigate = await PushNotification.initialize(() => {});
    // The number before the dash is the project to open, here 3.
    expect([navigate?.project.id, navigate?.routes]).toEqual([3, ['/project']]);
    // The launch payload is used up by the first call; a second one must not navigate again.
    expect(await PushNotification.initialize(() => {})).toBeNull();
  });

  it('tries again after a failed set-up', async () => {
    PushNotification.resetForTesting();
    const working = new MemoryNotifications({ store });
    let attempts = 0;
    // Everything but initialize is inherited from `working` through the prototype, so only the
    // first set-up attempt behaves differently.
    const flaky: LocalNotifications = Object.assign(Object.create(working) as LocalNotifications, {
      initialize: async (onSelect: (payload: string) => void) => {
        if (attempts++ === 0) throw new Error('blocked');
        await working.initialize(onSelect);
      },
    });
    setNotifications(flaky);
    const log = recordLog();
    // The failure is logged, not thrown, so a start is not stopped by it.
    expect(await PushNotification.initialize(() => {})).toBeNull();
    expect(PushNotification.notificationService).toBeNull();
    // A successful set-up without a tapped reminder gives null as well; only the service checked
    // below tells the two outcomes apart.
    expect(await PushNotification.initialize(() => {})).toBeNull();
    log.stop();
    expect(log.lines[0]).toBe('initializing push notifications failed Error: blocked');
    expect(log.lines).not.toContain('already initialized');
    expect(PushNotification.notificationService).toBe(flaky);
  });
});

describe('payloads', () => {
  async function link(projectId: number): Promise<CustomerProject> {
    const l = new CustomerProject();
    l.customerId = 1;
    l.projectId = projectId;
    await l.insert();
    return l;
  }

  it('a project payload opens that project; a customer payload opens the project of the link it names, with its settings', async () => {
    await projectsUpTo(12);
    // Leads to project 5, so picking the first link instead of the one named in the payload would
    // show up as 5 rather than 9.
    await link(5);
    const second = await link(9);
    const cases: [string, number, string[]][] = [
      ['12-Payload.Project', 12, ['/project']],
      [`${second.pushNotificationId}-Payload.Customer`, 9, ['/project', '/settings']],
      [`${second.pushNotificationId}-payload.CUSTOMER`, 9, ['/project', '/settings']],
    ];
    // The last payload differs from the second only in letter case and must lead to the same
    // place.
    for (const [payload, id, routes] of cases) {
      const navigate = await PushNotification.getArguments(payload);
      expect([navigate?.project.id, navigate?.routes], payload).toEqual([id, routes]);
    }
  });

  // Covers a missing payload, one without an id, ids with no row behind them, and a number too
  // large to be held exactly as an integer.
  it.each([
    [null],
    [''],
    ['Payload.Project'],
    ['99-Payload.Project'],
    ['99999999999999999999-Payload.Project'],
    // A customer payload names a link, not a project: project 3 exists, link 3 does not.
    ['3-Payload.Customer'],
    ['100007-Payload.Customer'],
  ])('%j leads nowhere', async (payload) => {
    await projectsUpTo(3);
    await link(1);
    expect(await PushNotification.getArguments(payload)).toBeNull();
  });

  it('a link whose project is gone leads nowhere, and says so', async () => {
    await projectsUpTo(1);
    // Only project 1 exists, so the link is found but its project 4 is not.
    const l = await link(4);
    const log = recordLog();
    expect(await PushNotification.getArguments(`${l.pushNotificationId}-Payload.Customer`)).toBeNull();
    log.stop();
    expect(log.lines).toEqual([`notification payload: ${l.pushNotificationId}-Payload.Customer`, `no project to open for ${l.pushNotificationId}-Payload.Customer`]);
  });
});

describe('scheduling', () => {
  it('stores one reminder due whole days ahead with its payload, which a reload keeps', async () => {
    await launch();
    await PushNotification.scheduleNotification(12, 'Time to stitch!', 'How is Hat?', 7, Payload.Project);
    // Starts a second instance on the same store; what is read next is what survived the first.
    await launch();
    expect(await store.all()).toEqual([
      { id: 12, kind: 'Project', title: 'Time to stitch!', body: 'How is Hat?', due: NOW + 7 * 24 * 60 * 60 * 1000, payload: '12-Payload.Project', projectId: 12 },
    ]);
  });

  it('keeps one reminder per id, a later one replacing the earlier, and cancels by id or all', async () => {
    await launch();
    await PushNotification.scheduleNotification(5, 'a', 'first', 7, Payload.Project);
    await PushNotification.scheduleNotification(100001, 'c', 'delivery', 2, Payload.Customer);
    // Moves the clock by a second, so that the replacement's due time can be told from the first
    // one's.
    vi.setSystemTime(NOW + 1000);
    await PushNotification.scheduleNotification(5, 'a', 'second', 7, Payload.Project);
    // Id 5 appears once, with the new text and a due time counted from the second request: NOW +
    // 1000 + 7 days.
    expect((await store.all()).map((r) => [r.id, r.body, r.payload, r.due])).toEqual([
      [100001, 'delivery', '100001-Payload.Customer', NOW + 2 * DAY_MS],
      [5, 'second', '5-Payload.Project', NOW + 1000 + 7 * DAY_MS],
    ]);
    await PushNotification.cancelNotification(100001);
    // Nothing was scheduled under 404; cancelling it must neither fail nor touch id 5.
    await PushNotification.cancelNotification(404);
    expect((await store.all()).map((r) => r.id)).toEqual([5]);
    await PushNotification.cancelAllNotification();
    expect(await store.all()).toEqual([]);
  });

  it('honours reminders being switched off, read afresh at every request', async () => {
    await launch();
    // Written straight to the preferences with no new launch, so a setting remembered from
    // start-up would fail the test.
    await device.prefs.setBool('appsettings.notificatoins', false);
    const log = recordLog();
    await PushNotification.scheduleNotification(5, 'a', 'b', 7, Payload.Project);
    expect(await store.all()).toEqual([]);
    await device.prefs.setBool('appsettings.notificatoins', true);
    await PushNotification.scheduleNotification(6, 'a', 'b', 7, Payload.Project);
    log.stop();
    // The refused request logs its reason in place of the scheduling line.
    expect(log.lines).toEqual(['settings dictate no notifications', 'Scheduling a reminder in 7 days']);
    expect((await store.all()).map((r) => r.id)).toEqual([6]);
  });

  it('asks for permission with the first reminder the user sets, and not again once answered', async () => {
    const notifications = await launch({ permission: 'default', answer: 'denied' });
    // Launching alone must not bring up the browser's question.
    expect(notifications.prompts).toBe(0);
    await PushNotification.scheduleNotification(5, 'a', 'b', 7, Payload.Project);
    await PushNotification.scheduleNotification(6, 'a', 'b', 7, Payload.Project);
    // The first request asked and got 'denied'; the second finds an answer and does not ask again.
    expect(notifications.prompts).toBe(1);
    // Kept all the same: allowed later in the browser, they still appear.
    expect((await store.all()).map((r) => r.id)).toEqual([5, 6]);
  });
});

describe('delivery', () => {
  it('shows a reminder past its time once at start-up, and not again after a reload', async () => {
    await launch();
    await PushNotification.scheduleNotification(12, 'Time to stitch!', 'How is Hat?', 7, Payload.Project);
    // Setting the clock fires no timers, so the reminder, overdue by a day, is left for the next
    // launch to find.
    vi.setSystemTime(NOW + 8 * DAY_MS);
    const first = await launch();
    expect(first.shown.map((r) => r.payload)).toEqual(['12-Payload.Project']);
    const second = await launch();
    expect(second.shown).toEqual([]);
    // Showing a reminder takes it out of the store, which is what keeps the next launch from
    // repeating it.
    expect(await store.all()).toEqual([]);
  });

  it('shows each due reminder to one of two tabs only', async () => {
    await launch();
    await PushNotification.scheduleNotification(12, 't', 'b', 1, Payload.Project);
    const tabs = [new MemoryNotifications({ store }), new MemoryNotifications({ store })];
    opened.push(...tabs);
    // Both tabs are set up before the reminder is due, so neither shows it at this point.
    await Promise.all(tabs.map((t) => t.initialize(() => {})));
    vi.setSystemTime(NOW + DAY_MS);
    // Both tabs look at the shared store at the same moment and compete for the one due reminder.
    await Promise.all(tabs.map((t) => t.becameVisible()));
    // The lists are joined because either tab may win; a double showing would give [12, 12].
    expect(tabs.flatMap((t) => t.shown).map((r) => r.id)).toEqual([12]);
  });

  it('shows a reminder while the app runs when its time comes, with the timer never set more than a day ahead', async () => {
    const notifications = await launch();
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms setTimeout can hold. A
    // longer delay overflows and fires at once, so the wait has to be split into shorter ones.
    await PushNotification.scheduleNotification(30, 't', 'b', 30, Payload.Project);
    // Wraps the faked setTimeout from here on: the recorded delays are those of timers set while
    // the days pass, not the one set on scheduling.
    const setTimer = vi.spyOn(globalThis, 'setTimeout');
    // The asynchronous variant also lets promises settle between timers, so each timer can set the
    // next one.
    await vi.advanceTimersByTimeAsync(29 * DAY_MS);
    expect(notifications.shown).toEqual([]);
    expect(Math.max(...setTimer.mock.calls.map(([, ms]) => ms ?? 0))).toBeLessThanOrEqual(DAY_MS);
    await vi.advanceTimersByTimeAsync(DAY_MS);
    expect(notifications.shown.map((r) => r.id)).toEqual([30]);
    setTimer.mockRestore();
  });

  it('keeps a due reminder while the browser may not show it, and shows it once allowed', async () => {
    await launch();
    await PushNotification.scheduleNotification(12, 't', 'b', 1, Payload.Project);
    vi.setSystemTime(NOW + 2 * DAY_MS);
    // The reminder is a day overdue at this launch, but permission is still unanswered, so it has
    // to stay in the store.
    const notifications = await launch({ permission: 'default', answer: 'granted' });
    expect(notifications.shown).toEqual([]);
    expect(await PushNotification.requestPermission()).toBe('granted');
    // Brings on another look at the store, now with permission granted.
    await notifications.becameVisible();
    expect(notifications.shown.map((r) => r.id)).toEqual([12]);
  });

  it('shows nothing that was cancelled', async () => {
    const notifications = await launch();
    await PushNotification.scheduleNotification(1, 't', 'b', 1, Payload.Project);
    await PushNotification.scheduleNotification(2, 't', 'b', 1, Payload.Project);
    await PushNotification.cancelNotification(1);
    // Both reminders were due at this same moment, so only the cancellation can keep the first one
    // from showing.
    await vi.advanceTimersByTimeAsync(DAY_MS);
    expect(notifications.shown.map((r) => r.id)).toEqual([2]);
  });
});
