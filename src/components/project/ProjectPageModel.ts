import type { Project } from '../../database/Project';
import type { RowCounter } from '../../database/RowCounter';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import type { Timer } from '../../database/Timer';
import type { RowCounterValues } from '../../dialogs/RowCounterDialogState';
import { debugLog } from '../../helpers/log';
import { PageModels } from '../../helpers/PageModels';
import { VibrateFeedback, VibrateUtil } from '../../helpers/VibrateUtil';
import { ChangeNotifier } from '../../models/ChangeNotifier';
import { RowCounterForm } from '../settings/RowCounterForm';

/** The questions and notices counting raises; the screen shows them as dialogs. */
export interface CounterPrompts {
  /** Asks whether a counter at its maximum goes back to its reset value; true when confirmed. */
  confirmReset(suffix: string | null): Promise<boolean>;
  /** Shows a reminder text as it stands. */
  showReminder(text: string): void;
}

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
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    readonly project: Project,
    private readonly prompts: CounterPrompts,
  ) {
    super();
  }

  /** The records of the last load; null until the first one delivers. */
  get pages(): PageModels | null {
    return this._pages;
  }

  get rowCounters(): readonly RowCounter[] {
    return this._pages?.rowCounters ?? [];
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
    let loaded: PageModels;
    try {
      loaded = await PageModels.loadSettings(this.project);
    } catch (e) {
      // The page keeps what it shows; a later change loads again.
      debugLog('Future has error: ' + String(e));
      return;
    }
    if (load !== this.loads) return;
    const live = new Map(this.rowCounters.map((c) => [c.id, c]));
    const counters = loaded.rowCounters.map((fresh) => {
      const mine = live.get(fresh.id);
      if (mine === undefined) return fresh;
      const untouched =
        (this.changedAt.get(mine) ?? 0) <= changesBefore && !writingBefore.has(mine) && !this.writing.has(mine) && !mine.dirty;
      if (untouched) mine.values = fresh.values;
      return mine;
    });
    this._pages = new PageModels(counters, loaded.attachments, loaded.annotations, loaded.timers, loaded.hasPictures);
    this.notifyListeners();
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
    this.showResetDialog(counter);
    for (const follower of followers) this.showResetDialog(follower);
    this.showReminder(counter);
  }

  private async updateLinkedCounter(follower: RowCounter, value: number): Promise<void> {
    if (!isMultiple(value, follower.linkedRowCounterTriggerCount)) return;
    follower.counter = follower.counter + 1;
    await this.write(follower);
    this.showReminder(follower);
    void this.reload();
  }

  private showResetDialog(counter: RowCounter): void {
    const maximum = counter.maximum;
    if (maximum === null || counter.counter < maximum) return;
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

  private showReminder(counter: RowCounter): void {
    const text = counter.reminderText;
    if (text === null || !isMultiple(counter.counter, counter.reminderTrigger)) return;
    this.prompts.showReminder(text);
  }

  /** Adds a counter with the row counter dialog's values, in the dialog's order, then loads the page again. */
  async addRowCounter(values: RowCounterValues): Promise<void> {
    const projectId = this.project.id;
    if (projectId === null) throw new Error('the project has not been stored');
    await RowCounterForm.saveRowCounter(projectId, ...values);
    await this.reload();
  }

  /** Stores a timer as the project's new one (the insert gives it its id), then loads the page again. */
  async addTimer(timer: Timer): Promise<void> {
    const projectId = this.project.id;
    if (projectId === null) throw new Error('the project has not been stored');
    timer.projectId = projectId;
    await DatabaseHelper.instance.insert(timer);
    await this.reload();
  }

  /** Completes once every write, question and load started so far (and what they started) is done. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async write(counter: RowCounter): Promise<void> {
    this.changedAt.set(counter, ++this.changes);
    this.writing.set(counter, (this.writing.get(counter) ?? 0) + 1);
    this.notifyListeners();
    try {
      await counter.update();
    } finally {
      const left = (this.writing.get(counter) ?? 1) - 1;
      if (left === 0) this.writing.delete(counter);
      else this.writing.set(counter, left);
      this.notifyListeners();
    }
  }

  private vibrate(kind: VibrateFeedback): void {
    this.track(VibrateUtil.feedback(kind).catch((e: unknown) => debugLog('vibration failed: ' + String(e))));
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, (e: unknown) => {
      forget();
      debugLog('counting failed: ' + String(e));
    });
    return work;
  }
}
