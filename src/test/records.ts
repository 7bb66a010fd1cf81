/*
 * Minimal records that supply a table name and leave the rest to their base classes, one for each
 * of the three bases. The static builders fill in fields but save nothing.
 */
import { DatabaseObject } from '../database/DatabaseObject';
import { OrderedDatabaseObject } from '../database/OrderedDatabaseObject';
import { OrderedProjectObject } from '../database/OrderedProjectObject';

/** Bare records over real tables, for exercising the record base without the app's record classes. */
export class BareProject extends OrderedDatabaseObject {
  get table(): string {
    return 'projects';
  }
  static titled(title: string, order?: number): BareProject {
    const p = new BareProject();
    p.set('title', title);
    // Without an order the field stays unset; an order of 0 is still set.
    if (order !== undefined) p.set('order_by', order);
    return p;
  }
}

export class BareCounter extends OrderedProjectObject {
  get table(): string {
    return 'rowcounters';
  }
  static of(projectId: number, name: string): BareCounter {
    const c = new BareCounter();
    c.projectId = projectId;
    c.set('name', name);
    c.set('counter', 0);
    return c;
  }
}

export class BareCustomer extends DatabaseObject {
  get table(): string {
    return 'customers';
  }
}
