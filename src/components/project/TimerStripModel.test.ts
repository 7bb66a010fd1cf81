/*
 * Drives the timer strip through a real project page model over a test database, with a hand-moved
 * clock, a fake page lifecycle and a vibration device that notes its calls. A test builds its page
 * with `pageWithTimer`, moves time with `run`, then compares the rows in `timers_history` with
 * what the strip shows, so a second kept only in memory and a second stored can be told apart.
 * Lifecycle, locks, reset answer and driver are renewed before each test; clock and device exist
 * only once `pageWithTimer` has run. Queued work must be settled before rows are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { Timer } from '../../database/Timer';
import { TimerHistory } from '../../database/TimerHistory';
import { TimerType } from '../../database/TimerType';
import { TimerLocks } from '../../models/TimerLocks';
import { setVibration } from '../../platform/vibration';
import { MemoryVibration } from '../../platform/vibration/memory';
import { FakeClock, FakeLifecycle } from '../../test/clock';
import { showFailuresWith } from '../../core/failures';
import type { MemorySqlDriver } from '../../platform/sqlite/memory';
import { freshDatabase, recordLog } from '../../test/db';
import { ProjectPageModel, type CounterPrompts } from './ProjectPageModel';
import type { TimerStripModel } from './TimerStripModel';
import { resetTimer } from '../../helpers/settings/SettingsLists';

/**
 * Milliseconds in a second. Timer and history objects carry milliseconds while the table holds
 * seconds: a record given 500 * S reads back from its row as 500.
 */
const S = 1000;

/** Every vibration with the moment it was asked for. */
class TimedVibration extends MemoryVibration {
  readonly at: { duration: number; time: number }[] = [];
  constructor(private readonly clock: FakeClock) {
    super();
  }
  override async vibrate(duration: number, amplitude: number): Promise<void> {
    // Noted before the base class is awaited, so the moment is that of the request even if the
    // clock moves on meanwhile.
    this.at.push({ duration, time: this.clock.now() });
    await super.vibrate(duration, amplitude);
  }
}

const noPrompts: CounterPrompts = { confirmReset: async () => false, showReminder: () => {} };

/**
 * Maximum and record lengths are given in seconds and multiplied by `S` when the page is built.
 */
type Spec = { maximum?: number; type?: TimerType; startOnProject?: boolean; records?: [date: Date, seconds: number][] };

let clock: FakeClock;
let lifecycle: FakeLifecycle;
let locks: TimerLocks;
let device: TimedVibration;
let resetAnswer: boolean;
let driver: MemorySqlDriver;

/** A project with one timer, its page loaded and on screen at `start`. */
async function pageWithTimer(spec: Spec, start: Date) {
  // Each call makes its own clock and device, so a test that builds two pages starts the second at
  // `start` again with no vibrations noted.
  clock = new FakeClock(start.getTime());
  device = new TimedVibration(clock);
  setVibration(device);
  const project = Project.create('Socks', null);
  await project.insert();
  const timer = new Timer();
  timer.projectId = project.id!;
  timer.name = 'Work';
  timer.type = spec.type ?? TimerType.CountUp;
  // Set explicitly because a new Timer otherwise starts with the page, as the last test relies on.
  timer.startOnProject = spec.startOnProject ?? false;
  // Compared with undefined rather than tested for truth, so a maximum of 0 stays a real maximum
  // and does not turn into none.
  timer.maximum = spec.maximum === undefined ? null : spec.maximum * S;
  await timer.insert();
  for (const [date, seconds] of spec.records ?? []) {
    const h = new TimerHistory();
    h.timerId = timer.id!;
    h.date = date;
    h.total = seconds * S;
    await h.insert();
  }
  // The prompt reads `resetAnswer` only when it is asked, so a test may change the answer after
  // the page is built.
  const model = new ProjectPageModel(project, noPrompts, {
    clock,
    lifecycle,
    locks,
    prompts: { confirmTimerReset: async () => resetAnswer },
  });
  await model.reload();
  model.activate();
  // Looked up by position at each call. After a reorder this is whichever strip comes first,
  // perhaps no longer the one that belongs to `timerId`.
  const strip = (): TimerStripModel => model.timerStrips[0]!;
  // The callback waits for the strip's queue, because counting and writing are asynchronous and
  // would otherwise lag behind the clock.
  const run = (seconds: number) => clock.advance(seconds * S, () => strip().settled());
  return { model, strip, run, timerId: timer.id! };
}

async function rows(timerId: number): Promise<{ date: string; total: number }[]> {
  // Ordered by day and then by id, so the expected lists read from the oldest day to the newest
  // and stay stable.
  const found = await DatabaseHelper.instance.rawQuery('SELECT date, total FROM timers_history WHERE timer_id = ? ORDER BY date, id', [timerId]);
  return found.map((r) => ({ date: r['date'] as string, total: r['total'] as number }));
}
const totals = async (timerId: number) => (await rows(timerId)).map((r) => r.total);

/** The day record the settings would edit: loaded apart, changed and upserted. */
async function setTodayElsewhere(timerId: number, seconds: number): Promise<void> {
  // Takes the first row without an order, so the timer must have exactly one day record; with
  // none, the next line throws.
  const [h] = await DatabaseHelper.instance.queryAllRows(() => new TimerHistory(), { where: 'timer_id = ?', whereArgs: [timerId] });
  h!.total = seconds * S;
  await h!.upsert();
}

/**
 * Local time, and the month counts from 0, so this is 10 March. Noon keeps the runs of the tests
 * that use it within one day.
 */
const noon = new Date(2026, 2, 10, 12, 0, 0);

beforeEach(() => {
  driver = freshDatabase();
  lifecycle = new FakeLifecycle();
  locks = new TimerLocks();
  resetAnswer = true;
});

describe('counting', () => {
  it('writes every five seconds and at once on stop, and creates the day record on start', async () => {
    const { strip, run, timerId } = await pageWithTimer({}, noon);
    // Loading the page alone makes no record; the first one comes with the start.
    expect(await rows(timerId)).toEqual([]);
    await strip().onToggleTimer();
    await run(12);
    // Writes fell at 5 s and 10 s. Seconds 11 and 12 are only in memory, which is why the strip's
    // own total is already 12.
    expect(await totals(timerId)).toEqual([10]);
    expect(strip().total).toBe(12 * S);
    await strip().onToggleTimer();
    await strip().settled();
    expect(await totals(timerId)).toEqual([12]);
    expect(strip().running).toBe(false);
    // Stopped, nothing more is counted.
    await run(10);
    expect(await totals(timerId)).toEqual([12]);
    // One for the start and one for the stop; ordinary seconds do not vibrate.
    expect(device.at.map((v) => v.duration)).toEqual([100, 100]);
  });

  it('warns at 300, 120, 60, 30, 10, 5, 3, 2 and 1 seconds left and stops at a 10-minute maximum with 600 stored', async () => {
    const { strip, run, timerId } = await pageWithTimer({ maximum: 600, type: TimerType.CountDown }, noon);
    await strip().onToggleTimer();
    await run(299);
    // The last multiple of five before 299 is 295; the four seconds after it are not yet written.
    expect(await totals(timerId)).toEqual([295]);
    await run(1);
    // A warning also writes.
    expect(await totals(timerId)).toEqual([300]);
    // Runs to 620 s, twenty past the maximum, to show that the count ends at 600 by itself.
    await run(320);
    // Turns the moment of a vibration into seconds left of the 600, given that the count began
    // exactly at noon.
    const left = (v: { time: number }) => 600 - (v.time - noon.getTime()) / S;
    expect(device.at.filter((v) => v.duration === 200).map(left)).toEqual([300, 120, 60, 30, 10, 5, 3, 2, 1]);
    expect(device.at.filter((v) => v.duration === 600).map(left)).toEqual([0]);
    expect(strip().running).toBe(false);
    expect(strip().shown).toBe(0);
    expect(await totals(timerId)).toEqual([600]);
  });

  // The maximum is checked after a second has been added, so one second still counts: 0 becomes 1,
  // and 90 stored becomes 91.
  it.each([
    ['a maximum of 0', 0, [], 1],
    ['a total already past the maximum', 60, [[new Date(2026, 2, 9, 10), 90]], 91],
  ] as [string, number, [Date, number][], number][])('%s stops at the first second with the error vibration', async (_name, maximum, records, total) => {
    const { strip, run, timerId } = await pageWithTimer({ maximum, records }, noon);
    expect(strip().progress).toBe(1);
    await strip().onToggleTimer();
    await run(3);
    expect(strip().running).toBe(false);
    expect(device.at.map((v) => v.duration)).toEqual([100, 600]);
    // Summed over the days, since the 90 seconds lie in yesterday's record and the new one goes
    // into today's.
    expect((await totals(timerId)).reduce((a, b) => a + b, 0)).toBe(total);
  });

  it('counts the real seconds of a hidden spell once, stops there at the maximum and replays no warning', async () => {
    const { strip, run, timerId } = await pageWithTimer({ maximum: 600 }, noon);
    await strip().onToggleTimer();
    await run(100);
    lifecycle.hide();
    await strip().settled();
    expect(await totals(timerId)).toEqual([100]);
    // The browser runs no wake-up for a quarter of an hour.
    clock.skip(900 * S);
    // By now 1000 s have passed since the start. The catch-up counts second by second and breaks
    // off at 600.
    lifecycle.show();
    await strip().settled();
    expect(strip().running).toBe(false);
    expect(await totals(timerId)).toEqual([600]);
    // Only the start and the end. The warning marks from 300 s left down were passed while
    // catching up, and a warning sounds only for the latest second due.
    expect(device.at.map((v) => v.duration)).toEqual([100, 600]);
    await run(5);
    expect(await totals(timerId)).toEqual([600]);
  });

  it('counts a spell without wake-ups below the maximum exactly once', async () => {
    const { strip, run, timerId } = await pageWithTimer({}, noon);
    await strip().onToggleTimer();
    await run(3);
    clock.skip(47 * S);
    // The overdue wake-up brings the count to 50. The next one aims at the whole second 51 after
    // the start, not at a second after the late one, so the second half step reaches it.
    await run(0.5);
    await run(0.5);
    expect(strip().total).toBe(51 * S);
    await strip().onToggleTimer();
    await strip().settled();
    expect(await totals(timerId)).toEqual([51]);
  });

  it('keeps every second over page loads every 4 seconds for a minute', async () => {
    const { model, strip, run, timerId } = await pageWithTimer({ startOnProject: true }, noon);
    expect(strip().running).toBe(true);
    // Fifteen rounds of 2 + 2 seconds make the 60 expected below.
    for (let i = 0; i < 15; i++) {
      await run(2);
      // Not awaited: the load runs while the strip counts and writes.
      void model.reload();
      await run(2);
    }
    await model.settled();
    expect(strip().total).toBe(60 * S);
    await strip().onToggleTimer();
    await model.settled();
    expect(await totals(timerId)).toEqual([60]);
  });

  it('goes on over midnight into a record of the new day', async () => {
    const start = new Date(2026, 2, 10, 23, 59, 55);
    const { model, strip, run, timerId } = await pageWithTimer({}, start);
    await strip().onToggleTimer();
    // Seconds 1 to 4 end at 23:59:56 to 23:59:59. The fifth ends at 00:00:00 and so already
    // belongs to the 11th, which leaves 4 for the old day and 11 of the 15 for the new one.
    await run(8);
    await model.reload();
    await run(7);
    expect(strip().running).toBe(true);
    await strip().onToggleTimer();
    await model.settled();
    const stored = await rows(timerId);
    expect(stored.map((r) => [new Date(r.date).getDate(), r.total])).toEqual([
      [10, 4],
      [11, 11],
    ]);
    expect(strip().history!.date.getDate()).toBe(11);
  });

  it('writes what it counted when the page is hidden and when it is left, and then counts no more', async () => {
    const { model, strip, run, timerId } = await pageWithTimer({}, noon);
    await strip().onToggleTimer();
    await run(3);
    lifecycle.hide();
    await strip().settled();
    expect(await totals(timerId)).toEqual([3]);
    // Hiding writes but does not stop the count. The write at 5 s leaves two seconds that only
    // leaving the page stores.
    await run(4);
    const log = recordLog();
    model.deactivate();
    await model.settled();
    log.stop();
    expect(log.lines).toContain('disposing the timer!');
    expect(await totals(timerId)).toEqual([7]);
    await run(10);
    expect(await totals(timerId)).toEqual([7]);
  });

  // Where a write of the day record fails: the strip shows what the row holds again, says so, and counts on from it.
  const failedWrites: [string, number, 'the stop' | 'the tenth second', number][] = [
    ['the write at the stop fails after 4 s: back to nothing stored', 4, 'the stop', 0],
    ['the write at 10 s fails after the one at 5 s landed: back to 5 while running', 5, 'the tenth second', 5],
  ];
  it.each(failedWrites)('a failed write is told and the strip shows what is stored (%s)', async (_name, before, failing, stored) => {
    const { strip, run, timerId } = await pageWithTimer({}, noon);
    const told: string[] = [];
    showFailuresWith(async ({ messageKey }) => told.push(messageKey));
    await strip().onToggleTimer();
    await run(before);
    // Only updates of the day record fail; inserting and reading it still work, so the start is
    // not affected.
    driver.beforeStatement = (sql) => {
      if (sql.startsWith('UPDATE timers_history')) throw new Error('disk I/O error');
    };
    // The stop hands its promise to the caller, which sees the error. The write at the tenth
    // second runs inside a wake-up, so that failure shows only in the message.
    if (failing === 'the stop') await expect(strip().onToggleTimer()).rejects.toThrow(/disk I\/O error/);
    else await run(5);
    await strip().settled();
    driver.beforeStatement = null;
    // In the first case all 4 seconds are given up. In the second the 5 already stored stay and
    // the 5 of the failed write are dropped.
    expect(strip().total).toBe(stored * S);
    expect(strip().running).toBe(failing !== 'the stop');
    expect(await totals(timerId)).toEqual([stored]);
    expect(told).toEqual(['project.timer.notsaved']);
    // What it counts from there is what gets stored.
    if (!strip().running) await strip().onToggleTimer();
    await run(5);
    await strip().onToggleTimer();
    await strip().settled();
    expect(strip().total).toBe((stored + 5) * S);
    expect(await totals(timerId)).toEqual([stored + 5]);
    // The later writes succeed, so no second message joins the first.
    expect(told).toHaveLength(1);
  });
});

describe('locks', () => {
  it('write nothing while locked, with the log line, and everything after the unlock', async () => {
    const { strip, run, timerId } = await pageWithTimer({}, noon);
    await strip().onToggleTimer();
    await run(2);
    locks.lock(timerId);
    const log = recordLog();
    await run(10);
    log.stop();
    // The start made the record with 0. The writes due at 5 s and 10 s were skipped, yet their
    // seconds are kept.
    expect(await totals(timerId)).toEqual([0]);
    expect(log.lines).toContain('not saving timer, because it is locked');
    locks.unlock(timerId);
    await run(3);
    // The row still holds the 0 the strip knows, so all 15 seconds land in one increment.
    expect(await totals(timerId)).toEqual([15]);
  });

  it('let a total set under the lock hold, and count on from it after the unlock', async () => {
    const { strip, run, timerId } = await pageWithTimer({}, noon);
    await strip().onToggleTimer();
    await run(5);
    locks.lock(timerId);
    await run(5);
    await setTodayElsewhere(timerId, 600);
    // These two seconds come after the new total was set but still under the lock, so they give
    // way to it as well.
    await run(2);
    locks.unlock(timerId);
    // Unlocked at 12 s; the next write falls at 15 s.
    await run(5);
    // At 15 s the strip offers 10 seconds on top of 5, but the row holds 600. It drops the 7
    // counted under the lock and adds the 3 after it: 603. Seconds 16 and 17 are still unwritten,
    // hence 605 on the strip.
    expect(await totals(timerId)).toEqual([603]);
    expect(strip().total).toBe(605 * S);
    await strip().onToggleTimer();
    await strip().settled();
    expect(await totals(timerId)).toEqual([605]);
  });

  it('after a reset made elsewhere under the lock, count into a new record of today', async () => {
    const { strip, run, timerId } = await pageWithTimer({}, noon);
    await strip().onToggleTimer();
    await run(5);
    locks.lock(timerId);
    await run(1);
    await DatabaseHelper.instance.deleteAll('timers_history', 'timer_id', timerId);
    locks.unlock(timerId);
    await run(4);
    expect(strip().running).toBe(true);
    // The write at 10 s finds no row. Of the five unwritten seconds the one under the lock is
    // dropped, and the other four go into a new record.
    expect(await totals(timerId)).toEqual([4]);
    await run(5);
    expect(await totals(timerId)).toEqual([9]);
  });

  it('of one timer leave another writing', async () => {
    const { strip, run, timerId } = await pageWithTimer({}, noon);
    // The id of some other timer; a lock counts only for the timer it names.
    locks.lock(timerId + 1);
    await strip().onToggleTimer();
    await run(5);
    expect(await totals(timerId)).toEqual([5]);
  });
});

describe('a reset from the settings while the strip runs', () => {
  /** The settings' reset, on the timer as the settings load it. */
  async function resetInSettings(timerId: number): Promise<void> {
    // A separate copy, so the strip's own timer object does not learn of the reset directly and
    // must find out from a load or a failed increment.
    const [timer] = await DatabaseHelper.instance.queryAllRows(() => new Timer(), { where: 'id = ?', whereArgs: [timerId] });
    await timer!.loadHistory();
    await resetTimer(timer!, locks);
  }

  // Back on the project page, its load and the strip's writes may come in any order.
  it.each<[string, (model: ProjectPageModel, run: (s: number) => Promise<void>) => Promise<void>]>([
    ['the page loads before the strip writes', async (model, run) => {
      await model.reload();
      await run(10);
    }],
    ['the strip writes before the page loads', async (model, run) => {
      // Six seconds take in the write due at 10 s of the count, three after the reset, so the
      // strip meets the missing row before the load does.
      await run(6);
      await model.reload();
      await run(4);
    }],
    ['the page loads while the strip writes', async (model, run) => {
      const load = model.reload();
      await run(10);
      await load;
    }],
    ['the page loads while the strip is on its first second', async (model, run) => {
      await run(1);
      const load = model.reload();
      await run(9);
      await load;
    }],
  ])('leaves one record of today counting the seconds after it: %s', async (_, after, ) => {
    for (const startOnProject of [true, false]) {
      // The hook before each test runs once for both rounds, so the second round needs its own
      // empty database here.
      freshDatabase();
      const { model, strip, run, timerId } = await pageWithTimer({ startOnProject, records: [[new Date(2026, 2, 9, 9), 500]] }, noon);
      if (!strip().running) await strip().onToggleTimer();
      await run(7);
      // Yesterday's 500, and 5 of today's 7. The two unwritten seconds must vanish with the reset
      // and not turn up in the new record.
      expect(await totals(timerId)).toEqual([500, 5]);
      await resetInSettings(timerId);
      expect(await rows(timerId)).toEqual([]);
      // Each order of events lets exactly ten seconds pass, so the result must be 10 whichever
      // came first.
      await after(model, run);
      await strip().onToggleTimer();
      await strip().settled();
      expect(await totals(timerId), `starting with the page: ${startOnProject}`).toEqual([10]);
      expect(strip().total).toBe(10 * S);
    }
  });
});

describe('the type button', () => {
  it('with a maximum, after confirming, wipes the day records and a running strip counts on from 0', async () => {
    const { strip, run, timerId } = await pageWithTimer({ maximum: 3600, records: [[new Date(2026, 2, 9, 9), 500]] }, noon);
    await strip().onToggleTimer();
    await run(7);
    await strip().resetHistory();
    expect(strip().running).toBe(true);
    // Both the 500 of yesterday and the 7 of this run are gone, including the two not yet written.
    expect(strip().total).toBe(0);
    await run(5);
    // The writes keep the rhythm of the start: at 10 s, three seconds after the reset.
    expect(await totals(timerId)).toEqual([3]);
    expect(strip().total).toBe(5 * S);
  });

  it('does nothing without a maximum or when the question is declined', async () => {
    const { strip, run, timerId } = await pageWithTimer({ records: [[new Date(2026, 2, 9, 9), 500]] }, noon);
    // Without a maximum it returns before asking; the prompt would have said yes.
    await strip().resetHistory();
    expect(await totals(timerId)).toEqual([500]);
    strip().timer.maximum = 3600 * S;
    resetAnswer = false;
    await strip().resetHistory();
    await run(1);
    expect(await totals(timerId)).toEqual([500]);
  });
});

describe('what the strip shows', () => {
  it('counts down from the maximum over all days, into negative times past it', async () => {
    // 100 + 21 = 121 seconds used of 60 leave -61. The remaining time may go below 0, while the
    // progress is capped at 1.
    const { strip } = await pageWithTimer({ maximum: 60, type: TimerType.CountDown, records: [[new Date(2026, 2, 8, 9), 100], [new Date(2026, 2, 9, 9), 21]] }, noon);
    expect(strip().shown).toBe(-61 * S);
    expect(strip().progress).toBe(1);
  });

  it('a count-down without a maximum shows its total and no progress', async () => {
    const { strip } = await pageWithTimer({ type: TimerType.CountDown, records: [[new Date(2026, 2, 9, 9), 42]] }, noon);
    expect(strip().shown).toBe(42 * S);
    expect(strip().progress).toBeNull();
  });
});

describe('the page', () => {
  it('keeps a running strip with its own timer when the timers are reordered or one is deleted', async () => {
    const { model, strip, run, timerId } = await pageWithTimer({}, noon);
    const other = new Timer();
    other.projectId = strip().timer.projectId;
    other.name = 'Other';
    other.startOnProject = false;
    await other.insert();
    await model.reload();
    await strip().onToggleTimer();
    await run(3);
    // Negating the order values reverses the list without going through the page, so the reload
    // has to match strips to timers by more than position.
    await DatabaseHelper.instance.rawUpdate('UPDATE timers SET order_by = -order_by');
    await model.reload();
    expect(model.timerStrips.map((s) => s.timer.name)).toEqual(['Other', 'Work']);
    const mine = model.timerStrips[1]!;
    expect(mine.running).toBe(true);
    // Advances by way of the page, since `run` would now wait for the strip of the other timer,
    // which comes first.
    await clock.advance(2 * S, () => model.settled());
    // Three seconds before the reorder and two after it make the fifth, which triggers the write;
    // a strip made anew would have lost the first three.
    expect(await totals(timerId)).toEqual([5]);
    expect(await totals(other.id!)).toEqual([]);
    await DatabaseHelper.instance.rawUpdate('DELETE FROM timers WHERE id = ?', [other.id]);
    await model.reload();
    expect(model.timerStrips).toEqual([mine]);
  });

  it('gives a new timer its strip after the insert, running when it starts with the page', async () => {
    const { model, timerId } = await pageWithTimer({}, noon);
    const timer = new Timer();
    timer.name = 'New';
    await model.addTimer(timer);
    expect(model.timerStrips.map((s) => [s.timer.name, s.running])).toEqual([
      ['Work', false],
      ['New', true],
    ]);
    // The new timer counts from its insert, so five seconds bring it to its first write while the
    // stopped one still has no record.
    await clock.advance(5 * S, () => model.settled());
    expect(await totals(timer.id!)).toEqual([5]);
    expect(await totals(timerId)).toEqual([]);
  });
});
