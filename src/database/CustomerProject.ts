import { dateToDb, dbToDateLenient } from '../core/utils';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { DatabaseObject } from './DatabaseObject';

/** Delivery reminders take ids above those of the projects' own reminders; a tapped one is read back by it. */
export const NOTIFICATION_ID_BASE = 100000;

/** The link of a customer to a project: one order, with its price and delivery date. */
export class CustomerProject extends DatabaseObject {
  get table(): string {
    return 'customers_projects';
  }

  /** In the order the table returns them. */
  static load(projectId: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<CustomerProject[]> {
    return db.queryAllRows(() => new CustomerProject(), { where: 'project_id = ?', whereArgs: [projectId] });
  }

  static async loadOne(id: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<CustomerProject | null> {
    const rows = await db.queryAllRows(() => new CustomerProject(), { where: 'id = ?', whereArgs: [id] });
    return rows[0] ?? null;
  }

  /** Runs before the customer's own row is deleted, so no link is left without its customer. */
  static async deleteForCustomer(customerId: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<void> {
    await db.deleteAllWhere('customers_projects', 'customer_id = ?', { whereArgs: [customerId] });
  }

  /** The project's links; their customers stay in the register. */
  static async deleteForProject(projectId: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return db.deleteAllWhere('customers_projects', 'project_id = ?', { whereArgs: [projectId] });
  }

  get customerId(): number | null {
    return this.getInt('customer_id');
  }
  set customerId(id: number | null) {
    this.set('customer_id', id);
  }

  // A write-only accessor would read as undefined without a compile error.
  get projectId(): number | null {
    return this.getInt('project_id');
  }
  set projectId(id: number) {
    this.set('project_id', id);
  }

  get memo(): string | null {
    return this.getString('memo');
  }
  set memo(memo: string | null) {
    this.set('memo', memo);
  }

  /** As the user typed it. */
  get price(): string | null {
    return this.getString('price');
  }
  set price(price: string | null) {
    this.set('price', price);
  }

  get deliveryDate(): Date | null {
    return this.deserialize('delivery_date', dbToDateLenient);
  }
  set deliveryDate(date: Date | null) {
    this.serialize('delivery_date', date, dateToDb);
  }

  get pushNotificationId(): number {
    return (this.id ?? 0) + NOTIFICATION_ID_BASE;
  }
}
