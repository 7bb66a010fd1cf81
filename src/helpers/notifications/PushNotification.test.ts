import { beforeEach, describe, expect, it } from 'vitest';
import { Project } from '../../database/Project';
import { setSecureStore } from '../../platform/secure';
import { MemorySecureStore } from '../../platform/secure/memory';
import { recordLog } from '../../test/db';
import { freshDevice } from '../../test/device';
import { Payload, PushNotification } from './PushNotification';

let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
  setSecureStore(new MemorySecureStore());
});

async function projectsUpTo(n: number): Promise<void> {
  for (let i = 1; i <= n; i++) await Project.create('p' + i, null).insert();
}

// Runs before initialize in this file: the module starts without a set-up, as a fresh run does.
describe('before the set-up', () => {
  it('logs the request but records none', async () => {
    const log = recordLog();
    await PushNotification.scheduleNotification(1, 't', 'b', 7, Payload.Project);
    log.stop();
    expect(log.lines).toContain('Scheduling a reminder in 7 days');
    expect(PushNotification.pending).toEqual([]);
  });
});

describe('set-up and payloads', () => {
  it('yields no launch navigation, and on a second call says it is set up already', async () => {
    expect(await PushNotification.initialize(() => {})).toBeNull();
    const log = recordLog();
    expect(await PushNotification.initialize(() => {})).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['already initialized']);
  });

  it.each([
    ['12-Payload.Project', 12, ['/project']],
    ['3-Payload.Customer', 3, ['/project', '/settings']],
    ['3-payload.CUSTOMER', 3, ['/project', '/settings']],
  ] as const)('%s leads to project %s over %j', async (payload, id, routes) => {
    await projectsUpTo(12);
    const navigate = await PushNotification.getArguments(payload);
    expect(navigate?.project.id).toBe(id);
    expect(navigate?.routes).toEqual(routes);
  });

  it.each([[null], [''], ['Payload.Project'], ['99-Payload.Project'], ['99999999999999999999-Payload.Project']])('%j leads nowhere', async (payload) => {
    await projectsUpTo(2);
    expect(await PushNotification.getArguments(payload)).toBeNull();
  });
});

describe('scheduling', () => {
  beforeEach(async () => {
    await PushNotification.initialize(() => {});
    await PushNotification.cancelAllNotification();
  });

  it('records one reminder per id, a later one replacing the earlier, and cancels by id', async () => {
    await PushNotification.scheduleNotification(5, 'a', 'first', 7, Payload.Project, () => 1000);
    await PushNotification.scheduleNotification(100001, 'c', 'delivery', 2, Payload.Customer, () => 1000);
    await PushNotification.scheduleNotification(5, 'a', 'second', 7, Payload.Project, () => 2000);
    expect(PushNotification.pending.map((r) => [r.id, r.body, r.payload, r.due])).toEqual([
      [100001, 'delivery', '100001-Payload.Customer', 1000 + 2 * 86_400_000],
      [5, 'second', '5-Payload.Project', 2000 + 7 * 86_400_000],
    ]);
    await PushNotification.cancelNotification(100001);
    expect(PushNotification.pending.map((r) => r.id)).toEqual([5]);
  });

  it('honours reminders being switched off, read afresh at every request', async () => {
    await device.prefs.setBool('appsettings.notificatoins', false);
    const log = recordLog();
    await PushNotification.scheduleNotification(5, 'a', 'b', 7, Payload.Project);
    expect(PushNotification.pending).toEqual([]);
    await device.prefs.setBool('appsettings.notificatoins', true);
    await PushNotification.scheduleNotification(6, 'a', 'b', 7, Payload.Project);
    log.stop();
    expect(log.lines[0]).toBe('settings dictate no notifications');
    expect(PushNotification.pending.map((r) => r.id)).toEqual([6]);
  });
});
