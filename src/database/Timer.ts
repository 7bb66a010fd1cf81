import { boolToDb, dbToBool, dbToDuration, durationToDb, enumToDb } from '../core/utils';
import { debugLog } from '../core/log';
import { sameLocalDay } from '../core/clock';
import { readEnum } from './columns';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { OrderedProjectObject, type ProjectRef } from './OrderedProjectObject';
import { TimerHistory } from './TimerHistory';
import { TimerType } from './TimerType';

const TYPES: readonly TimerType[] = [TimerType.CountUp, TimerType.CountDown];

/** One timer of a project; its time is the sum of its day records. Durations are in milliseconds. */
export class Timer extends OrderedProjectObject {
  private _timerHistory: TimerHistory[] | undefined = undefined;

  get table(): string {
    return 'timers';
  }

  /** A new timer counts up and starts with the project page; setting it here makes it dirty, also after loading. */
  constructor() {
    super();
    this.serialize('counter_type', TimerType.CountUp, enumToDb);
    this.serialize('startOnProject', true, boolToDb);
  }

  /** The timers come without their history until `loadHistory()`. */
  static loadAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<Timer[]> {
    return OrderedProjectObject.loadAllOfProject(project, () => new Timer(), db);
  }

  /** The timers only: their day records stay. */
  static deleteAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return OrderedProjectObject.deleteAllOfProject('timers', project, db);
  }

  get name(): string | null {
    return this.getString('name');
  }
  set name(name: string | null) {
    this.set('name', name);
  }

  get type(): TimerType {
    return readEnum(this, 'counter_type', TYPES, TimerType.CountDown);
  }
  set type(type: TimerType) {
    this.serialize('counter_type', type, enumToDb);
  }

  get startOnProject(): boolean {
    return this.deserialize('startOnProject', dbToBool);
  }
  set startOnProject(start: boolean) {
    this.serialize('startOnProject', start, boolToDb);
  }

  get maximum(): number | null {
    return this.deserialize('maximum', dbToDuration);
  }
  set maximum(maximum: number | null) {
    this.serialize('maximum', maximum, durationToDb);
  }

  get timerHistory(): TimerHistory[] {
    if (this._timerHistory === undefined) throw new Error('the timer history has not been loaded');
    return this._timerHistory;
  }

  async loadHistory(db: DatabaseExecutor = DatabaseHelper.instance): Promise<void> {
    const history = await TimerHistory.listAll(this, db);
    this._timerHistory = history;
    history.sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  getTotalDuration(): number {
    return this.timerHistory.reduce((sum, h) => sum + h.total, 0);
  }

  /** The earliest loaded record of the current local day. */
  getHistoryForToday(now: Date = new Date()): TimerHistory | null {
    return this.timerHistory.find((h) => sameLocalDay(h.date, now)) ?? null;
  }

  async addHistoryBlockForToday(db: DatabaseExecutor = DatabaseHelper.instance, now: Date = new Date()): Promise<void> {
    const id = this.id;
    if (id === null) return;
    if (this.getHistoryForToday(now) !== null) return;
    const today = new TimerHistory();
    today.date = now;
    today.timerId = id;
    // A running strip and a page load both begin the day; whoever comes second finds the other's record.
    const stored = await db.transaction(async (txn) => {
      const rows = await TimerHistory.listAll(this, txn);
      if (rows.some((h) => sameLocalDay(h.date, now))) return rows;
      debugLog('Adding new session');
      await today.insert(txn);
      return null;
    });
    if (stored === null) {
      this.timerHistory.push(today);
      return;
    }
    stored.sort((a, b) => a.date.getTime() - b.date.getTime());
    this._timerHistory = stored;
  }
}
