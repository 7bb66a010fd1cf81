import type { SqlDriver } from './types';

let driver: SqlDriver | null = null;

/** The app installs the worker driver at start-up; tests install an in-memory one. */
export function setSqlDriver(d: SqlDriver): void {
  driver = d;
}

export function getSqlDriver(): SqlDriver {
  if (!driver) throw new Error('no database driver installed');
  return driver;
}

export type { SqlDriver, SqlValue, Row, RunResult } from './types';
