/*
 * Ties ordered records to an owner through the `project_id` column. Loading filters by it and
 * sorts by `order_by`; deleting names the table itself, as a static method has no record to ask.
 */
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { TypeMismatchError } from './DatabaseObject';
import { OrderedDatabaseObject } from './OrderedDatabaseObject';

/** Anything that has a project id: the owner of project-owned records. */
export interface ProjectRef {
  readonly id: number | null;
}

/** An ordered record that belongs to a project through `project_id`. */
export abstract class OrderedProjectObject extends OrderedDatabaseObject {
  get projectId(): number {
    const id = this.getInt('project_id');
    if (id === null) throw new TypeMismatchError('project_id is not set');
    return id;
  }

  set projectId(id: number) {
    this.set('project_id', id);
  }

  static loadAllOfProject<T extends OrderedProjectObject>(
    project: ProjectRef,
    creator: () => T,
    db: DatabaseExecutor = DatabaseHelper.instance,
  ): Promise<T[]> {
    // A project without an id passes null here, and `project_id = NULL` is true for no row in SQL,
    // so the list comes back empty.
    return OrderedDatabaseObject.loadAllOrdered(creator, 'project_id = ?', [project.id], db);
  }

  static deleteAllOfProject(table: string, project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return db.deleteAll(table, 'project_id', project.id);
  }
}
