/*
 * Maps rows of the `hooksizes` table to records that add one required text label to the place and
 * owner they inherit. Loading and deleting by project are handed to the base class.
 */
import { requireString } from './columns';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { OrderedProjectObject, type ProjectRef } from './OrderedProjectObject';

/** One hook or needle size of a project. */
export class Hooksize extends OrderedProjectObject {
  get table(): string {
    return 'hooksizes';
  }

  static loadAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<Hooksize[]> {
    return OrderedProjectObject.loadAllOfProject(project, () => new Hooksize(), db);
  }

  static deleteAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return OrderedProjectObject.deleteAllOfProject('hooksizes', project, db);
  }

  /** The size's label, such as "4.5 mm / UK 7 / US 7". */
  get hookSize(): string {
    return requireString(this, 'hookSize');
  }
  /**
   * Changes memory alone; the row follows with the next insert or update.
   */
  set hookSize(size: string) {
    this.set('hookSize', size);
  }
}
