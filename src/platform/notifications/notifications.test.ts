/*
 * Checks the two ends of a reminder's path: a store that gives out what is due, and the address
 * that carries a tapped reminder's payload into a newly opened window. The first runs on the
 * in-memory store, the second on plain strings.
 */
import { describe, expect, it } from 'vitest';
import { MemoryReminderStore } from './memory';
import { launchAddress, splitLaunchAddress } from './protocol';

const reminder = (id: number, due: number) => ({ id, kind: 'Project', title: 't', body: 'b', due, payload: id + '-Payload.Project' });

describe('the reminder store', () => {
  it('hands out what is due once, earliest first, and keeps what is ahead', async () => {
    const store = new MemoryReminderStore();
    for (const [id, due] of [
      [3, 300],
      [1, 100],
      [2, 200],
      [9, 900],
    ] as const)
      await store.put(reminder(id, due));
    // Id 2 is already pending for 200, so this must move it to 250, not add a second entry. The
    // reminder due at exactly 300 is taken too: the limit is inclusive.
    await store.put(reminder(2, 250));
    expect((await store.takeDue(300)).map((r) => [r.id, r.due])).toEqual([
      [1, 100],
      [2, 250],
      [3, 300],
    ]);
    expect(await store.takeDue(300)).toEqual([]);
    expect((await store.all()).map((r) => r.id)).toEqual([9]);
  });
});

describe('the launch address', () => {
  it.each([
    ['http://app.test/?notification=12-Payload.Project', '12-Payload.Project', '/'],
    ['http://app.test/?a=1&notification=100003-Payload.Customer#x', '100003-Payload.Customer', '/?a=1#x'],
    ['http://app.test/project', null, 'http://app.test/project'],
    // Taken out of the address even when it is nothing a reminder would carry.
    ['http://app.test/?notification=', null, '/'],
    ['http://app.test/?notification=' + '1'.repeat(65), null, '/'],
  ])('%s carries %j and leaves %s', (href, payload, rest) => {
    // With no parameter the address comes back whole, origin included; otherwise only path, query
    // and hash remain.
    expect(splitLaunchAddress(href)).toEqual({ payload, rest });
  });

  it('is read back as it was written', () => {
    const payload = '100003-Payload.Customer';
    expect(splitLaunchAddress('http://app.test' + launchAddress(payload)).payload).toBe(payload);
  });
});
