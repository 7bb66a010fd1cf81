/*
 * Checks what becomes of counter values that were shown but may not have reached the database when
 * the program stopped. Tests note values with `UnsavedCounts.shown`, in some cases change the row
 * behind them, then relaunch on the same driver and read the row back. The last value noted is
 * expected to win only where the row holds the starting value or one of those shown, so changes
 * from elsewhere survive. Several tests also expect an empty journal afterwards, since a note is
 * good for one attempt.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getWriteJournal } from '../platform/journal';
import type { MemorySqlDriver } from '../platform/sqlite/memory';
import { freshDatabase, recordLog, relaunch } from '../test/db';
import { BareCounter, BareProject } from '../test/records';
import { DatabaseHelper } from './DatabaseHelper';
import { UnsavedCounts } from './UnsavedCounts';

let driver: MemorySqlDriver;

beforeEach(() => {
  driver = freshDatabase();
});

async function counterAt(value: number): Promise<number> {
  const project = BareProject.titled('Socks');
  await project.insert();
  const counter = BareCounter.of(project.id!, 'Rows');
  counter.set('counter', value);
  await counter.insert();
  return counter.id!;
}

async function storedValue(id: number): Promise<unknown> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT counter FROM rowcounters WHERE id = ?', [id]);
  return rows[0]?.['counter'];
}

describe('UnsavedCounts at the next start', () => {
  // The row's value when the tab closed, after taps shown from 4: 5, 6, 7; and what the next start holds.
  const cases: [string, number, number][] = [
    ['no write landed', 4, 7],
    ['some writes landed', 6, 7],
    ['every write landed: no tap counts twice', 7, 7],
    ['a value none of the taps showed (a restore, another tab) stays', 20, 20],
    ['another writer at a value below what the taps started from stays', 3, 3],
  ];
  it.each(cases)('%s', async (_name, inFile, expected) => {
    const id = await counterAt(4);
    for (const v of [5, 6, 7]) UnsavedCounts.shown(id, 4, v);
    // No WHERE is needed, as this test has stored one counter. With 6 here, one of the values
    // shown, the start brings the row to the last one, 7; with 20 it leaves the row alone.
    await DatabaseHelper.instance.execute('UPDATE rowcounters SET counter = ?', [inFile]);
    await relaunch(driver);
    expect(await storedValue(id)).toBe(expected);
    expect(getWriteJournal()!.read()).toBeNull();
  });

  it('goes back down with minus presses, and keeps the last value shown when one was shown twice', async () => {
    const id = await counterAt(3);
    // The row stays at 3, where the presses began, so the last value shown is kept: 2, not the
    // lowest, 1.
    for (const v of [2, 1, 2]) UnsavedCounts.shown(id, 3, v);
    await relaunch(driver);
    expect(await storedValue(id)).toBe(2);
  });

  it('is tried once: a start after it changes nothing, and a settled counter is left alone', async () => {
    const kept = await counterAt(0);
    const settled = await counterAt(0);
    UnsavedCounts.shown(kept, 0, 1);
    UnsavedCounts.shown(settled, 0, 1);
    UnsavedCounts.settled(settled);
    await relaunch(driver);
    expect([await storedValue(kept), await storedValue(settled)]).toEqual([1, 0]);
    // Back to the value the tap on `kept` started from: a note still present would raise it to 1
    // at the next start.
    await DatabaseHelper.instance.execute('UPDATE rowcounters SET counter = 0');
    await relaunch(driver);
    expect([await storedValue(kept), await storedValue(settled)]).toEqual([0, 0]);
  });

  it('runs no statement when nothing is noted, and ignores a note it cannot read', async () => {
    const id = await counterAt(5);
    await relaunch(driver);
    const sent: string[] = [];
    driver.beforeStatement = (sql) => sent.push(sql);
    await storedValue(id);
    expect(sent.filter((s) => s.includes('rowcounters') && s.startsWith('UPDATE'))).toEqual([]);
    // The closing brace is left out, so the text is not valid JSON; none of it may be used, nor
    // stay in the journal.
    getWriteJournal()!.write('{"' + id + '": {"stored": "5", "shown": [6]}, "x": 1');
    await relaunch(driver);
    expect(await storedValue(id)).toBe(5);
    expect(getWriteJournal()!.read()).toBeNull();
  });

  it('a note for a counter that is gone changes nothing and stops no start', async () => {
    const id = await counterAt(5);
    UnsavedCounts.shown(id, 5, 6);
    await DatabaseHelper.instance.execute('DELETE FROM rowcounters');
    await relaunch(driver);
    expect(await DatabaseHelper.instance.rawQuery('SELECT count(*) AS n FROM rowcounters')).toEqual([{ n: 0 }]);
    expect(getWriteJournal()!.read()).toBeNull();
  });

  it('a failing statement at the start is logged, the start goes on and the note goes', async () => {
    const id = await counterAt(5);
    UnsavedCounts.shown(id, 5, 6);
    await relaunch(driver);
    // Set after the relaunch and before the first query, since that query brings the start's work
    // with it. Other statements pass, so the read below still succeeds.
    driver.beforeStatement = (sql) => {
      if (sql.startsWith('UPDATE "rowcounters"')) throw new Error('disk I/O error');
    };
    const log = recordLog();
    expect(await storedValue(id)).toBe(5);
    log.stop();
    driver.beforeStatement = null;
    expect(log.lines.some((l) => l.startsWith('unsaved counters not kept: ') && l.includes('disk I/O error'))).toBe(true);
    expect(getWriteJournal()!.read()).toBeNull();
  });
});
