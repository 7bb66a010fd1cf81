/*
 * Checks Timer and TimerHistory against a fresh database for each test, with the clock held at one
 * moment so that "today" is fixed. Helpers store a timer and its day records, and the tests then
 * compare raw column values, freshly loaded objects and the list a timer keeps after
 * `loadHistory()`. Much turns on units, since objects give milliseconds while rows hold whole
 * seconds. Rows inserted through the `day` helper do not reach a list already loaded, so tests
 * load the history after storing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, recordLog } from '../test/db';
import { dateToDb } from '../core/utils';
import type { SqlValue } from '../platform/sqlite';
import { DatabaseHelper } from './DatabaseHelper';
import { Timer } from './Timer';
import { TimerHistory } from './TimerHistory';
import { TimerType } from './TimerType';

/**
 * Months count from 0, so this is 10 May 2024, at noon local time.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0, 0);

beforeEach(() => {
  freshDatabase();
  // Only `Date` is replaced; real `setTimeout` and the like stay, so async code that waits on a
  // timer still goes on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

const db = () => DatabaseHelper.instance;

async function storedTimer(projectId = 1): Promise<Timer> {
  const t = new Timer();
  t.projectId = projectId;
  t.name = 'Knitting';
  await t.insert();
  return t;
}

async function day(timer: Timer, date: Date, seconds: number): Promise<TimerHistory> {
  const h = new TimerHistory();
  h.timerId = timer.id!;
  h.date = date;
  // `total` takes milliseconds: 5 seconds become 5000 here and 5 in the row.
  h.total = seconds * 1000;
  await h.insert();
  return h;
}

const historyRows = async () => db().rawQuery('SELECT timer_id, date, total FROM timers_history ORDER BY id');

describe('Timer columns', () => {
  it('a new timer counts up, starts with the project page and is dirty', () => {
    const t = new Timer();
    expect([t.type, t.startOnProject, t.dirty]).toEqual([TimerType.CountUp, true, true]);
    expect(t.values).toEqual({ counter_type: 0, startOnProject: 1 });
  });

  it.each<[string, SqlValue, TimerType]>([
    ['a missing type reads as count down', null, TimerType.CountDown],
    ['index 0 is count up', 0, TimerType.CountUp],
    ['index 1 is count down', 1, TimerType.CountDown],
  ])('%s', (_name, stored, type) => {
    const t = new Timer();
    // Assigning `values` replaces the defaults set by the constructor. A null type then falls back
    // to count down, although a new timer counts up.
    t.values = { counter_type: stored };
    expect(t.type).toBe(type);
  });

  it('a type index out of range cannot be read', () => {
    const t = new Timer();
    t.values = { counter_type: 2 };
    expect(() => t.type).toThrow();
  });

  // Columns: case, milliseconds set, seconds in the row, milliseconds read back. 90,700 ms is cut
  // to 90 s, not rounded to 91, and comes back as 90,000 ms.
  it.each<[string, number | null, SqlValue, number | null]>([
    ['1 min 30.7 s keeps whole seconds', 90_700, 90, 90_000],
    ['none', null, null, null],
  ])('maximum of %s', async (_name, maximum, inFile, readBack) => {
    const t = await storedTimer();
    t.maximum = maximum;
    t.type = TimerType.CountDown;
    t.startOnProject = false;
    await t.update();
    const [row] = await db().rawQuery('SELECT * FROM timers');
    expect(row).toMatchObject({ maximum: inFile, counter_type: 1, startOnProject: 0 });
    const [loaded] = await Timer.loadAll({ id: 1 });
    expect([loaded!.maximum, loaded!.type, loaded!.startOnProject, loaded!.name]).toEqual([
      readBack,
      TimerType.CountDown,
      false,
      'Knitting',
    ]);
  });

  it('deleting the timers leaves their day records', async () => {
    const t = await storedTimer();
    await day(t, NOW, 5);
    expect(await Timer.deleteAll({ id: 1 })).toBe(1);
    expect(await historyRows()).toHaveLength(1);
  });
});

describe('TimerHistory', () => {
  it('a new day record starts now at zero and is dirty', () => {
    const h = new TimerHistory();
    expect(h.values).toEqual({ date: dateToDb(NOW), total: 0 });
    expect([h.date, h.total, h.dirty]).toEqual([NOW, 0, true]);
  });

  it('round-trips timer, date and total through the file, whole seconds only', async () => {
    const t = await storedTimer();
    const h = await day(t, new Date(2024, 0, 2, 3, 4, 5, 6), 0);
    // 61,900 ms is stored as 61 s and read back as 61,000 ms, so 900 ms are lost on saving.
    h.total = 61_900;
    await h.update();
    expect(await historyRows()).toEqual([{ timer_id: t.id, date: '2024-01-02T03:04:05.006', total: 61 }]);
    await t.loadHistory();
    const [loaded] = t.timerHistory;
    expect([loaded!.timerId, loaded!.date, loaded!.total]).toEqual([t.id, new Date(2024, 0, 2, 3, 4, 5, 6), 61_000]);
  });

  it.each<[string, SqlValue, number]>([
    ['a missing total reads zero', null, 0],
    ['a whole number of seconds', 90, 90_000],
  ])('%s', (_name, stored, total) => {
    const h = new TimerHistory();
    h.values = { total: stored };
    expect(h.total).toBe(total);
  });

  it('a missing date reads now; a date that is not ISO-8601 is an error', () => {
    const h = new TimerHistory();
    h.values = { date: null };
    // A null date gives the current time, which equals `NOW` only because the clock is faked.
    expect(h.date).toEqual(NOW);
    h.values = { date: 'yesterday' };
    expect(() => h.date).toThrow();
  });

  it("listAll and deleteAll touch only the timer's own records", async () => {
    const t = await storedTimer();
    const other = await storedTimer();
    await day(t, new Date(2024, 4, 9), 1);
    await day(other, new Date(2024, 4, 8), 2);
    await day(t, new Date(2024, 4, 7), 3);
    // The query orders by date, so the record of 7 May (3 s) precedes that of 9 May (1 s) though
    // stored after it.
    expect((await TimerHistory.listAll(t)).map((h) => h.total)).toEqual([3000, 1000]);
    expect(await TimerHistory.listAll(new Timer())).toEqual([]);
    expect(await TimerHistory.deleteAll(t)).toBe(2);
    expect((await TimerHistory.listAll(other)).map((h) => h.total)).toEqual([2000]);
  });

  // Columns: case, expected seconds, rows changed, seconds afterwards. The row holds 40: expecting
  // 40 adds 7 and gives 47, while expecting 39 matches no row and leaves 40.
  it.each<[string, number, number, number]>([
    ['adds while the row holds the expected seconds', 40, 1, 47],
    ['leaves a row changed elsewhere as it is', 39, 0, 40],
  ])('addSecondsIfUnchanged %s', async (_name, expected, changed, total) => {
    const t = await storedTimer();
    const h = await day(t, NOW, 40);
    // Holds the same 40 seconds, so only the id in the condition keeps it from being changed too.
    const other = await day(t, new Date(2024, 4, 9), 40);
    expect(await TimerHistory.addSecondsIfUnchanged(h.id!, 7, expected)).toBe(changed);
    expect(await TimerHistory.storedSeconds(h.id!)).toBe(total);
    expect(await TimerHistory.storedSeconds(other.id!)).toBe(40);
  });

  it('storedSeconds reads whole seconds, and null once the record is gone', async () => {
    const t = await storedTimer();
    const h = await day(t, NOW, 61);
    expect(await TimerHistory.storedSeconds(h.id!)).toBe(61);
    await TimerHistory.deleteAll(t);
    expect(await TimerHistory.storedSeconds(h.id!)).toBeNull();
    expect(await TimerHistory.addSecondsIfUnchanged(h.id!, 5, 61)).toBe(0);
  });
});

describe('history of a timer', () => {
  it('sums the totals of the loaded records', async () => {
    const t = await storedTimer();
    await t.loadHistory();
    expect(t.getTotalDuration()).toBe(0);
    await day(t, new Date(2024, 4, 8), 90);
    await day(t, new Date(2024, 4, 9), 30);
    // The list loaded above is still empty; it must be read again to hold the two new rows, 90 s +
    // 30 s = 120,000 ms.
    await t.loadHistory();
    expect(t.getTotalDuration()).toBe(120_000);
  });

  it('before loading, the history cannot be read', async () => {
    const t = await storedTimer();
    expect(() => t.timerHistory).toThrow();
    expect(() => t.getTotalDuration()).toThrow();
    expect(() => t.getHistoryForToday()).toThrow();
    await expect(t.addHistoryBlockForToday()).rejects.toThrow();
  });

  it('sorts by point in time, whatever the stored text', async () => {
    const t = await storedTimer();
    await day(t, new Date(2024, 4, 10, 10, 0), 1);
    // With a blank for the "T" it comes first as text, yet it is an hour later.
    await db().execute('INSERT INTO timers_history (timer_id, date, total) VALUES (?, ?, ?)', [t.id, '2024-05-10 11:00:00', 2]);
    expect((await TimerHistory.listAll(t)).map((h) => h.total)).toEqual([2000, 1000]);
    // Loading sorts again by `getTime()`, which puts 10:00 before 11:00; the query alone compares
    // the text.
    await t.loadHistory();
    expect(t.timerHistory.map((h) => h.total)).toEqual([1000, 2000]);
  });

  // The last column is the index in `dates` of the record expected, or -1 for none. In the second
  // case 8:00 is at index 1 and wins over 14:00 although stored later. The third has the same day
  // number in another month and in another year, which must not match.
  it.each<[string, Date[], number]>([
    ['the record just after midnight, not the one just before', [new Date(2024, 4, 9, 23, 59), new Date(2024, 4, 10, 0, 1)], 1],
    ['the earliest of two records of today', [new Date(2024, 4, 10, 14, 0), new Date(2024, 4, 10, 8, 0)], 1],
    ['none when no record is of today', [new Date(2024, 4, 9, 12, 0), new Date(2023, 4, 10, 12, 0), new Date(2024, 3, 10, 12, 0)], -1],
  ])("today's record is %s", async (_name, dates, index) => {
    const t = await storedTimer();
    const records = [];
    for (const [i, date] of dates.entries()) records.push(await day(t, date, i + 1));
    await t.loadHistory();
    const today = t.getHistoryForToday();
    expect(today?.id ?? null).toBe(index === -1 ? null : records[index]!.id);
  });

  it("addHistoryBlockForToday creates today's record once", async () => {
    const t = await storedTimer();
    await day(t, new Date(2024, 4, 9, 23, 0), 40);
    await t.loadHistory();
    const log = recordLog();
    await t.addHistoryBlockForToday();
    // The first call put its record in the loaded list, so this one returns before the
    // transaction.
    await t.addHistoryBlockForToday();
    log.stop();
    expect(log.lines.filter((l) => l === 'Adding new session')).toHaveLength(1);
    expect(t.timerHistory).toHaveLength(2);
    const added = t.timerHistory[1]!;
    expect(added.id).not.toBeNull();
    expect(t.getHistoryForToday()).toBe(added);
    expect((await historyRows()).slice(1)).toEqual([{ timer_id: t.id, date: dateToDb(NOW), total: 0 }]);
  });

  it("addHistoryBlockForToday on a list read before another copy began the day takes that day's record", async () => {
    const t = await storedTimer();
    await t.loadHistory();
    const other = (await Timer.loadAll({ id: t.projectId! }))[0]!;
    await other.loadHistory();
    await other.addHistoryBlockForToday();
    // The list of `t` is still empty, so the call goes on to the transaction, finds the stored
    // record there and takes over the rows read instead of inserting.
    await t.addHistoryBlockForToday();
    expect(await historyRows()).toHaveLength(1);
    expect(t.getHistoryForToday()?.id).toBe(other.getHistoryForToday()?.id);
  });

  // The null id is tested before the history is touched; otherwise the unloaded history would
  // throw.
  it('addHistoryBlockForToday does nothing for a timer never stored', async () => {
    const log = recordLog();
    await new Timer().addHistoryBlockForToday();
    log.stop();
    expect(log.lines).toEqual([]);
    expect(await historyRows()).toEqual([]);
  });
});
