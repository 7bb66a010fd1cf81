/*
 * Runs the same storage tests over six kinds of record that belong to a project, then adds tests
 * for what only counters and hook sizes do. An adapter per kind supplies a factory, one text field
 * to recognise a row by, and the load and delete calls, so the shared tests need to know no class.
 * Each test starts on a fresh database, which is why the project ids 1, 2 and 3 can be used
 * without any project being stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/db';
import { Attachment } from './Attachment';
import { DatabaseHelper } from './DatabaseHelper';
import { TypeMismatchError } from './DatabaseObject';
import { Hooksize } from './Hooksize';
import type { OrderedProjectObject, ProjectRef } from './OrderedProjectObject';
import { Picture } from './Picture';
import { RowCounter } from './RowCounter';
import { Timer } from './Timer';
import { Yarn } from './Yarn';

beforeEach(() => {
  freshDatabase();
});

/**
 * What the shared tests need from a record class. Whatever `label` stores, `read` must give back
 * unchanged, as rows are compared by that text alone.
 */
interface Kind<T extends OrderedProjectObject> {
  make: () => T;
  /** Stores the label and every column the table requires. */
  label: (record: T, label: string) => void;
  read: (record: T) => string | null;
  loadAll: (project: ProjectRef) => Promise<T[]>;
  deleteAll: (project: ProjectRef) => Promise<number>;
}

/**
 * Drops the specific record type so that all kinds fit in one list. The cast is needed because
 * `label` and `read` accept only their own class; it holds as long as an adapter is given only
 * records that it made or loaded itself.
 */
function kind<T extends OrderedProjectObject>(k: Kind<T>): Kind<OrderedProjectObject> {
  return k as unknown as Kind<OrderedProjectObject>;
}

const kinds: [string, Kind<OrderedProjectObject>][] = [
  [
    'RowCounter',
    kind<RowCounter>({
      make: () => new RowCounter(),
      label: (r, l) => {
        r.name = l;
        // A counter needs its count as well as its name, so the label sets both.
        r.counter = 0;
      },
      read: (r) => r.name,
      loadAll: (p) => RowCounter.loadAll(p),
      deleteAll: (p) => RowCounter.deleteAll(p),
    }),
  ],
  [
    'Attachment',
    kind<Attachment>({
      make: () => new Attachment(),
      label: (r, l) => {
        r.path = l;
      },
      read: (r) => r.path,
      loadAll: (p) => Attachment.loadAll(p),
      deleteAll: (p) => Attachment.deleteAll(p),
    }),
  ],
  [
    'Timer',
    kind<Timer>({
      make: () => new Timer(),
      label: (r, l) => {
        r.name = l;
      },
      read: (r) => r.name,
      loadAll: (p) => Timer.loadAll(p),
      deleteAll: (p) => Timer.deleteAll(p),
    }),
  ],
  [
    'Yarn',
    kind<Yarn>({
      make: () => new Yarn(),
      label: (r, l) => {
        r.name = l;
      },
      read: (r) => r.name,
      loadAll: (p) => Yarn.loadAll(p),
      deleteAll: (p) => Yarn.deleteAll(p),
    }),
  ],
  [
    'Hooksize',
    kind<Hooksize>({
      make: () => new Hooksize(),
      label: (r, l) => {
        r.hookSize = l;
      },
      read: (r) => r.hookSize,
      loadAll: (p) => Hooksize.loadAll(p),
      deleteAll: (p) => Hooksize.deleteAll(p),
    }),
  ],
  [
    'Picture',
    kind<Picture>({
      make: () => new Picture(),
      label: (r, l) => {
        r.path = l;
      },
      // Written through `path` but read from `_path`, so the two must agree on the text for the
      // shared tests to hold.
      read: (r) => r._path,
      loadAll: (p) => Picture.loadAll(p),
      deleteAll: (p) => Picture.deleteAll(p),
    }),
  ],
];

describe.each(kinds)('%s', (_name, k) => {
  // Stores one row. Without `order` the insert chooses the place; with it, the given value is
  // kept, which lets a test insert rows out of order.
  async function store(projectId: number, label: string, order?: number): Promise<OrderedProjectObject> {
    const r = k.make();
    r.projectId = projectId;
    k.label(r, label);
    if (order !== undefined) r.set('order_by', order);
    await r.insert();
    return r;
  }
  const labels = async (project: ProjectRef) => (await k.loadAll(project)).map(k.read);

  it("loads only the project's rows, in order_by order", async () => {
    // Inserted as 30, 10, 20, so the expected result can come only from sorting by `order_by`, not
    // from insertion order.
    await store(1, 'third', 30);
    await store(1, 'first', 10);
    await store(2, 'other', 20);
    await store(1, 'second', 20);
    expect(await labels({ id: 1 })).toEqual(['first', 'second', 'third']);
    expect(await labels({ id: 3 })).toEqual([]);
    // A project that was never saved has a null id and simply owns no rows; loading for it is no
    // error.
    expect(await labels({ id: null })).toEqual([]);
  });

  it('a new row goes to the end of its table', async () => {
    await store(2, 'other', 7);
    const r = await store(1, 'new');
    // The only other row belongs to project 2 and stands at 7, so 8 shows that the end is taken
    // over the whole table.
    expect(r.order).toBe(8);
    expect(r.id).not.toBeNull();
  });

  it('updates one field and deletes one row', async () => {
    await store(1, 'a');
    await store(1, 'b');
    const [a, b] = await k.loadAll({ id: 1 });
    k.label(a!, 'changed');
    await a!.update();
    // The changed row still comes first: an update leaves its place alone.
    expect(await labels({ id: 1 })).toEqual(['changed', 'b']);
    expect(await b!.delete()).toBe(1);
    expect(await labels({ id: 1 })).toEqual(['changed']);
  });

  it("deleteAll removes the project's rows and leaves the others", async () => {
    await store(1, 'a');
    await store(2, 'b');
    await store(1, 'c');
    // A null id must match nothing. Run before the real delete, it also shows that the rows were
    // not removed by it.
    expect(await k.deleteAll({ id: null })).toBe(0);
    expect(await k.deleteAll({ id: 1 })).toBe(2);
    expect(await labels({ id: 1 })).toEqual([]);
    expect(await labels({ id: 2 })).toEqual(['b']);
  });
});

describe('RowCounter accessors', () => {
  it('round-trip every column, the renamed ones included', async () => {
    const c = new RowCounter();
    expect(c.dirty).toBe(false);
    c.projectId = 1;
    c.name = 'Rows';
    c.counter = 12;
    c.maximum = 40;
    c.reset = 2;
    c.linkedRowCounterId = 9;
    c.linkedRowCounterTriggerCount = 4;
    // A negative step is valid and has to keep its sign through the database.
    c.increaseBy = -6;
    c.increaseFrom = 80;
    c.reminderText = 'decrease now';
    c.reminderTrigger = 10;
    await c.insert();
    const [row] = await DatabaseHelper.instance.rawQuery('SELECT * FROM rowcounters');
    // Checks the raw names, since `linkedRowCounterId` is stored as `linked` and
    // `linkedRowCounterTriggerCount` as `linked_trigger`. `linked_behavior` stays null because
    // nothing here sets it.
    expect(row).toMatchObject({ linked: 9, linked_trigger: 4, linked_behavior: null, increase_by: -6 });
    const [l] = await RowCounter.loadAll({ id: 1 });
    expect([l!.name, l!.counter, l!.maximum, l!.reset, l!.linkedRowCounterId, l!.linkedRowCounterTriggerCount]).toEqual([
      'Rows',
      12,
      40,
      2,
      9,
      4,
    ]);
    expect([l!.increaseBy, l!.increaseFrom, l!.reminderText, l!.reminderTrigger]).toEqual([-6, 80, 'decrease now', 10]);
  });

  it('reads null from every optional column of a bare row', async () => {
    // Inserted by SQL, so the optional columns are left out entirely and no setter has touched
    // them.
    await DatabaseHelper.instance.execute("INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES (1, 'a', 0, 1)");
    const [c] = await RowCounter.loadAll({ id: 1 });
    expect(c!.dirty).toBe(false);
    const optional = [c!.maximum, c!.reset, c!.linkedRowCounterId, c!.linkedRowCounterTriggerCount, c!.increaseBy];
    expect([...optional, c!.increaseFrom, c!.reminderText, c!.reminderTrigger]).toEqual(Array(8).fill(null));
  });

  it("storedCount reads the row's count, not the record's, and null for a counter without a row", async () => {
    const c = new RowCounter();
    c.projectId = 1;
    c.name = 'Rows';
    c.counter = 12;
    await c.insert();
    c.counter = 13;
    // The record already says 13, but the row keeps 12 until `update` has run.
    expect(await RowCounter.storedCount(c.id!)).toBe(12);
    await c.update();
    expect(await RowCounter.storedCount(c.id!)).toBe(13);
    await RowCounter.deleteAll({ id: 1 });
    expect(await RowCounter.storedCount(c.id!)).toBeNull();
  });

  it.each([
    ['name', (c: RowCounter) => c.name],
    ['counter', (c: RowCounter) => c.counter],
  ])('reading a missing %s is an error', (_column, read) => {
    // These columns are required, so a record without them throws instead of passing null on to
    // the caller.
    expect(() => read(new RowCounter())).toThrow(TypeMismatchError);
  });
});

describe('Hooksize', () => {
  it('reading a missing size is an error', () => {
    expect(() => new Hooksize().hookSize).toThrow(TypeMismatchError);
  });
});
