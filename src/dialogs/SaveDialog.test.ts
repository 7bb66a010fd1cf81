/*
 * Checks the path from a typed name to a stored project: the rows written, the reminder scheduled
 * and the two routes opened. Before a test the device is new, the shared notification store is
 * emptied and the date is held at NOW, while small fakes record what the navigator and the
 * projects model are told. The flow doesn't wait for its reminder to be scheduled, so the tests
 * that expect one poll the store until it turns up.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { Project } from '../database/Project';
import { RowCounter } from '../database/RowCounter';
import { PushNotification } from '../helpers/notifications/PushNotification';
import { setNotifications } from '../platform/notifications';
import { MemoryNotifications } from '../platform/notifications/memory';
import { setSecureStore } from '../platform/secure';
import { MemorySecureStore } from '../platform/secure/memory';
import { ProjectPageArguments } from '../navigation/routeArgs';
import { recordLog } from '../test/db';
import { freshDevice } from '../test/device';
import { createNewProject } from './SaveDialog';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so the 2 is March: 14 March 2025, 09:30 UTC.
 */
const NOW = Date.UTC(2025, 2, 14, 9, 30);

const texts: Record<string, string> = {
  'push.notification.title': 'Time to stitch!',
  // Twice, and with the characters a replacement pattern would read as special.
  'push.notification.message3': 'How is {{project}} coming along? $1 {{project}}!',
  'push.notification.message5': 'No name here.',
};
/**
 * A key absent from the table comes back marked "unknown-", so a wrong key shows up in the
 * compared text.
 */
const translate = (key: string) => texts[key] ?? 'unknown-' + key;

function fakes() {
  const pushes: [string, unknown][] = [];
  let reloads = 0;
  return {
    pushes,
    // A function, because a plain property would keep the 0 that `reloads` held when the object
    // was built.
    reloads: () => reloads,
    navigator: { push: (name: string, args?: unknown) => void pushes.push([name, args]) },
    projectsModel: { reloadProjects: () => void reloads++ },
  };
}

let device: ReturnType<typeof freshDevice>;

/**
 * One store serves the whole file, since it is handed to the platform once in beforeAll. That is
 * why beforeEach has to empty it.
 */
const notifications = new MemoryNotifications();
const pending = () => notifications.pending();

/** The pending reminders once one is kept, polled on the real clock: `vi.waitFor` would move the faked date on. */
async function scheduledReminders(): Promise<Awaited<ReturnType<typeof pending>>> {
  // The loop has no limit of its own; if no reminder comes, the test's timeout ends it.
  for (;;) {
    const list = await pending();
    if (list.length > 0) return list;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  setNotifications(notifications);
  await PushNotification.initialize(() => {});
});

beforeEach(async () => {
  device = freshDevice();
  setSecureStore(new MemorySecureStore());
  await PushNotification.cancelAllNotification();
  // With Date alone faked, setTimeout stays real, and the polling above can go on while the date
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stores one project for each number, titled by position: seed(4, 9, 2) gives "old 0" with order
 * 4, "old 1" with 9 and "old 2" with 2.
 */
async function seed(...orders: number[]): Promise<void> {
  for (const [i, order] of orders.entries()) {
    const p = Project.create('old ' + i, null);
    p.set('order_by', order);
    await p.insert();
  }
}

describe('the new-project flow', () => {
  it.each([
    ['without a filter', null],
    ['with a category filter', 0xf5da],
  ])('%s stores the name as typed, one empty counter, a reminder a week ahead, and opens page then settings', async (_case, category) => {
    // The highest order stands in the middle, so the expected 10 can come from the maximum plus
    // one, but not from the last row (2) or from the number of rows (3).
    await seed(4, 9, 2);
    const f = fakes();
    // The outer spaces would reveal trimming, and `$&` would turn into the matched text if the
    // name were used as a plain replacement string.
    const name = '  Sock $& co  ';
    const created = await createNewProject(name, { category, translate, navigator: f.navigator, projectsModel: f.projectsModel, pickMessage: () => 3 });

    const stored = (await Project.loadAll(false)).find((p) => p.id === created.id)!;
    expect([stored.title, stored.category, stored.order, stored.archived]).toEqual([name, category, 10, false]);
    const counters = await RowCounter.loadAll(stored);
    expect(counters.map((c) => [c.name, c.counter])).toEqual([['', 0]]);

    expect(f.pushes.map(([route]) => route)).toEqual(['/project', '/settings']);
    for (const [, args] of f.pushes) {
      expect(args).toBeInstanceOf(ProjectPageArguments);
      // toBe compares identity: both routes must carry the very project that was returned, not a
      // second copy of it.
      expect((args as ProjectPageArguments).project).toBe(created);
    }
    expect(f.reloads()).toBe(1);

    const reminders = await scheduledReminders();
    expect(reminders).toHaveLength(1);
    expect(reminders[0]).toEqual({
      id: created.id,
      kind: 'Project',
      title: 'Time to stitch!',
      body: 'How is   Sock $& co   coming along? $1   Sock $& co  !',
      payload: `${created.id}-Payload.Project`,
      due: NOW + 7 * DAY,
      projectId: created.id,
    });
  });

  it('uses a message without the placeholder as it stands', async () => {
    const f = fakes();
    await createNewProject('Hat', { category: null, translate, navigator: f.navigator, projectsModel: f.projectsModel, pickMessage: () => 5 });
    // Here vi.waitFor may move the faked date on, as the test looks at the body and not at the due
    // time.
    await vi.waitFor(async () => expect(await pending()).toHaveLength(1));
    expect((await pending())[0]?.body).toBe('No name here.');
  });

  it('asks for no reminder while reminders are switched off, and still opens the project', async () => {
    await device.prefs.setBool('appsettings.notificatoins', false);
    const f = fakes();
    const log = recordLog();
    await createNewProject('Hat', { category: null, translate, navigator: f.navigator, projectsModel: f.projectsModel, pickMessage: () => 3 });
    // Waits for the decision to be logged. Without this the empty list below could just mean that
    // scheduling had not got that far yet.
    await vi.waitFor(() => expect(log.lines).toContain('settings dictate no notifications'));
    log.stop();
    expect(await pending()).toEqual([]);
    expect(f.pushes.map(([route]) => route)).toEqual(['/project', '/settings']);
  });

  it('when the counter cannot be stored, keeps nothing and opens nothing', async () => {
    await seed(1);
    // The project's insert still works and the counter's then fails, so the test shows that the
    // transaction takes the project back too.
    await DatabaseHelper.instance.execute('DROP TABLE rowcounters');
    const f = fakes();
    await expect(
      createNewProject('Hat', { category: null, translate, navigator: f.navigator, projectsModel: f.projectsModel, pickMessage: () => 3 }),
    ).rejects.toThrow();
    expect((await Project.loadAll(false)).map((p) => p.title)).toEqual(['old 0']);
    expect(f.pushes).toEqual([]);
    expect(f.reloads()).toBe(0);
    expect(await pending()).toEqual([]);
  });
});
