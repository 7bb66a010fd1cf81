/*
 * Maps a row of the customers table to a record and joins customers to the orders of a project.
 * The properties keep no fields of their own: each reads and writes one column of the row map
 * inherited from the base class. The loaders take an executor, so a caller can run them inside its
 * own transaction, and fall back to the shared helper.
 */
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { DatabaseObject } from './DatabaseObject';
import { CustomerModel } from './CustomerModel';
import { CustomerProject } from './CustomerProject';
import type { ProjectRef } from './OrderedProjectObject';

/** One customer of the register. */
export class Customer extends DatabaseObject {
  get table(): string {
    return 'customers';
  }

  /** By name in the database's own text order, capitals first. */
  static loadAll(db: DatabaseExecutor = DatabaseHelper.instance): Promise<Customer[]> {
    return db.queryAllRows(() => new Customer(), { orderBy: 'name' });
  }

  static async loadOne(id: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<Customer | null> {
    const rows = await db.queryAllRows(() => new Customer(), { where: 'id = ?', whereArgs: [id] });
    return rows[0] ?? null;
  }

  /**
   * The project's links with their customers, in the order of the links. A
   * link whose customer is gone is left out, so the others stay usable.
   */
  static async loadCustomerProjects(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<CustomerModel[]> {
    // A project without an id has no row a link could point to, so the answer is known without a
    // query.
    if (project.id === null) return [];
    // Dropping links without a customer id here is what makes the non-null assertion in the next
    // step hold.
    const links = (await CustomerProject.load(project.id, db)).filter((link) => link.customerId !== null);
    // Promise.all returns results in the order of its input, so customers[i] belongs to links[i].
    // A customer linked twice is loaded twice, as two separate objects.
    const customers = await Promise.all(links.map((link) => Customer.loadOne(link.customerId!, db)));
    const models: CustomerModel[] = [];
    links.forEach((link, i) => {
      // Pairing goes by index, so missing customers may be skipped only here: customers [A, null,
      // C] give two models, with the first and third links.
      const customer = customers[i];
      if (customer) models.push(new CustomerModel(customer, link));
    });
    return models;
  }

  get name(): string | null {
    return this.getString('name');
  }
  set name(name: string | null) {
    this.set('name', name);
  }

  get email(): string | null {
    return this.getString('email');
  }
  set email(email: string | null) {
    this.set('email', email);
  }

  get instagram(): string | null {
    return this.getString('instagram');
  }
  set instagram(instagram: string | null) {
    this.set('instagram', instagram);
  }

  get facebook(): string | null {
    return this.getString('facebook');
  }
  set facebook(facebook: string | null) {
    this.set('facebook', facebook);
  }

  get address(): string | null {
    return this.getString('address');
  }
  set address(address: string | null) {
    this.set('address', address);
  }

  get city(): string | null {
    return this.getString('city');
  }
  set city(city: string | null) {
    this.set('city', city);
  }

  get postalCode(): string | null {
    return this.getString('postal_code');
  }
  set postalCode(code: string | null) {
    this.set('postal_code', code);
  }

  get country(): string | null {
    return this.getString('country');
  }
  set country(country: string | null) {
    this.set('country', country);
  }

  get memo(): string | null {
    return this.getString('memo');
  }
  set memo(memo: string | null) {
    this.set('memo', memo);
  }
}
