/*
 * Checks the settings operations on row counters, timers and yarns by what they leave in the
 * database. Tests create rows through the helpers for a project inserted afresh each time, change
 * or delete them, and then read back either raw columns or reloaded models. The timer tests also
 * follow the lock state in TimerLocks, which a reset gives back and a deletion keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { Timer } from '../../database/Timer';
import { TimerHistory } from '../../database/TimerHistory';
import { TimerType } from '../../database/TimerType';
import { Yarn } from '../../database/Yarn';
import { TimerLocks } from '../../models/TimerLocks';
import { freshDevice } from '../../test/device';
import { changeRowCounter, copyYarn, deleteRow, deleteTimer, insertForProject, resetRowCounter, resetTimer, saveRowCounter } from './SettingsLists';

/**
 * Inserted anew before each test, so its id is set by the time a test uses project.id!.
 */
let project: Project;

beforeEach(async () => {
  freshDevice();
  project = Project.create('Hat', null);
  await project.insert();
});

/**
 * Reads the raw columns, where null stays visible; the yarn models below show '' for such columns.
 * The table name is put into the text because a placeholder can only stand for a value. An id
 * without a row gives undefined.
 */
const row = async (table: string, id: number) =>
  (await DatabaseHelper.instance.rawQuery(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0] as Record<string, unknown>;

describe('row counters', () => {
  it('stores the dialog\'s values column by column, nulls as nulls, each new one after the last', async () => {
    const first = await saveRowCounter(project.id!, 'Body', 0, 40, null, null, null, null, null, null, null);
    // After the project id the values run: name, counter, maximum, reset, linked counter, linked
    // trigger, increase from, increase by, reminder trigger, reminder text. Nearly all differ, so
    // two swapped columns would show.
    const second = await saveRowCounter(project.id!, 'Sleeve', 3, null, 1, first.id, 2, 60, -2, 4, 'Cable');
    expect(await row('rowcounters', first.id!)).toMatchObject({
      project_id: project.id, name: 'Body', counter: 0, maximum: 40, reset: null, linked: null, linked_trigger: null,
      increase_from: null, increase_by: null, reminder_trigger: null, reminder_text: null,
    });
    expect(await row('rowcounters', second.id!)).toMatchObject({ reset: 1, linked: first.id, linked_trigger: 2, increase_from: 60, increase_by: -2, reminder_trigger: 4, reminder_text: 'Cable' });
    expect((await RowCounter.loadAll(project)).map((c) => c.name)).toEqual(['Body', 'Sleeve']);
  });

  it('clears a maximum taken away in the dialog, and resets to 0 whatever the reset value', async () => {
    const counter = await saveRowCounter(project.id!, 'Body', 12, 40, 5, null, null, null, null, null, null);
    // The same order as in saveRowCounter, without the project id; the null in third place is the
    // maximum being cleared.
    await changeRowCounter(counter, ['Body', 12, null, 5, null, null, null, null, null, null]);
    expect((await row('rowcounters', counter.id!))['maximum']).toBeNull();
    await resetRowCounter(counter);
    // The counter goes from 12 to 0 and not to 5, and the reset value itself stays stored.
    expect(await row('rowcounters', counter.id!)).toMatchObject({ counter: 0, reset: 5 });
  });

  it('deletes the one row, and a follower keeps its link', async () => {
    const leader = await saveRowCounter(project.id!, 'Leader', 0, null, null, null, null, null, null, null, null);
    const follower = await saveRowCounter(project.id!, 'Follower', 0, null, null, leader.id, 2, null, null, null, null);
    await deleteRow(leader);
    const left = await RowCounter.loadAll(project);
    // The follower still holds the id of the deleted leader, so code that follows a link has to
    // expect an id without a row.
    expect(left.map((c) => [c.id, c.linkedRowCounterId])).toEqual([[follower.id, leader.id]]);
  });
});

/**
 * Gives a stored countdown timer with one day record per entry, on consecutive days from 1 May
 * 2026 (month 4 counts from zero). The timer goes in first because the records need its id, and
 * the history is loaded last so that the timer's total includes them.
 */
async function timerWithDays(minutes: number[]): Promise<Timer> {
  const timer = new Timer();
  timer.name = 'Knitting';
  timer.type = TimerType.CountDown;
  timer.maximum = 2 * 3600_000;
  await insertForProject(timer, project);
  for (const [i, m] of minutes.entries()) {
    const day = new TimerHistory();
    day.timerId = timer.id!;
    day.date = new Date(2026, 4, i + 1);
    // Minutes to milliseconds: 10 becomes 600,000.
    day.total = m * 60_000;
    await day.insert();
  }
  await timer.loadHistory();
  return timer;
}

describe('timers', () => {
  it('totals every day record; a reset takes them all and keeps the name, type and maximum, unlocked after', async () => {
    const timer = await timerWithDays([10, 20, 30]);
    // 10 + 20 + 30 minutes make 60, which is 3,600,000 ms.
    expect(timer.getTotalDuration()).toBe(3600_000);
    const locks = new TimerLocks();
    const seen: boolean[] = [];
    // Notes the lock state at every notification, so [true, false] shows one locking followed by
    // one release; looking only afterwards would miss the locking.
    locks.addListener(() => seen.push(locks.isLocked(timer.id)));
    await resetTimer(timer, locks);
    expect(seen).toEqual([true, false]);
    expect(await TimerHistory.listAll(timer)).toEqual([]);
    // Reloaded from the table, so the kept values are those stored and not those left in the timer
    // object.
    const [stored] = await Timer.loadAll(project);
    expect([stored!.name, stored!.type, stored!.maximum]).toEqual(['Knitting', TimerType.CountDown, 2 * 3600_000]);
  });

  it('releases the lock of a reset whose write fails', async () => {
    const timer = await timerWithDays([10]);
    const locks = new TimerLocks();
    // Not a column of the table: the update is refused.
    timer.set('no_such_column', 1);
    // The rejection is awaited first, so the lock is looked at only once the reset has ended.
    await expect(resetTimer(timer, locks)).rejects.toThrow();
    expect(locks.isLocked(timer.id)).toBe(false);
  });

  it('deleting keeps the timer locked and its day records in place', async () => {
    const timer = await timerWithDays([10, 20]);
    const locks = new TimerLocks();
    await deleteTimer(timer, locks);
    expect(await Timer.loadAll(project)).toEqual([]);
    // Unlike after a reset, the lock is still held, now for an id that has no timer row.
    expect(locks.isLocked(timer.id)).toBe(true);
    expect(await TimerHistory.listAll(timer)).toHaveLength(2);
  });
});

describe('yarns', () => {
  it('a yarn with only a name stores nulls elsewhere', async () => {
    const yarn = new Yarn();
    yarn.name = 'Merino';
    await insertForProject(yarn, project);
    expect(await row('yarns', yarn.id!)).toMatchObject({
      project_id: project.id, name: 'Merino', brand: null, total_used: null, color_code: null, dyelot: null, length: null, weight: null, color_rgb: null,
    });
  });

  it('a copy holds the dialog\'s values as the last yarn, and the copied yarn\'s row is not written', async () => {
    const first = new Yarn();
    first.name = 'Merino';
    first.brand = 'Drops';
    await insertForProject(first, project);
    const last = new Yarn();
    last.name = 'Silk';
    await insertForProject(last, project);
    // Typed in the dialog, not saved.
    first.colorCode = '42';
    // Stored as '336699': the leading ff is not part of the stored colour.
    first.setColor(0xff336699);
    await copyYarn(first);
    const stored = await Yarn.loadAll(project);
    // The first row still lacks the colour values, although the object it was copied from holds
    // them; only the new last row has them.
    expect(stored.map((y) => [y.name, y.brand, y.colorCode, y.colorRgb])).toEqual([
      ['Merino', 'Drops', '', ''],
      ['Silk', '', '', ''],
      ['Merino', 'Drops', '42', '336699'],
    ]);
  });
});
