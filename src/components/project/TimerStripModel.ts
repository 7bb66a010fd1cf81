import { DatabaseHelper } from '../../database/DatabaseHelper';
import type { Timer } from '../../database/Timer';
import { TimerHistory } from '../../database/TimerHistory';
import { TimerType } from '../../database/TimerType';
import { sameLocalDay, type Clock } from '../../core/clock';
import type { PageLifecycle } from '../../platform/lifecycle';
import { debugLog } from '../../core/log';
import { VibrateFeedback } from '../../helpers/project/VibrateUtil';
import { ChangeNotifier } from '../../models/ChangeNotifier';
import { PendingWork } from './PendingWork';
import type { TimerLocks } from '../../models/TimerLocks';

/** The question a strip asks before it wipes a timer's day records. */
export interface TimerPrompts {
  confirmTimerReset(): Promise<boolean>;
}

export interface TimerStripDeps {
  clock: Clock;
  lifecycle: PageLifecycle;
  locks: TimerLocks;
  prompts: TimerPrompts;
}

/** Seconds left before the maximum at which the user is warned. */
export const WARNING_SECONDS: readonly number[] = [300, 120, 60, 30, 10, 5, 3, 2, 1];

const SECOND = 1000;
const seconds = (ms: number) => Math.trunc(ms / SECOND);

/**
 * The counting of one timer on the project page. It counts the seconds of the wall clock
 * since its start, so a late wake-up (a hidden page is throttled) catches up and never counts
 * a second twice. Its day record is written as an increment over what the strip last knew
 * the row to hold; a row changed elsewhere meanwhile is read back and counted on from.
 */
export class TimerStripModel extends ChangeNotifier {
  private _timer: Timer;
  private _history: TimerHistory | null;
  private _running: boolean;
  private startedAt = 0;
  /** Seconds counted since `startedAt`. */
  private counted = 0;
  /** What the day record's row holds, as far as this strip knows, in seconds. */
  private stored = 0;
  /** Seconds counted and not yet written; `lockedUnsaved` of them while the timer was locked. */
  private unsaved = 0;
  private lockedUnsaved = 0;
  /** Seconds of a write under way: in neither `stored` nor `unsaved` until it ends. */
  private sending = 0;
  /** How many of the unsaved seconds were counted for a time up to the end of the timer's last lock. */
  private throughLock = 0;
  private lockEndedAt = -Infinity;
  private wasLocked = false;
  private cancelWake: (() => void) | null = null;
  private unlisten: (() => void)[] = [];
  private active = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly work = new PendingWork('timing', 'project.timer.notsaved');
  /** Grows at every write of this strip; with `writes` it tells whether a load may have missed one. */
  private epoch = 0;
  private writes = 0;

  constructor(
    timer: Timer,
    private readonly deps: TimerStripDeps,
  ) {
    super();
    this._timer = timer;
    this._history = timer.getHistoryForToday(new Date(deps.clock.now()));
    this.stored = seconds(this._history?.total ?? 0);
    this._running = timer.startOnProject;
    this.startedAt = deps.clock.now();
  }

  get timer(): Timer {
    return this._timer;
  }

  get timerId(): number | null {
    return this._timer.id;
  }

  get history(): TimerHistory | null {
    return this._history;
  }

  get running(): boolean {
    return this._running;
  }

  /** The timer's time over all days, with what was counted and not yet written. */
  get total(): number {
    return this._timer.getTotalDuration();
  }

  /** What is left of the maximum; the total when there is none. */
  getRemainingDuration(): number {
    const maximum = this._timer.maximum;
    return maximum === null ? this.total : maximum - this.total;
  }

  /** The time the strip shows: what is left for a count-down, the total for a count-up. */
  get shown(): number {
    return this._timer.type === TimerType.CountDown ? this.getRemainingDuration() : this.total;
  }

  /** The share of the maximum used, from 0 to 1; null without a maximum. */
  get progress(): number | null {
    const maximum = this._timer.maximum;
    if (maximum === null) return null;
    const max = seconds(maximum);
    if (max === 0) return 1;
    return Math.min(Math.max(seconds(this.total) / max, 0), 1);
  }

  /** Starts the wake-ups and listens to the page's visibility; the page calls it when shown. */
  activate(): void {
    if (this.active) return;
    this.active = true;
    this.unlisten = [
      this.deps.lifecycle.onHidden(() => this.flush()),
      this.deps.lifecycle.onVisible(() => this.wakeUp()),
      this.deps.locks.subscribe(() => this.lockChanged()),
    ];
    this.wasLocked = this.deps.locks.isLocked(this._timer.id);
    if (this._running) this.wakeUp();
  }

  /** The page is left: counts up to now and writes it; nothing ticks afterwards. */
  deactivate(): void {
    if (!this.active) return;
    debugLog('disposing the timer!');
    this.active = false;
    for (const stop of this.unlisten) stop();
    this.unlisten = [];
    this.cancelWake?.();
    this.cancelWake = null;
    this.flush();
  }

  /** A mark of this strip's writes, taken before a page load starts. */
  writeMark(): number | null {
    return this.writes === 0 ? this.epoch : null;
  }

  /**
   * Takes the timer of a fresh page load, with the `writeMark` taken before the load started.
   * When no write of this strip ran meanwhile its rows are what is stored; otherwise the
   * strip's own day record keeps the value in memory.
   */
  receive(timer: Timer, mark: number | null): void {
    const trusted = mark !== null && mark === this.epoch && this.writes === 0;
    this._timer = timer;
    const tracked = this._history?.id ?? null;
    const clean = !this._running && this.unsaved === 0;
    if (clean && trusted) {
      this.take(timer.getHistoryForToday(new Date(this.deps.clock.now())), true);
    } else if (tracked !== null) {
      const fresh = timer.timerHistory.find((h) => h.id === tracked) ?? null;
      if (fresh !== null) {
        if (trusted && seconds(fresh.total) !== this.stored) this.changedElsewhere(seconds(fresh.total));
        this.take(fresh, false);
      } else if (trusted) {
        this.lost();
      } else if (this._history !== null) {
        // The load may have run before this strip's record went in.
        timer.timerHistory.push(this._history);
      }
    }
    this.notifyListeners();
  }

  /** A tap on the strip or its play button. */
  onToggleTimer(): Promise<void> {
    const now = this.deps.clock.now();
    let work: Promise<void>;
    if (!this._running) {
      this._running = true;
      // Queued behind a stop still under way, which counts by the run before.
      work = this.enqueue(async () => {
        this.startedAt = now;
        this.counted = 0;
        await this.ensureToday(now);
      });
      this.wakeUp();
    } else {
      this._running = false;
      this.cancelWake?.();
      this.cancelWake = null;
      work = this.enqueue(async () => {
        await this.countUntil(now, false, true);
        await this.save();
      });
    }
    this.vibrate(VibrateFeedback.hard);
    this.notifyListeners();
    return work;
  }

  /** The type button: with a maximum, asks and then deletes every day record; a running strip counts on in a new one. */
  async resetHistory(): Promise<void> {
    if (this._timer.maximum === null) return;
    const confirmed = await this.deps.prompts.confirmTimerReset();
    if (!confirmed) return;
    await this.enqueue(async () => {
      const timer = this._timer;
      await this.writing(async () => {
        await TimerHistory.deleteAll(timer);
        await timer.loadHistory();
        await timer.addHistoryBlockForToday(undefined, new Date(this.deps.clock.now()));
      });
      // What was counted before belongs to the time the user wiped.
      this.unsaved = 0;
      this.lockedUnsaved = 0;
      this.throughLock = 0;
      this.take(timer.getHistoryForToday(new Date(this.deps.clock.now())), true);
      this.notifyListeners();
    });
  }

  get busy(): boolean {
    return this.work.busy;
  }

  /** Completes once all work started so far is done. */
  async settled(): Promise<void> {
    await this.work.settled();
  }

  private wakeUp(): void {
    if (!this.active || !this._running) return;
    this.cancelWake?.();
    this.cancelWake = null;
    const now = this.deps.clock.now();
    void this.enqueue(async () => {
      await this.countUntil(now, true);
      this.schedule();
    });
  }

  /** The next wake-up at the next whole second since the start. */
  private schedule(): void {
    this.cancelWake?.();
    this.cancelWake = null;
    if (!this.active || !this._running) return;
    const next = this.startedAt + (this.counted + 1) * SECOND;
    this.cancelWake = this.deps.clock.after(Math.max(0, next - this.deps.clock.now()), () => {
      this.cancelWake = null;
      this.wakeUp();
    });
  }

  /** Catches up and writes, as the page goes out of sight or is left. */
  private flush(): void {
    const now = this.deps.clock.now();
    void this.enqueue(async () => {
      await this.countUntil(now, false);
      await this.save();
    });
  }

  /**
   * Counts every whole second up to `until` not yet counted, each into the record of its own
   * day. Only the latest second may warn: those caught up after a spell without wake-ups
   * passed unseen. Reaching the maximum stops the count there.
   */
  private async countUntil(until: number, live: boolean, stopping = false): Promise<void> {
    if (!this._running && !stopping) return;
    const due = Math.floor((until - this.startedAt) / SECOND);
    if (due <= this.counted) return;
    let save = false;
    let going = true;
    while (this.counted < due && going) {
      const second = this.counted + 1;
      const at = this.startedAt + second * SECOND;
      if (this._history === null || !sameLocalDay(this._history.date, at)) await this.ensureToday(at);
      this.counted = second;
      const history = this._history;
      if (history === null) continue;
      history.total = history.total + SECOND;
      this.unsaved++;
      const locked = this.deps.locks.isLocked(this._timer.id);
      if (locked) this.lockedUnsaved++;
      if (locked || at <= this.lockEndedAt) this.throughLock = this.unsaved;
      if (second % 5 === 0) save = true;
      const maximum = this._timer.maximum;
      if (maximum === null) continue;
      const remaining = seconds(maximum - this.total);
      if (WARNING_SECONDS.includes(remaining)) {
        if (live && second === due) this.vibrate(VibrateFeedback.warning);
        save = true;
      } else if (remaining <= 0) {
        this.vibrate(VibrateFeedback.error);
        going = false;
        this._running = false;
        this.cancelWake?.();
        this.cancelWake = null;
        save = true;
      }
    }
    this.notifyListeners();
    if (save) await this.save();
  }

  /**
   * Points the strip at the record of the day of `at`, made when missing; what was counted
   * for the record before goes there first. `reread` when the loaded records may be gone.
   */
  private async ensureToday(at: number, reread = false): Promise<void> {
    const day = new Date(at);
    if (this._history !== null && !sameLocalDay(this._history.date, day)) await this.save();
    const timer = this._timer;
    if (reread) await timer.loadHistory();
    let record = timer.getHistoryForToday(day);
    if (record !== null && record === this._history) return;
    if (record === null) {
      await this.writing(async () => {
        await timer.loadHistory();
        await timer.addHistoryBlockForToday(undefined, day);
      });
      record = timer.getHistoryForToday(day);
      if (record !== null && this._timer !== timer) {
        // A page load handed over another copy meanwhile, perhaps read before this insert.
        const id = record.id;
        const list = this._timer.timerHistory;
        const copy = list.find((h) => h.id === id);
        if (copy === undefined) list.push(record);
        else record = copy;
      }
    }
    this.take(record, true);
    this.notifyListeners();
  }

  /**
   * Writes what was counted since the last write. A locked timer writes nothing and keeps the
   * count. The increment lands only on the value this strip knows; a row changed elsewhere is
   * read back, and the seconds counted under the lock give way to what the user set then.
   */
  private async save(): Promise<void> {
    if (this.deps.locks.isLocked(this._timer.id)) {
      debugLog('not saving timer, because it is locked');
      return;
    }
    if (this.unsaved === 0) return;
    if (this._history === null) await this.ensureToday(this.deps.clock.now(), true);
    const history = this._history;
    const id = history?.id ?? null;
    if (history === null || id === null) return;
    const db = DatabaseHelper.instance;
    await this.writing(async () => {
      for (let attempt = 0; attempt < 5; attempt++) {
        const count = this.unsaved;
        const locked = this.lockedUnsaved;
        const through = this.throughLock;
        const base = this.stored;
        this.unsaved = 0;
        this.lockedUnsaved = 0;
        this.throughLock = 0;
        let changed: number;
        this.sending = count;
        try {
          changed = await TimerHistory.addSecondsIfUnchanged(id, count, base, db);
        } catch (e) {
          this.sending = 0;
          this.showStored(history);
          throw e;
        }
        this.sending = 0;
        if (changed > 0) {
          this.stored = base + count;
          return;
        }
        this.unsaved += count;
        this.lockedUnsaved += locked;
        this.throughLock += through;
        const total = await TimerHistory.storedSeconds(id, db);
        if (total === null) {
          this.lost();
          return;
        }
        this.changedElsewhere(total);
        if (this._history === history) history.total = (this.stored + this.unsaved) * SECOND;
        if (this.unsaved === 0) return;
      }
      throw new Error('the day record of timer ' + String(this._timer.id) + ' keeps changing');
    });
    if (this._history === null && this.unsaved > 0) {
      // Its records were wiped elsewhere: what was counted since goes into a new one for today.
      await this.ensureToday(this.deps.clock.now(), true);
      await this.save();
    }
  }

  /**
   * A write failed: the strip goes back to what the row is known to hold and counts on from there, so it never
   * shows time that is not stored. What was counted since the last write is given up with the failed write.
   */
  private showStored(history: TimerHistory): void {
    this.unsaved = 0;
    this.lockedUnsaved = 0;
    this.throughLock = 0;
    if (this._history === history) history.total = this.stored * SECOND;
    this.notifyListeners();
  }

  /** The row holds `total` seconds now; the seconds counted under the lock were overruled. */
  private changedElsewhere(total: number): void {
    this.stored = total;
    this.unsaved -= this.lockedUnsaved;
    this.throughLock = Math.max(0, this.throughLock - this.lockedUnsaved);
    this.lockedUnsaved = 0;
  }

  /**
   * The row is gone: its records were reset or deleted elsewhere, under the lock. The seconds counted
   * up to the end of that lock went with them; only those after it count on.
   */
  private lost(): void {
    this._history = null;
    this.stored = 0;
    this.unsaved -= Math.max(this.throughLock, this.lockedUnsaved);
    this.lockedUnsaved = 0;
    this.throughLock = 0;
  }

  /** Notes when a lock of this timer ends: the seconds up to then belong to what was done under it. */
  private lockChanged(): void {
    const locked = this.deps.locks.isLocked(this._timer.id);
    if (locked || this.wasLocked) this.throughLock = this.unsaved;
    if (this.wasLocked && !locked) this.lockEndedAt = this.deps.clock.now();
    this.wasLocked = locked;
  }

  /** Tracks `record`; `fromStore` when its total is what the row holds, else it shows the strip's own count. */
  private take(record: TimerHistory | null, fromStore: boolean): void {
    this._history = record;
    if (record === null) return;
    if (fromStore) this.stored = seconds(record.total);
    record.total = (this.stored + this.sending + this.unsaved) * SECOND;
  }

  private async writing<T>(work: () => Promise<T>): Promise<T> {
    this.epoch++;
    this.writes++;
    try {
      return await work();
    } finally {
      this.writes--;
    }
  }

  /** Runs `job` after the jobs before it, so counting and writing never overlap. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => {});
    return this.track(run);
  }

  private vibrate(kind: VibrateFeedback): void {
    this.work.vibrate(kind);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    return this.work.track(work);
  }
}
