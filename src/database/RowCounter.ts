/*
 * Maps one row of `rowcounters` to an object whose accessors read and write named column values
 * through inherited methods. Loading and deleting by project go to helpers of the base class, with
 * an optional executor so that they can run inside a caller's transaction. `storedCount` instead
 * asks the database, so its answer can differ from `counter` on an object loaded earlier.
 */
import { requireInt, requireString } from './columns';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { OrderedProjectObject, type ProjectRef } from './OrderedProjectObject';

/** One row counter of a project. */
export class RowCounter extends OrderedProjectObject {
  get table(): string {
    return 'rowcounters';
  }

  static loadAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<RowCounter[]> {
    return OrderedProjectObject.loadAllOfProject(project, () => new RowCounter(), db);
  }

  static deleteAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    // A static method has no instance whose `table` could be asked, so the name is repeated here
    // and must match that getter.
    return OrderedProjectObject.deleteAllOfProject('rowcounters', project, db);
  }

  /** The count stored in the row of counter `id`, or null when there is no such row. */
  static async storedCount(id: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number | null> {
    // No row gives undefined through `?.`, which the type test below turns into null; a row whose
    // counter is NULL also gives null.
    const found = (await db.rawQuery('SELECT counter FROM rowcounters WHERE id = ?', [id]))[0]?.['counter'];
    return typeof found === 'number' ? found : null;
  }

  get name(): string {
    return requireString(this, 'name');
  }
  set name(name: string) {
    this.set('name', name);
  }

  /**
   * Typed as never null, unlike the optional numbers below, which pass a null on to the caller.
   */
  get counter(): number {
    return requireInt(this, 'counter');
  }
  set counter(counter: number) {
    this.set('counter', counter);
  }

  get maximum(): number | null {
    return this.getInt('maximum');
  }
  set maximum(maximum: number | null) {
    this.set('maximum', maximum);
  }

  get reset(): number | null {
    return this.getInt('reset');
  }
  set reset(reset: number | null) {
    this.set('reset', reset);
  }

  /** The counter of the same project that this one follows. */
  get linkedRowCounterId(): number | null {
    return this.getInt('linked');
  }
  set linkedRowCounterId(id: number | null) {
    this.set('linked', id);
  }

  get linkedRowCounterTriggerCount(): number | null {
    return this.getInt('linked_trigger');
  }
  set linkedRowCounterTriggerCount(count: number | null) {
    this.set('linked_trigger', count);
  }

  get increaseBy(): number | null {
    return this.getInt('increase_by');
  }
  set increaseBy(by: number | null) {
    this.set('increase_by', by);
  }

  get increaseFrom(): number | null {
    return this.getInt('increase_from');
  }
  set increaseFrom(from: number | null) {
    this.set('increase_from', from);
  }

  get reminderText(): string | null {
    return this.getString('reminder_text');
  }
  set reminderText(text: string | null) {
    this.set('reminder_text', text);
  }

  get reminderTrigger(): number | null {
    return this.getInt('reminder_trigger');
  }
  set reminderTrigger(trigger: number | null) {
    this.set('reminder_trigger', trigger);
  }
}
