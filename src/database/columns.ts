import type { SqlValue } from '../platform/sqlite';
import { dbToEnum } from '../core/utils';
import { TypeMismatchError, type DatabaseObject } from './DatabaseObject';

/** An integer of a NOT NULL column; a record that lacks it was never loaded whole. */
export function requireInt(record: DatabaseObject, column: string): number {
  const v = record.getInt(column);
  if (v === null) throw new TypeMismatchError(`${column} is not set`);
  return v;
}

export function requireString(record: DatabaseObject, column: string): string {
  const v = record.getString(column);
  if (v === null) throw new TypeMismatchError(`${column} is not set`);
  return v;
}

/** The value at the stored index; `absent` for null. An index out of range is an error, never a guess. */
export function readEnum<T>(record: DatabaseObject, column: string, values: readonly T[], absent: T): T {
  const v: SqlValue = record.get(column);
  if (v !== null && !(typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < values.length)) {
    throw new RangeError(`${column} holds no valid index: ${String(v)}`);
  }
  return dbToEnum(v, values, absent);
}
