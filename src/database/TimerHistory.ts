import { dateToDb, dbToDateStrict, dbToDuration, durationToDb } from '../core/utils';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { DatabaseObject } from './DatabaseObject';
import type { ProjectRef } from './OrderedProjectObject';
import type { Timer } from './Timer';

/** The time of one timer on one day; durations are in milliseconds, stored as whole seconds. */
export class TimerHistory extends DatabaseObject {
  get table(): string {
    return 'timers_history';
  }

  /** A new day record starts now at zero; setting it here makes it dirty, also after loading. */
  constructor() {
    super();
    this.serialize('date', new Date(), dateToDb);
    this.serialize('total', 0, durationToDb);
  }

  static listAll(timer: Timer, db: DatabaseExecutor = DatabaseHelper.instance): Promise<TimerHistory[]> {
    if (timer.id === null) return Promise.resolve([]);
    return db.queryAllRows(() => new TimerHistory(), { where: 'timer_id = ?', whereArgs: [timer.id], orderBy: 'date' });
  }

  static deleteAll(timer: Timer, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return db.deleteAll('timers_history', 'timer_id', timer.id);
  }

  /** The day records of all the project's timers, in one statement. */
  static deleteAllOfProject(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return db.deleteAllWhere('timers_history', 'timer_id IN (SELECT id FROM timers WHERE project_id = ?)', { whereArgs: [project.id] });
  }

  /**
   * Adds `seconds` to the stored total of record `id`, but only while it still holds `expected`
   * seconds, so a change made elsewhere is not overwritten. Gives the number of rows changed.
   */
  static addSecondsIfUnchanged(id: number, seconds: number, expected: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return db.rawUpdate('UPDATE timers_history SET total = total + ? WHERE id = ? AND total = ?', [seconds, id, expected]);
  }

  /** The stored total of record `id` in whole seconds, or null when the record is gone. */
  static async storedSeconds(id: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number | null> {
    const row = (await db.rawQuery('SELECT total FROM timers_history WHERE id = ?', [id]))[0];
    return row === undefined ? null : Number(row['total']);
  }

  // A write-only accessor would read as undefined without a compile error.
  get timerId(): number | null {
    return this.getInt('timer_id');
  }
  set timerId(id: number) {
    this.set('timer_id', id);
  }

  /** When the day's record was begun; a text that is not ISO-8601 is an error. */
  get date(): Date {
    const v = this.get('date');
    return v === null ? new Date() : dbToDateStrict(v);
  }
  set date(date: Date) {
    this.serialize('date', date, dateToDb);
  }

  get total(): number {
    return this.deserialize('total', dbToDuration) ?? 0;
  }
  set total(total: number) {
    this.serialize('total', total, durationToDb);
  }
}
