/*
 * Tests how the project page counts, and how its screen values, the stored rows and the write
 * journal stay in agreement. The tests build a page over an in-memory database with pageWith,
 * press counters or turn pages, wait for settled and compare the model with rows read by SQL.
 * Questions, reminders and reported failures go into one recorded list, so their order can be
 * checked as well. Timing is steered by hand: presses are left unawaited, writes are held back by
 * the database's mutex, loads are held after their read, and chosen UPDATEs are made to throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '../../database/Attachment';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { Timer } from '../../database/Timer';
import { setVibration } from '../../platform/vibration';
import { MemoryVibration } from '../../platform/vibration/memory';
import { PageModels } from '../../helpers/project/PageModels';
import { showFailuresWith } from '../../core/failures';
import { freshDatabase, recordLog, relaunch } from '../../test/db';
import type { MemorySqlDriver } from '../../platform/sqlite/memory';
import { getWriteJournal } from '../../platform/journal';
import { PatternViewModel } from './PatternViewModel';
import { ProjectPageModel, type CounterPrompts } from './ProjectPageModel';

/**
 * The settings of one counter on a test page. A field left out is stored as null, except counter,
 * which then starts at 0.
 */
type Spec = {
  counter?: number;
  maximum?: number;
  reset?: number;
  /** The name of the counter followed. */
  follows?: string;
  trigger?: number;
  reminderTrigger?: number;
  reminderText?: string;
};

/** What the page was asked to show, in the order asked. */
class RecordedPrompts implements CounterPrompts {
  readonly shown: string[] = [];
  /** The answers to the reset questions, in turn; none left is a cancel. */
  readonly answers: boolean[] = [];
  /**
   * The question is recorded before it is answered, so declined ones are in the list too. With
   * answers [true] the first question is confirmed and the second declined, because shift on an
   * empty list gives undefined.
   */
  async confirmReset(suffix: string | null): Promise<boolean> {
    this.shown.push('reset ' + (suffix ?? '-'));
    return this.answers.shift() ?? false;
  }
  showReminder(text: string): void {
    this.shown.push('reminder ' + text);
  }
}

/**
 * Replaced before each test. The driver is kept so that a test can make statements fail or start
 * again on the same stored data.
 */
let device: MemoryVibration;
let prompts: RecordedPrompts;
let driver: MemorySqlDriver;

/**
 * Stores a project with the given counters and loads it into a model. The counters are inserted in
 * the order of the record's keys, so a leader must be listed before its followers: its id is known
 * only after its insert.
 */
async function pageWith(counters: Record<string, Spec>): Promise<{ model: ProjectPageModel; byName: (n: string) => RowCounter }> {
  const project = Project.create('Scarf', null);
  await project.insert();
  const ids = new Map<string, number>();
  for (const [name, spec] of Object.entries(counters)) {
    const c = new RowCounter();
    c.projectId = project.id!;
    c.name = name;
    c.counter = spec.counter ?? 0;
    c.maximum = spec.maximum ?? null;
    c.reset = spec.reset ?? null;
    // A leader name not inserted yet gives 9999, an id that none of the few counters here reaches.
    // That is how a test gets a link to a counter that does not exist.
    c.linkedRowCounterId = spec.follows === undefined ? null : (ids.get(spec.follows) ?? 9999);
    c.linkedRowCounterTriggerCount = spec.trigger ?? null;
    c.reminderTrigger = spec.reminderTrigger ?? null;
    c.reminderText = spec.reminderText ?? null;
    await c.insert();
    ids.set(name, c.id!);
  }
  const model = new ProjectPageModel(project, prompts);
  await model.reload();
  // Searches the model's present list on each call, so after a reload it finds what the page shows
  // now. A name that is not there gives undefined despite the assertion, and the test fails where
  // it uses it.
  const byName = (n: string) => model.rowCounters.find((c) => c.name === n)!;
  return { model, byName };
}

/**
 * Reads the rows past the model, so that a value right only in memory is noticed. The names are
 * the keys, so the counters of one page need different names.
 */
async function stored(): Promise<Record<string, number>> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT name, counter FROM rowcounters ORDER BY order_by');
  return Object.fromEntries(rows.map((r) => [r['name'] as string, r['counter'] as number]));
}

beforeEach(() => {
  driver = freshDatabase();
  device = new MemoryVibration();
  setVibration(device);
  prompts = new RecordedPrompts();
  // The page's failures reach the one reporter; what it shows goes into the same list as the questions.
  showFailuresWith(async ({ messageKey }) => prompts.shown.push('failure ' + messageKey));
});

/**
 * One press, the values stored after it and, optionally, everything shown since the test began,
 * not just what this press added.
 */
type Press = [press: '+' | '-', counter: string, stored: Record<string, number>, shown?: string[]];

/**
 * Each case has a name, the counters, the presses in turn and the answers to reset questions;
 * without answers each question is declined. Since the shown list adds up, a press that shows
 * nothing new repeats the list before it. Triggers go by the value reached, not by the number of
 * presses: in the last case one press takes the leader from 4 to 5, which meets trigger 5 and
 * moves the follower from 1 to 2.
 */
const sequences: [string, Record<string, Spec>, Press[], boolean[]?][] = [
  ['minus at 0 stays at 0', { A: {} }, [['-', 'A', { A: 0 }], ['+', 'A', { A: 1 }], ['-', 'A', { A: 0 }], ['-', 'A', { A: 0 }]]],
  [
    'a maximum of 10 asks at 10 and at every plus past it while declined',
    { A: { counter: 9, maximum: 10, reset: 3 } },
    [
      ['+', 'A', { A: 10 }, ['reset (3)']],
      ['+', 'A', { A: 11 }, ['reset (3)', 'reset (3)']],
    ],
  ],
  ['a confirmed reset stores the reset value', { A: { counter: 9, maximum: 10, reset: 3 } }, [['+', 'A', { A: 3 }, ['reset (3)']]], [true]],
  ['a confirmed reset without a reset value stores 0', { A: { counter: 9, maximum: 10 } }, [['+', 'A', { A: 0 }, ['reset -']]], [true]],
  [
    'a follower with trigger 2 moves on every second press of its leader',
    { A: { counter: 4 }, B: { follows: 'A', trigger: 2 } },
    [
      ['+', 'A', { A: 5, B: 0 }],
      ['+', 'A', { A: 6, B: 1 }],
      ['+', 'A', { A: 7, B: 1 }],
      ['+', 'A', { A: 8, B: 2 }],
    ],
  ],
  [
    'a minus never moves a follower',
    { A: { counter: 3 }, B: { counter: 5, follows: 'A', trigger: 1 } },
    [
      ['-', 'A', { A: 2, B: 5 }],
      ['-', 'A', { A: 1, B: 5 }],
    ],
  ],
  [
    'in a chain A ← B ← C, presses on A never move C',
    { A: {}, B: { follows: 'A', trigger: 1 }, C: { follows: 'B', trigger: 1 } },
    [
      ['+', 'A', { A: 1, B: 1, C: 0 }],
      ['+', 'A', { A: 2, B: 2, C: 0 }],
      ['+', 'B', { A: 2, B: 3, C: 1 }],
    ],
  ],
  [
    'a reminder at trigger 3 shows at 3 and 6, never after a minus',
    { A: { counter: 1, reminderTrigger: 3, reminderText: 'Cable' } },
    [
      ['+', 'A', { A: 2 }, []],
      ['+', 'A', { A: 3 }, ['reminder Cable']],
      ['+', 'A', { A: 4 }, ['reminder Cable']],
      ['-', 'A', { A: 3 }, ['reminder Cable']],
      ['+', 'A', { A: 4 }, ['reminder Cable']],
      ['+', 'A', { A: 5 }, ['reminder Cable']],
      ['+', 'A', { A: 6 }, ['reminder Cable', 'reminder Cable']],
    ],
  ],
  [
    'triggers of 0 never fire',
    { A: { reminderTrigger: 0, reminderText: 'Never' }, B: { follows: 'A', trigger: 0, reminderTrigger: 0, reminderText: 'Nor' } },
    [
      ['+', 'A', { A: 1, B: 0 }, []],
      ['+', 'A', { A: 2, B: 0 }, []],
    ],
  ],
  [
    'a reminder without its text, or a text without its trigger, shows nothing',
    { A: { reminderTrigger: 1 }, B: { reminderText: 'Lonely' } },
    [
      ['+', 'A', { A: 1, B: 0 }, []],
      ['+', 'B', { A: 1, B: 1 }, []],
    ],
  ],
  [
    'a follower at its own maximum is asked after its leader, and reminds at its own trigger after the write',
    { A: { counter: 4, maximum: 5 }, B: { counter: 1, maximum: 2, follows: 'A', trigger: 5, reminderTrigger: 2, reminderText: 'Turn' } },
    [['+', 'A', { A: 5, B: 2 }, ['reset -', 'reset -', 'reminder Turn']]],
  ],
];

describe('ProjectPageModel counting', () => {
  it.each(sequences)('%s', async (_, counters, presses, answers = []) => {
    prompts.answers.push(...answers);
    const { model, byName } = await pageWith(counters);
    for (const [press, name, expected, shown] of presses) {
      const counter = byName(name);
      await (press === '+' ? model.increment(counter) : model.decrement(counter));
      // Values and prompts are compared only when the model has no work left, so a late write or
      // reminder cannot slip past the check.
      await model.settled();
      expect(await stored()).toEqual(expected);
      // What the page shows is what is stored.
      expect(Object.fromEntries(model.rowCounters.map((c) => [c.name, c.counter]))).toEqual(expected);
      // A case without a list leaves the prompts unchecked, while an empty list demands that
      // nothing was shown.
      if (shown) expect(prompts.shown).toEqual(shown);
    }
  });

  it('writes nothing for a minus at 0, and still vibrates softly', async () => {
    const { model, byName } = await pageWith({ A: {} });
    // Recording starts after the page is built, so only what the press logs is looked at. A write
    // would show up as a line starting with 'updating'.
    const log = recordLog();
    try {
      await model.decrement(byName('A'));
      await model.settled();
    } finally {
      // Stops the recording even when the press throws, so it does not run on into later tests.
      log.stop();
    }
    expect(log.lines.filter((l) => l.startsWith('updating'))).toEqual([]);
    expect(device.vibrations).toEqual([{ duration: 100, amplitude: 60 }]);
  });

  it('gives the hard vibration for a plus and the soft one for a minus', async () => {
    const { model, byName } = await pageWith({ A: { counter: 2 } });
    await model.increment(byName('A'));
    await model.decrement(byName('A'));
    await model.settled();
    // The durations are equal, so the amplitude tells the presses apart: 120 for the plus, then 60
    // for the minus.
    expect(device.vibrations).toEqual([
      { duration: 100, amplitude: 120 },
      { duration: 100, amplitude: 60 },
    ]);
  });

  it('counts a plus even on a device that fails to vibrate', async () => {
    const { model, byName } = await pageWith({ A: {} });
    // Replaced on this test's own device object; the next test gets a new one.
    device.hasVibrator = () => Promise.reject(new Error('no motor'));
    await model.increment(byName('A'));
    await model.settled();
    expect(await stored()).toEqual({ A: 1 });
  });
});

describe('ProjectPageModel under fast presses', () => {
  it('counts each of 20 presses started at once exactly once, and the follower 10 times', async () => {
    const { model, byName } = await pageWith({ Rows: {}, Pattern: { follows: 'Rows', trigger: 2 } });
    const presses = Array.from({ length: 20 }, () => model.increment(byName('Rows')));
    // Checked before anything is awaited: each press must raise the value at once, so that the
    // next one counts on from it and not from the stored value.
    expect(byName('Rows').counter).toBe(20);
    await Promise.all(presses);
    await model.settled();
    // With trigger 2 the follower moves when the leader reaches 2, 4 and so on up to 20, which
    // makes 10 moves.
    expect(await stored()).toEqual({ Rows: 20, Pattern: 10 });
    expect([byName('Rows').counter, byName('Pattern').counter]).toEqual([20, 10]);
  });

  it('asks and reminds for the value each press reached, also when the next press came before its write', async () => {
    const { model, byName } = await pageWith({ A: { counter: 8, maximum: 10, reminderTrigger: 3, reminderText: 'Cable' } });
    // The first press reaches 9, a multiple of the reminder's 3, and the second reaches 10, the
    // maximum. If the prompts went by the value at the time of the write, both presses could see
    // 10 and the reminder for 9 would be lost.
    const presses = [model.increment(byName('A')), model.increment(byName('A'))];
    await Promise.all(presses);
    await model.settled();
    expect(prompts.shown).toEqual(['reminder Cable', 'reset -']);
    expect(await stored()).toEqual({ A: 10 });
  });

  it('keeps presses made while a reload runs: a reload never puts an older value back', async () => {
    const { model, byName } = await pageWith({ Rows: {}, Pattern: { follows: 'Rows', trigger: 1 } });
    const rows = byName('Rows');
    // Each round starts a load before and after its press and waits for neither, so a load may
    // read the row before the press is written and finish after it. Six rounds give six presses,
    // and with trigger 1 the follower must also reach 6.
    for (let i = 0; i < 6; i++) {
      void model.reload();
      void model.increment(rows);
      // Let the load and the writes interleave.
      await Promise.resolve();
      void model.reload();
    }
    await model.settled();
    expect(await stored()).toEqual({ Rows: 6, Pattern: 6 });
    expect([byName('Rows').counter, byName('Pattern').counter]).toEqual([6, 6]);
    // One object per row, so a later write cannot carry an older copy of it.
    expect(byName('Rows')).toBe(rows);
  });

  it('takes what another screen stored once nothing of its own is pending', async () => {
    const { model, byName } = await pageWith({ Rows: { counter: 4 } });
    // Goes past the model, as a write from elsewhere would. The name changes along with the value,
    // so the reload must take over the whole row and not just the counter.
    await DatabaseHelper.instance.execute("UPDATE rowcounters SET counter = 40, name = 'Body'");
    await model.reload();
    expect(model.rowCounters.map((c) => [c.name, c.counter])).toEqual([['Body', 40]]);
    expect(byName('Body').counter).toBe(40);
  });

  it("tells the pressed counter's strip and the band when a press changes a value, before the write is done, and not the other strips or the page", async () => {
    const { model, byName } = await pageWith({ Rows: {}, Sleeve: {} });
    // One list for all the listeners, so the order between them is checked too.
    const seen: string[] = [];
    model.countingOf(byName('Rows')).addListener(() => seen.push(`Rows ${byName('Rows').counter}`));
    model.countingOf(byName('Sleeve')).addListener(() => seen.push('Sleeve'));
    model.counting.addListener(() => seen.push(`band ${model.saving ? 'saving' : 'saved'}`));
    model.addListener(() => seen.push('page'));
    const press = model.increment(byName('Rows'));
    // Nothing has been awaited yet: the strip must already hear the new value, and the band that a
    // write is open. When the write ends both are told again, now with saving false. Sleeve and
    // the page must not appear at all.
    expect(seen).toEqual(['Rows 1', 'band saving']);
    await press;
    await model.settled();
    expect(seen).toEqual(['Rows 1', 'band saving', 'Rows 1', 'band saved']);
  });

  it('redraws the page and loads it again when a follower moved or a reset was confirmed, besides the strips', async () => {
    // In each case heard lists, in order, the counters whose value changed and any redraw of the
    // page; rows is the value of Rows at the end.
    const cases: { counters: Parameters<typeof pageWith>[0]; answers: boolean[]; rows: number; heard: string[] }[] = [
      // The leader reaches its follower's trigger: the follower's strip is told, then the page loads again.
      { counters: { Rows: { counter: 1 }, Pattern: { follows: 'Rows', trigger: 2 } }, answers: [], rows: 2, heard: ['Rows', 'Pattern', 'page'] },
      // A confirmed reset puts the counter back, then the page loads again.
      { counters: { Rows: { counter: 9, maximum: 10, reset: 3 } }, answers: [true], rows: 3, heard: ['Rows', 'Rows', 'page'] },
      // A declined reset and a plain plus load nothing.
      { counters: { Rows: { counter: 9, maximum: 10 } }, answers: [false], rows: 10, heard: ['Rows'] },
      { counters: { Rows: { counter: 4 } }, answers: [], rows: 5, heard: ['Rows'] },
    ];
    for (const c of cases) {
      // beforeEach runs once for the whole test, so each case makes its own database and prompts.
      freshDatabase();
      prompts = new RecordedPrompts();
      prompts.answers.push(...c.answers);
      const { model, byName } = await pageWith(c.counters);
      const heard: string[] = [];
      // Placed after pageWith, whose own load must not be counted. The spy still runs the real
      // method.
      const loaded = vi.spyOn(PageModels, 'loadSettings');
      for (const name of Object.keys(c.counters)) {
        // Only a change of the value is noted, not a write that ends.
        let shown = byName(name).counter;
        model.countingOf(byName(name)).addListener(() => {
          if (byName(name).counter !== shown) heard.push(name);
          shown = byName(name).counter;
        });
      }
      model.addListener(() => heard.push('page'));
      await model.increment(byName('Rows'));
      await model.settled();
      // The page is to be told just when it was loaded again, so a heard 'page' goes with one load
      // and its absence with none. In the confirmed reset, Rows is heard twice: once from 9 to 10
      // and once from 10 to 3.
      expect({ heard, loads: loaded.mock.calls.length, rows: byName('Rows').counter }).toEqual({
        heard: c.heard,
        loads: c.heard.includes('page') ? 1 : 0,
        rows: c.rows,
      });
      // Taken off inside the loop, so the next case counts its loads from zero.
      loaded.mockRestore();
    }
  });
});

/** Holds every write back, as a database worker still busy when its tab closes; `release` lets them through. */
function holdWrites(): { release: () => void } {
  let release = () => {};
  // The Promise constructor runs its function at once, so release is already the real resolver
  // when it is returned.
  const held = new Promise<void>((r) => (release = r));
  // Not awaited, since it ends only after release is called and the test would stand still here.
  // Writes that come later queue behind it.
  void DatabaseHelper.instance.mutex.protectWrite(() => held);
  return { release };
}

describe('ProjectPageModel when the tab closes or a write fails', () => {
  it('keeps taps shown while their writes were held, when the tab closes at once: the next start has them', async () => {
    const { model, byName } = await pageWith({ Rows: { counter: 4 }, Other: { counter: 9 } });
    // The returned release is left unused: these writes are never let through, so the values found
    // after the relaunch can only come from the journal.
    holdWrites();
    for (let i = 0; i < 3; i++) void model.increment(byName('Rows'));
    void model.decrement(byName('Other'));
    // Three plus presses take 4 to 7 and one minus takes 9 to 8, all shown while no write can get
    // through.
    expect([byName('Rows').counter, byName('Other').counter]).toEqual([7, 8]);
    // The tab is gone: its writes never land.
    await relaunch(driver);
    expect(await stored()).toEqual({ Rows: 7, Other: 8 });
    // The start that stored the noted values must also clear the note, or the next start would
    // apply it again over newer values.
    expect(getWriteJournal()!.read()).toBeNull();
  });

  it('leaves no note once the writes have landed, so a later start changes nothing', async () => {
    const { model, byName } = await pageWith({ Rows: { counter: 4 } });
    for (let i = 0; i < 3; i++) void model.increment(byName('Rows'));
    // The note must be there as soon as the presses are made, before any write is awaited; a tab
    // that closes in between depends on it.
    expect(getWriteJournal()!.read()).not.toBeNull();
    await model.settled();
    expect(getWriteJournal()!.read()).toBeNull();
    // Another screen stores a value; a start after it keeps that value.
    await DatabaseHelper.instance.execute('UPDATE rowcounters SET counter = 2');
    await relaunch(driver);
    // Were the old note still there, this start would put 7 back over the 2.
    expect(await stored()).toEqual({ Rows: 2 });
  });

  // Which UPDATEs of three plus presses from 4 fail, the presses made at once or each after the last one's write:
  // what the strip shows and the row holds once all are done, and whether the failure is told.
  const failures: [string, boolean[], 'at once' | 'in turn', number, string[]][] = [
    ['all fail: back to the stored value', [true, true, true], 'at once', 4, ['failure project.rowcounter.notsaved']],
    ['the last fails after two landed (each wrote the newest value): what the row holds', [false, false, true], 'at once', 7, ['failure project.rowcounter.notsaved']],
    ['the first fails, the later ones land', [true, false, false], 'at once', 7, []],
    ['the third fails after two in turn landed: back to 6', [false, false, true], 'in turn', 6, ['failure project.rowcounter.notsaved']],
  ];
  it.each(failures)('a failed write is told and the strip shows what is stored (%s)', async (_name, fail, timing, value, shown) => {
    const { model, byName } = await pageWith({ Rows: { counter: 4 } });
    const rows = byName('Rows');
    // Counts the counter UPDATEs of the test, and fail holds the outcome for each. Past the end of
    // the list the entry is undefined, so the press made at the end is written normally.
    let update = 0;
    driver.beforeStatement = (sql) => {
      // The name check comes first, so other statements pass without using up an entry of fail.
      if (sql.startsWith('UPDATE "rowcounters"') && fail[update++]) throw new Error('disk I/O error');
    };
    if (timing === 'at once') {
      // Each rejection is caught here, so Promise.all waits for all three presses and does not end
      // at the first failure. Whether the user is told is checked through the prompts.
      const presses = [0, 1, 2].map(() => model.increment(rows).catch(() => {}));
      expect(rows.counter).toBe(7);
      await Promise.all(presses);
    } else {
      // Each press waits for the one before it, so 5 and 6 are stored on their own; when the third
      // write fails, the strip goes from 7 back to 6.
      for (let i = 0; i < 3; i++) await model.increment(rows).catch(() => {});
    }
    await model.settled();
    driver.beforeStatement = null;
    // For presses made at once, one write that lands is enough to store 7. A failure followed by a
    // write that lands is not told, while a failing last write is told even where the row already
    // holds 7.
    expect(rows.counter).toBe(value);
    expect(await stored()).toEqual({ Rows: value });
    expect(prompts.shown).toEqual(shown);
    expect(model.saving).toBe(false);
    expect(getWriteJournal()!.read()).toBeNull();
    // The strip counts on from there.
    await model.increment(rows);
    await model.settled();
    expect(await stored()).toEqual({ Rows: value + 1 });
  });
});

describe('ProjectPageModel links and new counters', () => {
  it('treats a counter that follows a counter that is gone as not linked', async () => {
    // No counter is called 'missing', so pageWith links Orphan to an id without a row.
    const { model, byName } = await pageWith({ A: {}, B: { follows: 'A', trigger: 1 }, Orphan: { follows: 'missing', trigger: 1 } });
    expect(model.isLinked(byName('B'))).toBe(true);
    expect(model.isLinked(byName('Orphan'))).toBe(false);
    expect(model.isLinked(byName('A'))).toBe(false);
    expect(model.followersOf(byName('A')).map((c) => c.name)).toEqual(['B']);
  });

  it('adds a counter with the dialog values in their order and shows it after its insert', async () => {
    const { model } = await pageWith({ A: {} });
    const leader = model.rowCounters[0]!.id;
    // The values go by position, in the order of the fields checked below. The plain numbers 3,
    // 20, 2 and 4 all differ, so two of them swapped would be noticed.
    await model.addRowCounter(['Sleeve', 3, 20, null, leader, 2, null, null, 4, 'Decrease']);
    const added = model.rowCounters[1]!;
    expect(added.values).toMatchObject({
      name: 'Sleeve',
      counter: 3,
      maximum: 20,
      reset: null,
      linked: leader,
      linked_trigger: 2,
      increase_from: null,
      increase_by: null,
      reminder_trigger: 4,
      reminder_text: 'Decrease',
    });
    // The row is read as well, because its project_id is not among the values passed in: the model
    // has to set it.
    const rows = await DatabaseHelper.instance.rawQuery('SELECT * FROM rowcounters WHERE id = ?', [added.id]);
    expect(rows[0]).toMatchObject({ name: 'Sleeve', linked: leader, reminder_text: 'Decrease', project_id: model.project.id });
  });

  it('adds a timer to the project and has it among the page\'s timers after its insert', async () => {
    const { model } = await pageWith({ A: {} });
    const timer = new Timer();
    timer.name = 'Evening';
    // Only the name is set here, so the id and the project id checked below must come from
    // addTimer.
    await model.addTimer(timer);
    expect(timer.id).not.toBeNull();
    expect(model.pages!.timers.map((t) => [t.id, t.name, t.projectId])).toEqual([[timer.id, 'Evening', model.project.id]]);
  });

  it('keeps showing the last load when a load fails', async () => {
    const { model } = await pageWith({ A: { counter: 2 } });
    // Takes away a table the load needs. The reload must log this and not reject, since a
    // rejection would end the test at its await.
    await DatabaseHelper.instance.execute('DROP TABLE pictures');
    const log = recordLog();
    try {
      await model.reload();
    } finally {
      log.stop();
    }
    expect(model.rowCounters.map((c) => c.counter)).toEqual([2]);
    expect(log.lines.some((l) => l.startsWith('Future has error: '))).toBe(true);
  });
});

describe('ProjectPageModel and where the viewer stands', () => {
  /** A page with two attachments of three pages each, loaded, and its viewer. */
  async function pageWithPatterns(): Promise<{ model: ProjectPageModel; viewer: PatternViewModel }> {
    const { model } = await pageWith({});
    // Pages are numbered through both files: 0 to 2 lie in a.pdf and 3 to 5 in b.pdf, so page 4 is
    // page 1 of b.pdf.
    for (const path of ['a.pdf', 'b.pdf']) {
      const a = new Attachment();
      a.projectId = model.project.id!;
      a.path = path;
      a.totalPages = 3;
      a.currentPage = 0;
      await a.insert();
    }
    // The first load ran before the attachments were inserted, so the model needs another one
    // before the viewer is built on it.
    await model.reload();
    return { model, viewer: new PatternViewModel(model) };
  }
  const storedPlaces = () =>
    DatabaseHelper.instance.rawQuery('SELECT path, current_page, active, current_offset, current_reading_offsets FROM attachments ORDER BY path');

  /** The next load reads the file at once and hands its records over only when `release` is called. */
  /** The next load reads, then waits for `release`; `read` resolves once it has read. */
  function holdNextLoad(): { read: Promise<void>; release: () => void } {
    // Taken before the spy replaces the method, so the held load can still call the real one
    // without ending up in the spy.
    const load = PageModels.loadSettings.bind(PageModels);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let done = () => {};
    const read = new Promise<void>((r) => (done = r));
    // Applies to one load only; the reload at the end of the test runs straight through the real
    // method again.
    vi.spyOn(PageModels, 'loadSettings').mockImplementationOnce(async (...args) => {
      const loaded = await load(...args);
      done();
      await gate;
      return loaded;
    });
    return { read, release };
  }

  // Each case gives a change, a way to read it back from the model and the value expected. The
  // change falls between a load's read and its hand-over, so the loaded records are older than
  // what is on screen.
  it.each([
    ['a turn', async (_m: ProjectPageModel, v: PatternViewModel) => v.setCurrentPage(4), (m: ProjectPageModel) => [m.pages!.currentPage, m.pages!.current.path], [4, 'b.pdf']],
    [
      'a view change waiting for its delay',
      async (_m: ProjectPageModel, v: PatternViewModel) => v.viewChanged({ dx: 12, dy: 34 }, 2),
      (m: ProjectPageModel) => [m.pages!.current.currentOffset, m.pages!.current.currentZoom],
      [{ dx: 12, dy: 34 }, 2],
    ],
    [
      'reading-line steps',
      async (m: ProjectPageModel, v: PatternViewModel) => {
        // Each step is written behind the one before.
        const a = m.pages!.current;
        // All three positions are set before any write is awaited, so 300 is the newest when the
        // old records arrive, and neither they nor an earlier step's write may bring back 100 or
        // 200.
        const steps = [100, 200, 300].map((x) => {
          a.setCurrentReadingOffsetHorizontal(x);
          return v.storePositions(a);
        });
        await Promise.all(steps);
      },
      (m: ProjectPageModel) => [m.pages!.current.getCurrentReadingOffsetHorizontal()],
      [300],
    ],
  ] as const)('a load that read before %s does not take it back', async (_, change, seen, expected) => {
    const { model, viewer } = await pageWithPatterns();
    const { read, release } = holdNextLoad();
    const loading = model.reload();
    // From here on the load holds records from before the change.
    await read;
    // Started but not awaited, so the old records can come in while the change is not stored yet.
    const changing = change(model, viewer);
    release();
    await loading;
    expect(seen(model)).toEqual(expected);
    await changing;
    // Has the viewer write a view that is still waiting for its delay; without it the last reload
    // could read the row before that write.
    await viewer.flush();
    await model.settled();
    expect(seen(model)).toEqual(expected);
    // Once written, a load takes what is stored again.
    await model.reload();
    expect(seen(model)).toEqual(expected);
  });

  describe('quick taps across two patterns of 3 and 2 pages', () => {
    type Tap = 'next' | 'previous';
    const tap = (viewer: PatternViewModel, t: Tap) => (t === 'next' ? viewer.nextPage() : viewer.previousPage());
    /** Where the taps end when each one steps from the page before it, within 0 and 4. */
    const expectedPage = (taps: Tap[]) => taps.reduce((p, t) => Math.min(4, Math.max(0, p + (t === 'next' ? 1 : -1))), 0);

    // The gap decides how taps and writes mix: null puts all the taps before the first write,
    // while 0 and 2 let other work run in between. The cases cross from one file to the other, run
    // past the last page and turn back.
    it.each([
      [['next', 'next', 'next', 'next'], null],
      [['next', 'next', 'next', 'next', 'next'], null],
      [['next', 'next', 'next', 'next', 'next', 'next'], 0],
      [['next', 'next', 'next', 'previous', 'next'], null],
      [['next', 'next', 'next', 'next', 'previous', 'previous'], null],
      [['next', 'next', 'next', 'next', 'previous'], 2],
    ] as [Tap[], number | null][])('%j, %s ms apart (null: all before the first write): the page shown, its number and a fresh load agree', async (taps, gap) => {
      const { model } = await pageWith({});
      for (const [path, total] of [
        ['a.pdf', 3],
        ['b.pdf', 2],
      ] as const) {
        const a = new Attachment();
        a.projectId = model.project.id!;
        a.path = path;
        a.totalPages = total;
        a.currentPage = 0;
        await a.insert();
      }
      await model.reload();
      const viewer = new PatternViewModel(model);
      const turns: Promise<void>[] = [];
      for (const t of taps) {
        // The turn is collected and not awaited, since a quick tap does not wait for the one
        // before it.
        turns.push(tap(viewer, t));
        // Null: the next tap comes before any write has run.
        if (gap !== null) await new Promise((r) => setTimeout(r, gap));
      }
      await Promise.all(turns);
      await model.settled();

      // Each tap is kept within 0 and 4, so five or six taps on next still end at 4. Taking off
      // the 3 pages of a.pdf gives the page within b.pdf, so 4 becomes its page 1.
      const page = expectedPage(taps);
      const path = page < 3 ? 'a.pdf' : 'b.pdf';
      const pages = model.pages!;
      expect([pages.currentPage, pages.current.path, pages.current.currentPage]).toEqual([page, path, page < 3 ? page : page - 3]);
      // A load of its own, apart from the model's, shows whether the next opening of the project
      // would land on the same page.
      const reloaded = await PageModels.loadSettings(model.project);
      expect([reloaded.currentPage, reloaded.current.path]).toEqual([page, path]);
      // Just one attachment may be active; writes of quick turns that cross could otherwise leave
      // both marked, or the wrong one.
      const active = await DatabaseHelper.instance.rawQuery('SELECT path FROM attachments WHERE active = 1');
      expect(active).toEqual([{ path }]);
    });
  });

  it('stores every place the viewer reached', async () => {
    const { model, viewer } = await pageWithPatterns();
    await viewer.setCurrentPage(4);
    const current = model.pages!.current;
    viewer.viewChanged({ dx: 12, dy: 34 }, 2);
    current.setCurrentReadingOffsetHorizontal(300);
    await viewer.storePositions(current);
    await viewer.flush();
    // Page 4 is stored as page 1 of b.pdf, and a.pdf keeps its nulls because its view was never
    // changed. The horizontal position is the middle one of the three stored numbers; the other
    // two are written as 50 although they were not set here.
    expect(await storedPlaces()).toEqual([
      { path: 'a.pdf', current_page: 0, active: 0, current_offset: null, current_reading_offsets: null },
      { path: 'b.pdf', current_page: 1, active: 1, current_offset: '12,34', current_reading_offsets: '50.0;300.0;50.0' },
    ]);
  });
});

// Puts back a spied loadSettings even when a test failed before it could do so itself; otherwise
// the next test would start with it.
afterEach(() => {
  prompts.answers.length = 0;
  vi.restoreAllMocks();
});
