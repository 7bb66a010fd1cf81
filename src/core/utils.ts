import { config } from '../config';

/** A colour as a 32-bit ARGB number: alpha in the top byte, then red, green, blue. */
export type Color = number;

export interface Offset {
  dx: number;
  dy: number;
}

export const colorAlpha = (c: Color): number => (c >>> 24) & 0xff;
export const colorRed = (c: Color): number => (c >>> 16) & 0xff;
export const colorGreen = (c: Color): number => (c >>> 8) & 0xff;
export const colorBlue = (c: Color): number => c & 0xff;

export function colorFromArgb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** Six lower-case hex digits, red, green, blue; alpha is dropped. */
export function colorToStringSafe(color: Color): string {
  return hex2(colorRed(color)) + hex2(colorGreen(color)) + hex2(colorBlue(color));
}

export function colorToString(color: Color): string {
  return colorToStringSafe(color);
}

const HEX = /^[0-9a-fA-F]+$/;

// A hex number's low 8 bits are its last two digits, so a long blue part cannot lose precision.
function hexLowByte(part: string, text: string): number {
  if (!HEX.test(part)) throw new Error(`Not a colour text: "${text}"`);
  return parseInt(part.slice(-2), 16);
}

/** Reads a colour text, one leading "#" allowed; the result is always opaque. */
export function stringToColorSafe(text: string): Color {
  const s = text.startsWith('#') ? text.slice(1) : text;
  if (s.length < 5) throw new Error(`Not a colour text: "${text}"`);
  const r = hexLowByte(s.slice(0, 2), text);
  const g = hexLowByte(s.slice(2, 4), text);
  const b = hexLowByte(s.slice(4), text);
  return colorFromArgb(0xff, r, g, b);
}

export function stringToColor(text: string | null | undefined): Color | null {
  return text == null ? null : stringToColorSafe(text);
}

// BigInt keeps large coordinates in plain digits instead of exponent notation.
function ceilText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Offset coordinate is not finite: ${n}`);
  return BigInt(Math.ceil(n)).toString();
}

/** Each coordinate rounded up, joined by ",": (12.2, -3.7) gives "13,-3". */
export function offsetToString(offset: Offset): string {
  return ceilText(offset.dx) + ',' + ceilText(offset.dy);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function stringToOffset(text: string): Offset {
  const parts = text.split(',');
  const dx = parseDecimal(parts[0] ?? '');
  const dy = parts.length < 2 ? null : parseDecimal(parts[1] ?? '');
  if (dx === null || dy === null) throw new Error(`Not an offset text: "${text}"`);
  return { dx, dy };
}

// Instagram's profile addresses: its web host, then "/" and the name.
const INSTAGRAM_PROFILE_PREFIX = config.instagramHost + '/';

/** The bare profile name of an Instagram profile address. */
export function getInstaTag(text: string | null | undefined): string | null {
  if (text == null) return null;
  return text.replaceAll(INSTAGRAM_PROFILE_PREFIX, '').replaceAll('/', '');
}

// ---- Column conventions of the record classes ----

export function boolToDb(b: boolean | null | undefined): 0 | 1 | null {
  return b == null ? null : b ? 1 : 0;
}

export function dbToBool(v: unknown): boolean {
  return v === 1 || v === 1n;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/** Local date and time as "YYYY-MM-DDTHH:mm:ss.SSS", without a zone. */
export function dateToDb(d: Date | null | undefined): string | null {
  if (d == null) return null;
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid date');
  return (
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/** ISO-8601 date and time; without a zone designator it is local time. Null when unreadable. */
function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const num = (i: number): number => Number(m[i] ?? 0);
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  // setFullYear, because the Date constructor maps years 0..99 to 1900..1999.
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offsetMinutes = num(10) * 60 + num(11);
    d.setTime(d.getTime() - (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

export function dbToDateLenient(v: unknown): Date | null {
  return typeof v === 'string' ? parseIsoDate(v) : null;
}

export function dbToDateStrict(v: unknown): Date {
  const d = typeof v === 'string' ? parseIsoDate(v) : null;
  if (d === null) throw new Error(`Not an ISO-8601 date: ${String(v)}`);
  return d;
}

/** A duration (whole milliseconds in the app) as whole seconds, the fraction dropped. */
export function durationToDb(ms: number): number {
  if (!Number.isFinite(ms)) throw new RangeError(`Duration is not finite: ${ms}`);
  return Math.trunc(ms / 1000) + 0; // + 0 turns -0 into 0
}

/** Stored seconds as milliseconds; null when absent or not a number. */
export function dbToDuration(v: unknown): number | null {
  const seconds = dbToNumber(v);
  return seconds === null ? null : Math.trunc(seconds) * 1000 + 0;
}

export function enumToDb(index: number): number {
  if (!Number.isInteger(index) || index < 0) throw new RangeError(`Not an enumeration index: ${index}`);
  return index;
}

export function dbToEnum<T>(v: unknown, values: readonly T[], fallback: T): T {
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= values.length) return fallback;
  return values[n] as T;
}

export function listToDb(items: readonly string[]): string {
  return items.join(';');
}

/** Splits at ";", dropping empty parts; a lone number from a numeric column counts as its text. */
export function dbToList(v: unknown): string[] {
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number' || typeof v === 'bigint') text = String(v);
  else return [];
  return text.split(';').filter((part) => part !== '');
}

/** A number from a column that may hand back an integer, a real or a numeric text. */
export function dbToNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') return parseDecimal(v);
  return null;
}
