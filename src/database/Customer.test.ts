/*
 * Tests the customer records and their links to projects against a new database for each test.
 * Rows are written through the record setters and insert, then read back either through the
 * loaders or as raw SQL rows, so both the property names and the column names are covered. The
 * helpers save a customer or a link and return it with its id filled in, which the tests then use
 * to join the two tables or to delete rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, recordLog } from '../test/db';
import type { SqlValue } from '../platform/sqlite';
import { Customer } from './Customer';
import { CustomerProject } from './CustomerProject';
import { DatabaseHelper } from './DatabaseHelper';

beforeEach(() => {
  freshDatabase();
});

afterEach(() => {
  // Puts the spied queryAllRows back, so call counts and replaced methods do not carry over into
  // the next test.
  vi.restoreAllMocks();
});

/**
 * Read at each call, so a test gets the instance that is current then, not one captured when the
 * module loaded.
 */
const db = () => DatabaseHelper.instance;

async function customer(name: string): Promise<Customer> {
  const c = new Customer();
  c.name = name;
  await c.insert();
  return c;
}

/**
 * Neither id has to belong to a saved row: some tests link to customers and projects that were
 * never inserted.
 */
async function link(customerId: number, projectId: number, memo: string | null = null): Promise<CustomerProject> {
  const l = new CustomerProject();
  l.customerId = customerId;
  l.projectId = projectId;
  l.memo = memo;
  await l.insert();
  return l;
}

describe('Customer', () => {
  it('round-trips every column; a new one is empty and clean', async () => {
    const c = new Customer();
    expect([c.values, c.dirty]).toEqual([{}, false]);
    const fields = {
      name: 'Ann',
      email: 'ann@x.test',
      instagram: 'ann.knits',
      facebook: 'annknits',
      address: '1 Wool St',
      city: 'Leeds',
      postalCode: 'LS1',
      country: 'UK',
      memo: 'likes blue',
    } as const;
    // The keys are property names, so the assignment runs each setter; postalCode, for example,
    // lands in the column postal_code.
    Object.assign(c, fields);
    await c.insert();
    const [row] = await db().rawQuery('SELECT * FROM customers');
    expect(row).toMatchObject({ postal_code: 'LS1', memo: 'likes blue' });
    const loaded = (await Customer.loadOne(c.id!))!;
    // Goes by the keys of fields because the record's properties are accessors on the prototype,
    // which Object.keys of the record would not list.
    expect(Object.fromEntries(Object.keys(fields).map((k) => [k, loaded[k as keyof typeof fields]]))).toEqual(fields);
    loaded.city = null;
    await loaded.update();
    expect((await Customer.loadOne(c.id!))!.city).toBeNull();
  });

  it('lists by name in the database text order, capitals first', async () => {
    // In this order 'Y' sorts before 'a', so Yarn Shop precedes atelier. An order that ignored
    // case would put atelier first.
    for (const name of ['Yarn Shop', 'atelier', 'Bakery']) await customer(name);
    expect((await Customer.loadAll()).map((c) => c.name)).toEqual(['Bakery', 'Yarn Shop', 'atelier']);
  });

  it('loadOne of an id no row has is null; delete removes the row', async () => {
    const c = await customer('Ann');
    expect(await Customer.loadOne(c.id! + 1)).toBeNull();
    expect(await c.delete()).toBe(1);
    expect(await Customer.loadOne(c.id!)).toBeNull();
  });
});

describe("a project's customers", () => {
  it('pairs each link with its customer in the order of the links', async () => {
    const shop = await customer('Yarn Shop');
    const atelier = await customer('atelier');
    const bakery = await customer('Bakery');
    // The customers have ids 1, 2 and 3, but project 1 links them as 2, 3, 1, so a result sorted
    // by customer id would fail. The link to project 2 must not show up.
    await link(atelier.id!, 1, 'first');
    await link(shop.id!, 2, 'elsewhere');
    await link(bakery.id!, 1, 'second');
    await link(shop.id!, 1, 'third');
    const models = await Customer.loadCustomerProjects({ id: 1 });
    expect(models.map((m) => [m.customer.name, m.customerProject.memo])).toEqual([
      ['atelier', 'first'],
      ['Bakery', 'second'],
      ['Yarn Shop', 'third'],
    ]);
  });

  it('a link whose customer is gone is left out', async () => {
    const gone = await customer('Gone');
    const kept = await customer('Kept');
    await link(gone.id!, 1);
    await link(kept.id!, 1);
    await gone.delete();
    expect((await Customer.loadCustomerProjects({ id: 1 })).map((m) => m.customer.name)).toEqual(['Kept']);
  });

  it('a project never inserted has none, without a query', async () => {
    // Both the links and the customers are read through queryAllRows, so no call at all proves the
    // early return for a null id.
    const query = vi.spyOn(db(), 'queryAllRows');
    expect(await Customer.loadCustomerProjects({ id: null })).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });
});

describe('CustomerProject', () => {
  it('round-trips its columns and loads by project', async () => {
    const l = new CustomerProject();
    expect([l.values, l.dirty]).toEqual([{}, false]);
    l.customerId = 3;
    l.projectId = 1;
    l.price = '€ 40,-';
    l.memo = 'gift';
    // Months count from 0, so 11 is December. The stored text has no time zone and holds the local
    // wall time, which is why the test passes in any zone.
    l.deliveryDate = new Date(2024, 11, 24, 18, 30);
    await l.insert();
    await link(4, 2);
    const [row] = await db().rawQuery('SELECT * FROM customers_projects WHERE id = ?', [l.id]);
    expect(row).toMatchObject({ delivery_date: '2024-12-24T18:30:00.000', project_id: 1 });
    const loaded = await CustomerProject.load(1);
    expect(loaded.map((x) => [x.customerId, x.projectId, x.price, x.memo, x.deliveryDate])).toEqual([
      [3, 1, '€ 40,-', 'gift', new Date(2024, 11, 24, 18, 30)],
    ]);
    loaded[0]!.deliveryDate = null;
    await loaded[0]!.update();
    expect((await CustomerProject.load(1))[0]!.deliveryDate).toBeNull();
  });

  it.each<[SqlValue, boolean]>([
    ['2024-12-24T18:30:00.000', true],
    ['Christmas', false],
    [null, false],
  ])('deliveryDate reads %j leniently', (stored, readable) => {
    const l = new CustomerProject();
    // Fills the row map directly, since the setter takes only a Date or null and could not store
    // unreadable text.
    l.values = { delivery_date: stored };
    expect(l.deliveryDate !== null).toBe(readable);
  });

  // The id is added to the base: 7 gives 100007. A link without an id counts as 0, so all unsaved
  // links share 100000.
  it.each<[number | null, number]>([
    [7, 100007],
    [null, 100000],
  ])('pushNotificationId of the link with id %j is %i', (id, expected) => {
    const l = new CustomerProject();
    l.id = id;
    expect(l.pushNotificationId).toBe(expected);
  });

  it("deleteForCustomer deletes that customer's links only", async () => {
    // Customer and project ids cross here: a delete by the wrong column would remove the link of
    // customer 2 to project 1 and keep the one of customer 1 to project 2.
    await link(1, 1);
    await link(2, 1);
    await link(1, 2);
    const log = recordLog();
    await CustomerProject.deleteForCustomer(1);
    log.stop();
    // One statement removes both links, and the log shows the clause with its placeholder, not the
    // customer id.
    expect(log.lines).toEqual(['deleting where customers_projects -> customer_id = ?']);
    expect((await CustomerProject.load(1)).map((l) => l.customerId)).toEqual([2]);
    expect(await CustomerProject.load(2)).toEqual([]);
  });
});
