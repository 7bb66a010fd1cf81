/*
 * Annotations are written, loaded and deleted through a real database, and their typed properties
 * are compared with the raw column values. Loading goes by attachment and deleting by record id;
 * both split long id lists into chunks of `IN_CHUNK_SIZE`, so a group of cases checks that order,
 * completeness and all-or-nothing deletion hold across chunks. Spies on the helper and the
 * recorded log lines show which statements ran. The remaining cases cover how points, tools,
 * colours and strokes are encoded, and what missing or unknown values read as.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, recordLog } from '../test/db';
import { colorFromArgb } from '../core/utils';
import type { SqlValue } from '../platform/sqlite';
import { Annotation, IN_CHUNK_SIZE } from './Annotation';
import { AnnotationAction } from './AnnotationAction';
import { Attachment } from './Attachment';
import { DatabaseHelper } from './DatabaseHelper';

beforeEach(() => {
  // Cases below count all rows and expect ids that start at 1, so none may see rows left by
  // another.
  freshDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looked up at each use: a constant would be read while the file loads, before `beforeEach` has
 * prepared the database.
 */
const db = () => DatabaseHelper.instance;

function attachment(id: number | null): Attachment {
  const a = new Attachment();
  a.id = id;
  return a;
}

async function stroke(attachmentId: number, page = 0): Promise<Annotation> {
  const a = new Annotation();
  a.attachmentId = attachmentId;
  a.attachmentPage = page;
  a.type = AnnotationAction.pencil;
  a.points = [{ dx: 1, dy: 2 }];
  await a.insert();
  return a;
}

/** Inserts one annotation per attachment id from 1 to count, in one statement. */
async function manyAnnotations(count: number): Promise<void> {
  // The first placeholder bounds the recursion, which adds a row while i is below it: with 3 it
  // yields 1, 2 and 3. The second is the points text shared by all rows.
  await db().execute(
    'INSERT INTO annotations (attachment_id, attachment_page, type, points) ' +
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i, 0, 0, ? FROM n',
    [count, '0,0'],
  );
}

const count = async () => (await db().rawQuery('SELECT COUNT(*) AS n FROM annotations'))[0]?.['n'];

describe('storing', () => {
  it('a new annotation is empty and clean', () => {
    const a = new Annotation();
    expect([a.values, a.dirty]).toEqual([{}, false]);
  });

  it("loads the given attachments' annotations, updates one field and deletes one row", async () => {
    const a = await stroke(4, 0);
    // The row of attachment 9 is there to be left out of the result.
    await stroke(9, 1);
    await stroke(12, 2);
    const loaded = await Annotation.loadAll([attachment(4), attachment(12)]);
    expect(loaded.map((x) => [x.attachmentId, x.attachmentPage])).toEqual([
      [4, 0],
      [12, 2],
    ]);
    const [first] = loaded;
    first!.attachmentPage = 5;
    await first!.upsert();
    expect((await Annotation.loadAll([attachment(4)]))[0]?.attachmentPage).toBe(5);
    expect(await a.delete()).toBe(1);
    expect(await Annotation.loadAll([attachment(4)])).toEqual([]);
  });

  it('an attachment without id, or one given twice, adds nothing', async () => {
    await stroke(4);
    const loaded = await Annotation.loadAll([attachment(4), attachment(null), attachment(4)]);
    expect(loaded).toHaveLength(1);
  });

  it('an empty list runs no statement', async () => {
    await stroke(4);
    // Reads are watched through this spy and deletes through the log, so both together show that
    // neither call reached the table.
    const query = vi.spyOn(db(), 'queryAllRows');
    const log = recordLog();
    expect(await Annotation.loadAll([])).toEqual([]);
    expect(await Annotation.deleteAll([])).toBe(0);
    // A record that was never inserted has no id, so there is nothing to delete and no statement
    // to run.
    expect(await Annotation.deleteAll([new Annotation()])).toBe(0);
    log.stop();
    expect(query).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
    expect(await count()).toBe(1);
  });

  it('deleteAll deletes the listed rows only and leaves the records in memory', async () => {
    const a = await stroke(4);
    await stroke(4);
    const c = await stroke(9);
    expect(await Annotation.deleteAll([a, c])).toBe(2);
    expect(a.id).not.toBeNull();
    // The record between the two deleted ones was inserted second, so its id 2 is what remains.
    expect((await Annotation.loadAll([attachment(4), attachment(9)])).map((x) => x.id)).toEqual([2]);
  });
});

describe('more ids than one statement takes', () => {
  // Two full chunks and a rest of 201, so that a full chunk, the step between chunks and a partial
  // last chunk all occur.
  const total = 2 * IN_CHUNK_SIZE + 201;

  it('loadAll hands the whole result back oldest first, whatever the chunks', async () => {
    await manyAnnotations(total);
    // Rows of the first attachments inserted last, so chunk order and age disagree.
    await db().execute('UPDATE annotations SET attachment_id = ? - attachment_id', [total + 1]);
    const loaded = await Annotation.loadAll(Array.from({ length: total }, (_, i) => attachment(i + 1)));
    const ids = loaded.map((a) => a.id!);
    // The first chunk, with the lowest attachment ids, now matches the youngest rows, so simply
    // joining the chunk results would fail here. The comparison function is needed because a plain
    // `sort` orders numbers as text, 10 before 2.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(ids).toHaveLength(total);
  });

  it('loadAll binds each chunk as placeholders and finds every row', async () => {
    await manyAnnotations(total);
    const query = vi.spyOn(db(), 'queryAllRows');
    const ids = Array.from({ length: total }, (_, i) => i + 1);
    const loaded = await Annotation.loadAll(ids.map(attachment));
    expect(loaded.map((a) => a.attachmentId).sort((x, y) => x - y)).toEqual(ids);
    const wheres = query.mock.calls.map((call) => call[1]?.where ?? '');
    // Counting the question marks gives the number of ids per statement, which must fill each
    // chunk before the next begins.
    expect(wheres.map((w) => (w.match(/\?/g) ?? []).length)).toEqual([IN_CHUNK_SIZE, IN_CHUNK_SIZE, 201]);
    expect(wheres.every((w) => /^attachment_id IN \(\?(, \?)*\)$/.test(w))).toBe(true);
  });

  it('deleteAll deletes every row, logging each chunk with placeholders', async () => {
    await manyAnnotations(total + 5);
    const all = await Annotation.loadAll(Array.from({ length: total + 5 }, (_, i) => attachment(i + 1)));
    const log = recordLog();
    // The records come back oldest first, so the slice leaves out the five youngest, and those are
    // the rows still counted at the end.
    expect(await Annotation.deleteAll(all.slice(0, total))).toBe(total);
    log.stop();
    expect(log.lines).toHaveLength(3);
    expect(log.lines.every((l) => /^deleting where annotations -> id IN \(\?(, \?)*\)$/.test(l))).toBe(true);
    expect(await count()).toBe(5);
  });

  it('deleteAll over several chunks deletes all or nothing', async () => {
    await manyAnnotations(total);
    const all = await Annotation.loadAll(Array.from({ length: total }, (_, i) => attachment(i + 1)));
    // The trigger refuses the row with the highest id, which stands last in the list and so falls
    // into the last chunk. ABORT undoes only the statement it interrupts; the deletes of earlier
    // chunks come back only if one transaction spans them all.
    await db().execute(
      `CREATE TRIGGER keep_one BEFORE DELETE ON annotations WHEN OLD.id = ${total} BEGIN SELECT RAISE(ABORT, 'injected'); END`,
    );
    await expect(Annotation.deleteAll(all)).rejects.toThrow(/injected/);
    expect(await count()).toBe(total);
  });
});

describe('points', () => {
  it('are read once per stored text and read again after a change', () => {
    const a = new Annotation();
    a.values = { points: '1,2;3,4' };
    const first = a.points;
    // The same array comes back while the stored text is unchanged. As callers share it, it is
    // frozen, and a change has to go through the setter.
    expect(a.points).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    a.points = [{ dx: 10.2, dy: 20.9 }, { dx: -3.5, dy: 4.0 }];
    // The getter shows the rounded coordinates, not those assigned: 10.2 became 11 and -3.5 became
    // -3 when the text was written.
    expect([a.get('points'), a.points]).toEqual(['11,21;-3,4', [{ dx: 11, dy: 21 }, { dx: -3, dy: 4 }]]);
    // Replacing all values, or setting the column directly as below, bypasses the points setter,
    // and the parsed array must still not outlive its text.
    a.values = { points: '7,7' };
    expect(a.points).toEqual([{ dx: 7, dy: 7 }]);
    a.set('points', null);
    expect(a.points).toEqual([]);
  });
});

describe('encodings', () => {
  // Rows hold the bare index, so moving a tool to another position would change what stored
  // annotations mean.
  it.each([
    [AnnotationAction.pencil, 0],
    [AnnotationAction.marker, 1],
    [AnnotationAction.stamper, 2],
    [AnnotationAction.text, 3],
    [AnnotationAction.eraser, 4],
  ])('tool %s is stored as %i and read back', (tool, index) => {
    const a = new Annotation();
    a.type = tool;
    expect(a.get('type')).toBe(index);
    expect(a.type).toBe(tool);
  });

  it.each<[string, Record<string, SqlValue>, (a: Annotation) => unknown, unknown]>([
    ['a missing tool reads as pencil', { type: null }, (a) => a.type, AnnotationAction.pencil],
    ['missing points read as none', { points: null }, (a) => a.points, []],
    ['empty parts of points are dropped', { points: '10,20;;30,40' }, (a) => a.points, [{ dx: 10, dy: 20 }, { dx: 30, dy: 40 }]],
    ['a missing colour reads null', { color: null }, (a) => a.color, null],
    ['a colour with "#" reads opaque', { color: '#00ff00' }, (a) => a.color, 0xff00ff00],
    ['a missing stroke reads null', { stroke: null }, (a) => a.stroke, null],
  ])('%s', (_name, values, read, expected) => {
    const a = new Annotation();
    a.values = values;
    expect(read(a)).toEqual(expected);
  });

  // A missing tool has a default, but an unknown one is an error, unlike in `dbToEnum`, which
  // answers both with its fallback.
  it.each([[5], [-1], ['pencil']])('a stored tool %j cannot be read', (stored) => {
    const a = new Annotation();
    a.values = { type: stored };
    expect(() => a.type).toThrow();
  });

  it('round-trip through the file, a whole stroke coming back as an integer', async () => {
    const a = new Annotation();
    a.attachmentId = 3;
    a.attachmentPage = 1;
    a.type = AnnotationAction.stamper;
    a.points = [
      { dx: 10.2, dy: 20.9 },
      { dx: -3.5, dy: 4.0 },
    ];
    // The alpha of 0x80 is not stored: the column holds "123456", and the colour reads back with
    // alpha 0xff.
    a.color = colorFromArgb(0x80, 0x12, 0x34, 0x56);
    a.stroke = 20.0;
    a.icon = 0xf005;
    a.text = 'k2tog';
    await a.insert();
    const [row] = await db().rawQuery('SELECT * FROM annotations');
    expect(row).toMatchObject({ type: 2, points: '11,21;-3,4', color: '123456', stroke: 20, icon: 0xf005, text: 'k2tog' });
    const [b] = await Annotation.loadAll([attachment(3)]);
    expect(b!.points).toEqual([
      { dx: 11, dy: 21 },
      { dx: -3, dy: 4 },
    ]);
    expect([b!.type, b!.color, b!.stroke, b!.icon, b!.text]).toEqual([
      AnnotationAction.stamper,
      colorFromArgb(0xff, 0x12, 0x34, 0x56),
      20,
      0xf005,
      'k2tog',
    ]);
    // Null clears the column itself, while the empty list assigned below is what gets saved; read
    // back, it is an empty list again.
    b!.points = null;
    expect(b!.get('points')).toBeNull();
    b!.stroke = 2.5;
    b!.color = null;
    b!.points = [];
    await b!.update();
    const [c] = await Annotation.loadAll([attachment(3)]);
    expect([c!.stroke, c!.color, c!.points]).toEqual([2.5, null, []]);
  });

  // These two have no default to fall back on, whereas a missing tool reads as pencil and missing
  // points as none.
  it('reading page or attachment of a record without them is an error', () => {
    expect(() => new Annotation().attachmentId).toThrow();
    expect(() => new Annotation().attachmentPage).toThrow();
  });
});
