/*
 * Each group of converters is run over a table of inputs and expected results, covering colours,
 * offsets, profile names and the column values of the record classes. Where a pair of functions
 * writes and reads the same text, the cases also show what a round trip keeps and what it loses.
 * Unreadable input has two outcomes: some readers throw, others answer null, false, an empty list
 * or a fallback, and the tables fix which does which. The last case puts real database rows
 * through the number and list readers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../platform/sqlite/memory';
import {
  boolToDb,
  colorFromArgb,
  colorToString,
  colorToStringSafe,
  dateToDb,
  dbToBool,
  dbToDateLenient,
  dbToDateStrict,
  dbToDuration,
  dbToEnum,
  dbToList,
  dbToNumber,
  durationToDb,
  enumToDb,
  getInstaTag,
  listToDb,
  offsetToString,
  stringToColor,
  stringToColorSafe,
  stringToOffset,
  type Color,
} from './utils';

describe('colour text', () => {
  it.each<[string, Color, string]>([
    ['opaque black', 0xff000000, '000000'],
    ['fully transparent white', 0x00ffffff, 'ffffff'],
    ['a warm yellow', 0xfff5b642, 'f5b642'],
    ['components below 16, half transparent', 0x80010a0f, '010a0f'],
  ])('%s writes %#x as six lower-case digits', (_name, color, text) => {
    expect(colorToStringSafe(color)).toBe(text);
    expect(colorToString(color)).toBe(text);
  });

  // Red and green take two digits each and blue takes the rest, of which the last two digits
  // count. So "fffff" leaves "f" for blue, which is 0x0f, and "aabbccdd" leaves "ccdd", which
  // gives 0xdd.
  it.each<[string, Color]>([
    ['#ffffff', 0xffffffff],
    ['FFFFFF', 0xffffffff],
    ['f5b642', colorFromArgb(255, 245, 182, 66)],
    ['#F5b642', 0xfff5b642],
    ['000000', 0xff000000],
    ['fffff', 0xffffff0f],
    ['aabbccdd', 0xffaabbdd],
    ['1234567890abcdef12', 0xff123412],
  ])('%j reads as the opaque colour %#x', (text, color) => {
    expect(stringToColorSafe(text)).toBe(color);
    expect(stringToColor(text)).toBe(color);
  });

  it('loses the alpha of a written colour', () => {
    expect(stringToColorSafe(colorToString(0x00ffffff))).toBe(0xffffffff);
    expect(stringToColorSafe(colorToString(0x7f123456))).toBe(0xff123456);
  });

  it('reads null as null', () => {
    expect(stringToColor(null)).toBeNull();
  });

  // After one leading "#" is removed, at least five characters must remain, so "#ffff" is too
  // short. Each part must be hex digits throughout, which `parseInt` alone would not ensure: it
  // would read "0x" or "-f" its own way.
  it.each(['', '#', 'ffff', '#ffff', 'gg0000', '00gg00', '0000gg', 'ff ff ff', '-f0000', '##ffffff', '0x0000'])(
    '%j cannot be read',
    (text) => {
      expect(() => stringToColorSafe(text)).toThrow();
      expect(() => stringToColor(text)).toThrow();
    },
  );
});

describe('offset text', () => {
  // Rounding goes up, towards positive infinity, so -3.7 becomes -3 and -0.4 becomes -0, which
  // must be written as plain "0". At 1e21 the usual number text would switch to an exponent, hence
  // the row with all digits written out.
  it.each<[number, number, string]>([
    [12.2, -3.7, '13,-3'],
    [-0.4, 2.0, '0,2'],
    [0, 0, '0,0'],
    [-0, -0, '0,0'],
    [1.0001, 1.0, '2,1'],
    [-1.9999, -7, '-1,-7'],
    [1e21, 0.5, '1000000000000000000000,1'],
  ])('(%d, %d) writes %j', (dx, dy, text) => {
    expect(offsetToString({ dx, dy })).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('a coordinate %d cannot be written', (bad) => {
    expect(() => offsetToString({ dx: bad, dy: 0 })).toThrow();
    expect(() => offsetToString({ dx: 0, dy: bad })).toThrow();
  });

  // Reading takes fractions and exponents although writing never produces them, and parts after
  // the second are ignored.
  it.each<[string, number, number]>([
    ['13,-3', 13, -3],
    ['2.5,-1', 2.5, -1],
    ['1,2,3', 1, 2],
    ['-0.5,1e2', -0.5, 100],
    ['.5,5.', 0.5, 5],
  ])('%j reads as (%d, %d)', (text, dx, dy) => {
    expect(stringToOffset(text)).toEqual({ dx, dy });
  });

  // `Number` alone would turn an empty part into 0 and accept "0x10" and "Infinity"; the decimal
  // pattern refuses all three.
  it.each(['', '13', '13;4', 'a,1', '1,b', '1,', ',1', 'NaN,1', '1,Infinity', '0x10,1'])('%j cannot be read', (text) => {
    expect(() => stringToOffset(text)).toThrow();
  });

  it.each(['13,-3', '0,0', '-250,999'])('%j is unchanged by a read and a write', (text) => {
    expect(offsetToString(stringToOffset(text))).toBe(text);
  });

  // Upwards, 5.3 is written as 6, 6.3 as 7 and 7.3 as 8. Downwards, 4.7 is written as 5 again each
  // time, so the value never moves.
  it('does not add up small steps: a rise below one becomes a whole unit, a fall below one is lost', () => {
    let up = stringToOffset('5,5');
    let down = up;
    for (let i = 0; i < 3; i++) {
      up = stringToOffset(offsetToString({ dx: up.dx + 0.3, dy: up.dy }));
      down = stringToOffset(offsetToString({ dx: down.dx - 0.3, dy: down.dy }));
    }
    expect(up).toEqual({ dx: 8, dy: 5 });
    expect(down).toEqual({ dx: 5, dy: 5 });
  });
});

describe('getInstaTag', () => {
  // The profile prefix is removed wherever it occurs, then every remaining slash. The "http:"
  // address does not contain the prefix, so it loses its slashes and nothing else.
  it.each<[string | null, string | null]>([
    [null, null],
    ['knitter', 'knitter'],
    ['https://www.instagram.com/knitter/', 'knitter'],
    ['https://www.instagram.com/knitter', 'knitter'],
    ['https://www.instagram.com/https://www.instagram.com/a', 'a'],
    ['knit/ter/', 'knitter'],
    ['http://www.instagram.com/knitter', 'http:www.instagram.comknitter'],
    ['', ''],
  ])('%j gives %j', (text, tag) => {
    expect(getInstaTag(text)).toBe(tag);
  });
});

describe('boolean columns', () => {
  it.each<[boolean | null | undefined, 0 | 1 | null]>([
    [true, 1],
    [false, 0],
    [null, null],
    [undefined, null],
  ])('%j is stored as %j', (b, stored) => {
    expect(boolToDb(b)).toBe(stored);
  });

  // Only the number 1 and the bigint 1n count as true; other numbers, the text "1" and even `true`
  // itself read as false.
  it.each<[unknown, boolean]>([
    [1, true],
    [1.0, true],
    [1n, true],
    [0, false],
    [null, false],
    [undefined, false],
    [2, false],
    [-1, false],
    ['1', false],
    [true, false],
  ])('%o reads as %j', (stored, b) => {
    expect(dbToBool(stored)).toBe(b);
  });
});

describe('date columns', () => {
  // A zone with an offset and summer time, so that local and UTC readings differ; set while
  // collecting, because the tables below build their dates then.
  const savedTz = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Builds the expected dates in local time, with months counted from 1. The year goes in through
  // `setFullYear`, so that 99 stays the year 99 and does not become 1999.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return date;
  };

  it.each<[Date, string]>([
    [local(2024, 1, 5, 7, 8, 9, 10), '2024-01-05T07:08:09.010'],
    [local(2024, 7, 31, 23, 59, 59, 999), '2024-07-31T23:59:59.999'],
    [local(2024, 3, 1), '2024-03-01T00:00:00.000'],
    [local(99, 12, 31, 12), '0099-12-31T12:00:00.000'],
  ])('%s is stored as the local text %j', (date, text) => {
    expect(dateToDb(date)).toBe(text);
  });

  it('stores null as null and refuses an invalid date', () => {
    expect(dateToDb(null)).toBeNull();
    expect(() => dateToDb(new Date(Number.NaN))).toThrow();
  });

  // The January and July dates lie on either side of the summer time change, so a fixed offset in
  // the writer or the reader would miss one of them.
  it.each([local(2024, 1, 15, 8, 30, 0, 1), local(2024, 7, 15, 8, 30, 0, 1), local(1970, 1, 1), local(2099, 10, 27, 2, 59)])(
    '%s survives a write and a read in local time',
    (date) => {
      const text = dateToDb(date);
      expect(text).not.toMatch(/Z|[+-]\d\d:?\d\d$/);
      expect(dbToDateLenient(text)?.getTime()).toBe(date.getTime());
      expect(dbToDateStrict(text).getTime()).toBe(date.getTime());
    },
  );

  // Fractions are cut or padded to three digits: ".010123" gives 10 ms and ".5" gives 500 ms. A
  // zone offset is subtracted to reach UTC, so 07:08:09+02:00 is 05:08:09 and 07:08:09-0130 is
  // 08:38:09.
  it.each<[string, Date]>([
    ['2024-01-05T07:08:09.010123', local(2024, 1, 5, 7, 8, 9, 10)],
    ['2024-01-05T07:08:09.5', local(2024, 1, 5, 7, 8, 9, 500)],
    ['2024-01-05', local(2024, 1, 5)],
    ['2024-01-05 07:08', local(2024, 1, 5, 7, 8)],
    ['20240105T070809', local(2024, 1, 5, 7, 8, 9)],
    ['2024-01-05T07:08:09Z', new Date(Date.UTC(2024, 0, 5, 7, 8, 9))],
    ['2024-01-05T07:08:09+02:00', new Date(Date.UTC(2024, 0, 5, 5, 8, 9))],
    ['2024-01-05T07:08:09-0130', new Date(Date.UTC(2024, 0, 5, 8, 38, 9))],
    ['2024-02-29T00:00:00.000', local(2024, 2, 29)],
  ])('%j reads as %s', (text, date) => {
    expect(dbToDateLenient(text)?.getTime()).toBe(date.getTime());
    expect(dbToDateStrict(text).getTime()).toBe(date.getTime());
  });

  // `Date` would roll an impossible day over, 2023-02-29 becoming March 1, so day, month and time
  // are checked against their ranges first. The number 12345 is refused because only texts are
  // parsed.
  it.each<unknown>([
    '',
    'yesterday',
    '05.01.2024',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-01-05T24:00',
    '2024-01-05T07:60',
    ' 2024-01-05',
    12345,
    null,
    undefined,
  ])('%j is unreadable: absent when lenient, an error when strict', (stored) => {
    expect(dbToDateLenient(stored)).toBeNull();
    expect(() => dbToDateStrict(stored)).toThrow();
  });
});

describe('duration columns', () => {
  it.each<[number, number]>([
    [0, 0],
    [999, 0],
    [1000, 1],
    [61_999, 61],
    [3_600_000, 3600],
    [-1500, -1],
    [-999, 0],
  ])('%d ms is stored as %d whole seconds', (ms, seconds) => {
    // `Object.is` tells -0 from 0, which matters for -999: cutting off its fraction gives -0, and
    // 0 must be stored.
    expect(Object.is(durationToDb(ms), seconds)).toBe(true);
  });

  it('refuses a duration that is not finite', () => {
    expect(() => durationToDb(Number.NaN)).toThrow();
    expect(() => durationToDb(Number.POSITIVE_INFINITY)).toThrow();
  });

  // The column may hold a numeric text, and a fraction of a second is dropped: 1.5 becomes 1
  // second, which is 1000 ms.
  it.each<[unknown, number | null]>([
    [61, 61_000],
    [0, 0],
    [20.0, 20_000],
    [1.5, 1000],
    ['90', 90_000],
    [null, null],
    ['soon', null],
  ])('%j stored reads as %j ms', (stored, ms) => {
    expect(dbToDuration(stored)).toBe(ms);
  });
});

describe('enumeration columns', () => {
  const TOOLS = ['pencil', 'marker', 'stamper', 'text', 'eraser'] as const;

  // An index must be a whole number within the list. The text "1" gets the fallback too, since
  // texts are not converted here as they are in the number reader.
  it.each<[unknown, string]>([
    [0, 'pencil'],
    [3, 'text'],
    [4, 'eraser'],
    [4n, 'eraser'],
    [null, 'pencil'],
    [undefined, 'pencil'],
    [5, 'pencil'],
    [-1, 'pencil'],
    [1.5, 'pencil'],
    ['1', 'pencil'],
  ])('%o reads as %j, the fallback for an absent or unknown index', (stored, tool) => {
    expect(dbToEnum(stored, TOOLS, 'pencil')).toBe(tool);
  });

  it('stores the index and refuses what is not one', () => {
    expect(enumToDb(TOOLS.indexOf('stamper'))).toBe(2);
    expect(() => enumToDb(-1)).toThrow();
    expect(() => enumToDb(0.5)).toThrow();
  });
});

describe('list columns', () => {
  // The empty list is written as an empty text, and splitting that gives one empty part; it reads
  // back as an empty list because empty parts are dropped.
  it.each<[string[], string]>([
    [['4.0', '4.5'], '4.0;4.5'],
    [['one'], 'one'],
    [[], ''],
    [['a b', 'c'], 'a b;c'],
  ])('%j is stored as %j and reads back', (items, text) => {
    expect(listToDb(items)).toBe(text);
    expect(dbToList(text)).toEqual(items);
  });

  it.each<[unknown, string[]]>([
    ['a;;b;', ['a', 'b']],
    [';;', []],
    [';x', ['x']],
    ['', []],
    [null, []],
    [undefined, []],
    [20, ['20']],
    [2.5, ['2.5']],
    [7n, ['7']],
  ])('%o reads as %j', (stored, items) => {
    expect(dbToList(stored)).toEqual(items);
  });
});

describe('numeric columns', () => {
  // Texts are trimmed and must be decimal numbers with a point, so "1,5" is unreadable. An empty
  // text gives null, not the 0 that `Number` would make of it.
  it.each<[unknown, number | null]>([
    [20, 20],
    [2.5, 2.5],
    [-3, -3],
    [5n, 5],
    ['20', 20],
    ['2.5', 2.5],
    ['-0.75', -0.75],
    [' 3 ', 3],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['1,5', null],
    ['Infinity', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('%o reads as %j', (stored, n) => {
    expect(dbToNumber(stored)).toBe(n);
  });

  // SQLite gives a column declared STRING numeric affinity, so the texts "12" and "7" are stored
  // as numbers, while "7;8" cannot be converted and stays text. The readers therefore have to
  // accept both forms from one column.
  it('read what the database hands back for reals and numeric texts', async () => {
    const db = new MemorySqlDriver();
    await db.open('columns.db');
    try {
      await db.run('CREATE TABLE t (n NUMERIC, offsets STRING, list STRING)');
      await db.run('INSERT INTO t VALUES (?, ?, ?)', [20.0, '12', '7']);
      await db.run('INSERT INTO t VALUES (?, ?, ?)', [2.5, '2.5', '7;8']);
      const rows = await db.query('SELECT n, offsets, list FROM t ORDER BY rowid');
      // The whole numbers and numeric texts come back as numbers, not as what was written.
      expect(rows.map((r) => typeof r.list)).toEqual(['number', 'string']);
      expect(rows.map((r) => dbToNumber(r.n))).toEqual([20, 2.5]);
      expect(rows.map((r) => dbToNumber(r.offsets))).toEqual([12, 2.5]);
      expect(rows.map((r) => dbToList(r.list))).toEqual([['7'], ['7', '8']]);
    } finally {
      await db.close();
    }
  });
});
