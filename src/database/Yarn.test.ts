/*
 * Checks the yarn record against a database made anew before each test. Text goes in through the
 * setters, lands in the `yarns` columns and comes back through `loadAll`, so both directions of
 * the column mapping are covered. The colour cases work on unsaved records, since turning text
 * into a colour and back needs no row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/db';
import { colorFromArgb } from '../core/utils';
import type { SqlValue } from '../platform/sqlite';
import { DatabaseHelper } from './DatabaseHelper';
import { Yarn } from './Yarn';

beforeEach(() => {
  freshDatabase();
});

describe('Yarn', () => {
  it('round-trips every text column', async () => {
    const y = new Yarn();
    expect([y.values, y.dirty]).toEqual([{}, false]);
    const fields = {
      name: 'Merino',
      brand: 'Sheep & Co',
      colorCode: 'M-12',
      colorRgb: 'f5b642',
      dyelot: '77',
      totalUsed: '3 skeins',
      length: '200 m',
      weight: '50 g',
    } as const;
    // Assigning onto an instance runs the accessors, so each key here exercises its own setter.
    Object.assign(y, fields);
    y.projectId = 1;
    await y.insert();
    const [row] = await DatabaseHelper.instance.rawQuery('SELECT * FROM yarns');
    // Looks at the raw row as well, because a round trip alone would not notice a getter and
    // setter that share another column.
    expect(row).toMatchObject({ color_code: 'M-12', color_rgb: 'f5b642', total_used: '3 skeins' });
    const [loaded] = await Yarn.loadAll({ id: 1 });
    expect(Object.fromEntries(Object.keys(fields).map((k) => [k, loaded![k as keyof typeof fields]]))).toEqual(fields);
  });

  it('reads "" for every empty column and no colour', async () => {
    await DatabaseHelper.instance.execute("INSERT INTO yarns (project_id, name, order_by) VALUES (1, 'Merino', 1)");
    const [y] = await Yarn.loadAll({ id: 1 });
    expect([y!.brand, y!.colorCode, y!.colorRgb, y!.dyelot, y!.totalUsed, y!.length, y!.weight]).toEqual(Array(7).fill(''));
    expect(y!.getColor()).toBeNull();
  });

  it.each<[string, SqlValue, number | null]>([
    ['no colour', null, null],
    ['an empty text', '', null],
    ['six digits', 'f5b642', colorFromArgb(0xff, 245, 182, 66)],
    ['capitals with "#"', '#FFFFFF', 0xffffffff],
  ])('getColor of %s', (_name, stored, color) => {
    const y = new Yarn();
    // Fills `values` directly, so null and odd spellings are tested as stored, without passing
    // through a setter.
    y.values = { color_rgb: stored };
    expect(y.getColor()).toBe(color);
  });

  it('setColor stores the colour text without alpha', () => {
    const y = new Yarn();
    // The alpha of 0x40 is lost on storing: the text is `ff0000`, which reads back as the opaque
    // 0xffff0000.
    y.setColor(colorFromArgb(0x40, 255, 0, 0));
    expect(y.get('color_rgb')).toBe('ff0000');
    expect(y.getColor()).toBe(0xffff0000);
  });

  it('copy duplicates all but id and order; both rows exist once the copy is inserted', async () => {
    const y = new Yarn();
    y.projectId = 1;
    y.name = 'Merino';
    y.brand = 'Sheep & Co';
    y.setColor(0xff00ff00);
    await y.insert();
    const [stored] = await Yarn.loadAll({ id: 1 });
    const copy = stored!.copy();
    expect([copy.id, copy.order, copy.dirty]).toEqual([null, null, false]);
    expect([copy.name, copy.brand, copy.getColor(), copy.projectId]).toEqual(['Merino', 'Sheep & Co', 0xff00ff00, 1]);
    // Inserting the copy must not move the original, which keeps place 1 while the copy takes 2.
    expect([stored!.id, stored!.order]).toEqual([y.id, y.order]);
    await copy.insert();
    const rows = await Yarn.loadAll({ id: 1 });
    expect(rows.map((r) => [r.id, r.order, r.name])).toEqual([
      [y.id, 1, 'Merino'],
      [copy.id, 2, 'Merino'],
    ]);
  });
});
