import { DatabaseHelper } from '../../database/DatabaseHelper';
import { UnsavedCounts } from '../../database/UnsavedCounts';
import type { Attachment } from '../../database/Attachment';
import type { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import type { Timer } from '../../database/Timer';
import type { RowCounterValues } from '../../dialogs/RowCounterDialogState';
import { systemClock, type Clock } from '../../core/clock';
import { steadyLifecycle, type PageLifecycle } from '../../platform/lifecycle';
import { reportFailure } from '../../core/failures';
import { debugLog } from '../../core/log';
import { PageModels } from '../../helpers/project/PageModels';
import { VibrateFeedback } from '../../helpers/project/VibrateUtil';
import { ChangeNotifier } from '../../models/ChangeNotifier';
import { PendingWork } from './PendingWork';
import { TimerLocks } from '../../models/TimerLocks';
import { saveRowCounter } from '../../helpers/settings/SettingsLists';
import { TimerStripModel, type TimerPrompts, type TimerStripDeps } from './TimerStripModel';

/** The questions and notices counting raises; the screen shows them as dialogs. */
export interface CounterPrompts {
  /** Asks whether a counter at its maximum goes back to its reset value; true when confirmed. */
  confirmReset(suffix: string | null): Promise<boolean>;
  /** Shows a reminder text as it stands. */
  showReminder(text: string): void;
}

/** What the page's timers count with; a test hands in a fake clock and page. */
export interface TimerSetup {
  clock?: Clock;
  lifecycle?: PageLifecycle;
  locks?: TimerLocks;
  prompts?: TimerPrompts;
}

const neverReset: TimerPrompts = { confirmTimerReset: async () => false };

/** Where the viewer stands on an attachment; only the viewer changes these. */
const PLACE_COLUMNS = [
  'current_page',
  'active',
  'current_offset',
  'current_zoom',
  'current_reading_offsets',
  'current_reading_offsets_vertical',
] as const;

function isMultiple(value: number, trigger: number | null): boolean {
  return trigger !== null && trigger !== 0 && value % trigger === 0;
}

/**
 * The state of one project's page: its records as last loaded, changed here in place and
 * written through the data layer. Counting reads and changes the live records at the moment
 * of a press, so fast presses each count once whatever the database is doing meanwhile.
 */
export class ProjectPageModel extends ChangeNotifier {
  private _pages: PageModels | null = null;
  private loads = 0;
  private changes = 0;
  private readonly changedAt = new WeakMap<RowCounter, number>();
  private readonly writing = new Map<RowCounter, number>();
  // The value each counter's row is known to hold, and whether a write of the writes under way has landed.
  private readonly stored = new WeakMap<RowCounter, number>();
  private readonly landed = new WeakSet<RowCounter>();
  // The same for where the viewer stands on each attachment, by id: its changes are made in memory first.
  private readonly placeChangedAt = new Map<number, number>();
  private readonly placeWriting = new Map<number, number>();
  // A failed count is reported where the strip goes back to the stored value; a press after it may still land.
  private readonly work = new PendingWork('counting');
  /** One per stored timer, by id, so a strip's counting stays with its own timer whatever the order. */
  private strips = new Map<number, TimerStripModel>();
  private active = false;
  /** Told when a counter's write begins or ends: the strips' band follows it, for whether one is under way. */
  readonly counting = new ChangeNotifier();
  private readonly countingByCounter = new WeakMap<RowCounter, ChangeNotifier>();
  readonly clock: Clock;
  private readonly timerDeps: TimerStripDeps;

  constructor(
    readonly project: Project,
    private readonly prompts: CounterPrompts,
    timers: TimerSetup = {},
  ) {
    super();
    this.clock = timers.clock ?? systemClock;
    this.timerDeps = {
      clock: this.clock,
      lifecycle: timers.lifecycle ?? steadyLifecycle,
      locks: timers.locks ?? new TimerLocks(),
      prompts: timers.prompts ?? neverReset,
    };
  }

  /** The strips of the timers of the last load, in the page's order. */
  get timerStrips(): TimerStripModel[] {
    const timers = this._pages?.timers ?? [];
    return timers.flatMap((t) => {
      const strip = t.id === null ? undefined : this.strips.get(t.id);
      return strip === undefined ? [] : [strip];
    });
  }

  /** The page is on screen: the timers tick. */
  activate(): void {
    this.active = true;
    for (const strip of this.strips.values()) strip.activate();
  }

  /** The page is left: each running timer counts up to now, writes it and ticks no more. */
  deactivate(): void {
    this.active = false;
    for (const strip of this.strips.values()) strip.deactivate();
  }

  /** The records of the last load; null until the first one delivers. */
  get pages(): PageModels | null {
    return this._pages;
  }

  get rowCounters(): readonly RowCounter[] {
    return this._pages?.rowCounters ?? [];
  }

  /**
   * Told when this counter's count changes or its write begins or ends. Its strip alone follows it: a press redraws
   * that strip, not the other strips, the page or its pattern.
   */
  countingOf(counter: RowCounter): ChangeNotifier {
    let notifier = this.countingByCounter.get(counter);
    if (notifier === undefined) {
      notifier = new ChangeNotifier();
      this.countingByCounter.set(counter, notifier);
    }
    return notifier;
  }

  /** Whether a counter's value is still being written. */
  get saving(): boolean {
    return this.writing.size > 0;
  }

  /** The counters that follow this one, in the page's order. */
  followersOf(counter: RowCounter): RowCounter[] {
    if (counter.id === null) return [];
    return this.rowCounters.filter((c) => c.linkedRowCounterId === counter.id);
  }

  /** Following a counter that is gone is following none. */
  isLinked(counter: RowCounter): boolean {
    const leader = counter.linkedRowCounterId;
    return leader !== null && this.rowCounters.some((c) => c.id === leader);
  }

  /**
   * Reads the page's records again. Only the latest of overlapping loads is taken, and a
   * counter that changed or was being written while the load ran keeps its value in memory:
   * what the load read may be older than it.
   */
  reload(): Promise<void> {
    return this.track(this.load());
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    const changesBefore = this.changes;
    const writingBefore = new Set(this.writing.keys());
    const placesWritingBefore = new Set(this.placeWriting.keys());
    const timerMarks = new Map([...this.strips].map(([id, strip]) => [id, strip.writeMark()]));
    let loaded: PageModels;
    try {
      loaded = await PageModels.loadSettings(this.project, new Date(this.clock.now()));
    } catch (e) {
      // The page keeps what it shows; a later change loads again.
      debugLog('Future has error: ' + String(e));
      return;
    }
    if (load !== this.loads) return;
    const live = new Map(this.rowCounters.map((c) => [c.id, c]));
    const counters = loaded.rowCounters.map((fresh) => {
      const mine = live.get(fresh.id);
      if (mine === undefined) {
        this.stored.set(fresh, fresh.counter);
        return fresh;
      }
      const untouched =
        (this.changedAt.get(mine) ?? 0) <= changesBefore && !writingBefore.has(mine) && !this.writing.has(mine) && !mine.dirty;
      if (untouched) {
        mine.values = fresh.values;
        this.stored.set(mine, mine.counter);
      }
      return mine;
    });
    const shown = new Map((this._pages?.attachments ?? []).map((a) => [a.id, a]));
    for (const fresh of loaded.attachments) {
      const id = fresh.id;
      const mine = shown.get(id);
      if (id === null || mine === undefined) continue;
      const moved = (this.placeChangedAt.get(id) ?? 0) > changesBefore || placesWritingBefore.has(id) || this.placeWriting.has(id);
      if (moved) for (const column of PLACE_COLUMNS) fresh.set(column, mine.get(column));
    }
    this.takeTimers(loaded.timers, timerMarks);
    this._pages = new PageModels(counters, loaded.attachments, loaded.annotations, loaded.timers, loaded.hasPictures);
    this.notifyListeners();
  }

  private takeTimers(timers: Timer[], marks: Map<number, number | null>): void {
    const strips = new Map<number, TimerStripModel>();
    for (const timer of timers) {
      const id = timer.id;
      if (id === null) continue;
      let strip = this.strips.get(id);
      if (strip === undefined) {
        strip = new TimerStripModel(timer, this.timerDeps);
        if (this.active) strip.activate();
      } else {
        // A strip made after the load started saw none of its rows.
        strip.receive(timer, marks.has(id) ? (marks.get(id) ?? null) : null);
      }
      strips.set(id, strip);
    }
    for (const [id, strip] of this.strips) if (!strips.has(id)) strip.deactivate();
    this.strips = strips;
  }

  /** Stores a timer made in the timer dialog as the project's newest, then loads the page again. */
  async addTimer(timer: Timer): Promise<void> {
    const projectId = this.project.id;
    if (projectId === null) throw new Error('the project has not been stored');
    timer.projectId = projectId;
    await DatabaseHelper.instance.insert(timer);
    await this.reload();
  }

  /** Sets the value in memory at once, then writes the row (only when the value changed). */
  saveRowCounter(counter: RowCounter, value: number): Promise<void> {
    counter.counter = value;
    return this.write(counter);
  }

  /** Minus: never below 0; it moves no follower and asks and shows nothing. */
  decrement(counter: RowCounter): Promise<void> {
    const saved = this.saveRowCounter(counter, Math.max(counter.counter - 1, 0));
    this.vibrate(VibrateFeedback.soft);
    return this.track(saved);
  }

  /**
   * Plus: writes the new value, moves the followers whose trigger it meets, asks to reset each
   * counter that reached its maximum and shows this counter's reminder when it is due.
   */
  increment(counter: RowCounter): Promise<void> {
    const value = counter.counter + 1;
    const saved = this.saveRowCounter(counter, value);
    this.vibrate(VibrateFeedback.hard);
    return this.track(this.afterPlus(counter, value, saved));
  }

  private async afterPlus(counter: RowCounter, value: number, saved: Promise<void>): Promise<void> {
    await saved;
    const followers = this.followersOf(counter);
    for (const follower of followers) this.track(this.updateLinkedCounter(follower, value));
    // The value this press reached: a quicker press after it may have moved the counter on meanwhile.
    this.showResetDialog(counter, value);
    for (const follower of followers) this.showResetDialog(follower);
    this.showReminder(counter, value);
  }

  private async updateLinkedCounter(follower: RowCounter, value: number): Promise<void> {
    if (!isMultiple(value, follower.linkedRowCounterTriggerCount)) return;
    follower.counter = follower.counter + 1;
    await this.write(follower);
    this.showReminder(follower);
    void this.reload();
  }

  private showResetDialog(counter: RowCounter, value = counter.counter): void {
    const maximum = counter.maximum;
    if (maximum === null || value < maximum) return;
    const reset = counter.reset;
    const suffix = reset === null ? null : '(' + String(reset) + ')';
    const answered = this.prompts.confirmReset(suffix).then(async (confirmed) => {
      if (!confirmed) return;
      counter.counter = reset ?? 0;
      await this.write(counter);
      void this.reload();
    });
    this.track(answered);
  }

  private showReminder(counter: RowCounter, value = counter.counter): void {
    const text = counter.reminderText;
    if (text === null || !isMultiple(value, counter.reminderTrigger)) return;
    this.prompts.showReminder(text);
  }

  /** Adds a counter with the row counter dialog's values, in the dialog's order, then loads the page again. */
  async addRowCounter(values: RowCounterValues): Promise<void> {
    const projectId = this.project.id;
    if (projectId === null) throw new Error('the project has not been stored');
    await saveRowCounter(projectId, ...values);
    await this.reload();
  }

  /** Completes once every write, question and load started so far (and what they started) is done. */
  async settled(): Promise<void> {
    for (;;) {
      const strips = [...this.strips.values()];
      if (!this.work.busy && strips.every((s) => !s.busy)) return;
      await Promise.allSettled([this.work.settled(), ...strips.map((s) => s.settled())]);
    }
  }

  /**
   * The viewer changed where it stands on an attachment (page, active one, view, reading lines) in
   * memory; a load under way until the returned call keeps that over what it read.
   */
  placeChanged(attachment: Attachment): () => void {
    const id = attachment.id;
    if (id === null) return () => {};
    this.placeChangedAt.set(id, ++this.changes);
    this.placeWriting.set(id, (this.placeWriting.get(id) ?? 0) + 1);
    let written = false;
    return () => {
      if (written) return;
      written = true;
      const left = (this.placeWriting.get(id) ?? 1) - 1;
      if (left === 0) this.placeWriting.delete(id);
      else this.placeWriting.set(id, left);
    };
  }

  /**
   * Writes the counter's row. The value shown is noted at once, so a tab closed before the write lands keeps it
   * (the next start puts it in); once the counter's writes are all done the note goes. When the last of them
   * fails, the counter shows what its row holds again and the failure is told.
   */
  private async write(counter: RowCounter): Promise<void> {
    this.changedAt.set(counter, ++this.changes);
    const id = counter.id;
    const stored = this.stored.get(counter);
    if (id !== null && stored !== undefined && counter.dirty) UnsavedCounts.shown(id, stored, counter.counter);
    this.writing.set(counter, (this.writing.get(counter) ?? 0) + 1);
    this.countingChanged(counter);
    let failure: unknown = null;
    try {
      await counter.update();
      this.landed.add(counter);
    } catch (e) {
      failure = e;
    }
    const left = (this.writing.get(counter) ?? 1) - 1;
    if (left > 0) this.writing.set(counter, left);
    else if (failure === null) this.done(counter, counter.counter);
    else await this.putBack(counter, failure);
    this.countingChanged(counter);
    if (failure !== null) throw failure;
  }

  private countingChanged(counter: RowCounter): void {
    this.countingOf(counter).notifyListeners();
    this.counting.notifyListeners();
  }

  /** The counter's writes are over and its row holds `value`. */
  private done(counter: RowCounter, value: number): void {
    this.writing.delete(counter);
    this.landed.delete(counter);
    this.stored.set(counter, value);
    if (counter.id !== null) UnsavedCounts.settled(counter.id);
  }

  /** The last write failed: the counter goes back to what its row holds, read again if an earlier write landed. */
  private async putBack(counter: RowCounter, failure: unknown): Promise<void> {
    let value = this.stored.get(counter) ?? null;
    if (this.landed.has(counter) && counter.id !== null) {
      const found = await RowCounter.storedCount(counter.id).catch(() => null);
      if (found !== null) value = found;
    }
    // A press made meanwhile is written anew and decides.
    if ((this.writing.get(counter) ?? 1) > 1) {
      this.writing.set(counter, this.writing.get(counter)! - 1);
      return;
    }
    if (value !== null) {
      counter.values = { ...counter.values, counter: value };
      // Only the count is written here: the record again equals its row.
      counter.dirty = false;
    }
    this.done(counter, value ?? counter.counter);
    void reportFailure('project.rowcounter.notsaved', failure, { doing: 'storing the count' });
  }

  private vibrate(kind: VibrateFeedback): void {
    this.work.vibrate(kind);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    return this.work.track(work);
  }
}
