/*
 * Tests the list of a timer's recorded times with the edit dialog, the dial and the date picker
 * that open above it. `open` stores a project, a timer and the wanted records, loads them and
 * shows the list; the tests then click through the stacked dialogs. Results are checked twice, in
 * the texts on screen and in the rows read straight from the database. The number of open dialogs
 * serves as the signal that an upper one has closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogCount } from '../components/DialogHost';
import { AppLanguageContext } from '../components/models';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { Project } from '../database/Project';
import { Timer } from '../database/Timer';
import { TimerHistory } from '../database/TimerHistory';
import { AppLanguage } from '../models/AppLanguage';
import { setPreferences } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { freshDatabase } from '../test/db';
import { closeAllDialogs, renderDialogHost, stubMatchMedia } from '../test/dialogTestHost';
import { showTimerHistoryDialog } from './TimerHistoryDialog';

/**
 * A record's total is in milliseconds, while the tests give seconds.
 */
const S = 1000;
/**
 * Set by `open` and read by `stored`, so `stored` works only after a dialog has been opened.
 */
let timer: Timer;
let language: AppLanguage;

/**
 * Each insert yields the id that the next row refers to, hence the order: project, timer, then
 * records.
 */
async function timerWith(records: [Date, number][]): Promise<Timer> {
  const project = Project.create('Blanket', null);
  await project.insert();
  const t = new Timer();
  t.projectId = project.id!;
  await t.insert();
  for (const [date, seconds] of records) {
    const h = new TimerHistory();
    h.timerId = t.id!;
    h.date = date;
    h.total = seconds * S;
    await h.insert();
  }
  // The records were stored without the timer object knowing of them, so its history is loaded
  // before the dialog gets it.
  await t.loadHistory();
  return t;
}

async function open(records: [Date, number][]) {
  timer = await timerWith(records);
  const onClose = vi.fn();
  let closed!: Promise<void>;
  act(() => {
    // Kept, not awaited: the promise settles when the dialog closes. It is taken inside act so
    // that the updates from opening are applied before the test goes on.
    closed = showTimerHistoryDialog(timer, onClose);
  });
  const list = within(await screen.findByRole('dialog'));
  return { list, onClose, closed };
}

/**
 * Reads the table and not the timer's own list, so it shows what was really written. The dates are
 * reduced to the local day, which leaves the time of day out of the comparison.
 */
async function stored(): Promise<[string, number][]> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT date, total FROM timers_history WHERE timer_id = ? ORDER BY date', [timer.id]);
  // The column holds seconds, unlike the record's milliseconds: 45 minutes come back as 2700.
  return rows.map((r) => [new Date(r['date'] as string).toDateString(), r['total'] as number]);
}

/**
 * The grand total is the first duration in the dialog; those of the records come after it.
 */
const grandTotal = (list: ReturnType<typeof within>) => list.getAllByTestId('duration')[0]!.textContent;
/**
 * Gives one text for each record, without private-use characters such as icon glyphs. Date and
 * duration run together: "February 2, 2026" and "0 : 10 : 00" read "February 2, 20260 : 10 : 00".
 */
const cards = (list: ReturnType<typeof within>) =>
  list.queryAllByTestId('history-record').map((c: HTMLElement) => c.textContent!.replace(/[\uf000-\uf8ff]/g, ''));

/** The dialog on top: the edit dialog above the list. */
const top = () => within(screen.getAllByRole('dialog').at(-1)!);

/**
 * Winds the dial but leaves it open and returns it, so that the test itself chooses OK or Cancel.
 */
async function setTotal(dialog: ReturnType<typeof within>, hours: number, minutes: number) {
  await userEvent.click(dialog.getByRole('button', { name: 'T:timer.duration.pick' }));
  const dial = within((await screen.findByRole('slider')).closest('[role="dialog"]') as HTMLElement);
  for (let i = 0; i < hours; i++) await userEvent.click(dial.getByRole('button', { name: 'T:timer.duration.more' }));
  for (let i = 0; i < minutes; i++) fireEvent.keyDown(dial.getByRole('slider'), { key: 'ArrowUp' });
  return dial;
}

/**
 * Months count from zero, so this is 2 February 2026, at nine in local time.
 */
const monday = new Date(2026, 1, 2, 9);
const tuesday = new Date(2026, 1, 3, 9);

beforeEach(() => {
  stubMatchMedia();
  freshDatabase();
  setPreferences(new MemoryPreferenceStore());
  // A new one for each test, because the last test changes its language.
  language = new AppLanguage('en');
  // The provider wraps the host, so the dialogs rendered in it read this language object.
  renderDialogHost(undefined, (host) => <AppLanguageContext.Provider value={language}>{host}</AppLanguageContext.Provider>);
});
afterEach(closeAllDialogs);

describe('TimerHistoryDialog', () => {
  it('deletes the last record and adds 0:45 dated today; the grand total follows', async () => {
    const { list } = await open([[monday, 600]]);
    expect(cards(list)).toEqual(['February 2, 20260 : 10 : 00']);
    expect(grandTotal(list)).toBe('0 : 10 : 00');

    await userEvent.click(list.getByRole('button', { name: 'T:timer.history.delete' }));
    // The list stays open without any record, and the total below falls to zero.
    await waitFor(() => expect(cards(list)).toEqual([]));
    expect(grandTotal(list)).toBe('0 : 00 : 00');
    expect(list.getByRole('button', { name: 'T:settings.timers.add.name' })).toBeTruthy();

    // Choosing a total saves the new record and closes its dialog in one step.
    await userEvent.click(list.getByRole('button', { name: 'T:settings.timers.add.name' }));
    expect(top().getByRole('heading').textContent).toBe('T:settings.timers.add.title');
    const dial = await setTotal(top(), 0, 45);
    await userEvent.click(dial.getByRole('button', { name: 'T:alert.dialog.ok' }));
    // One open dialog means that the dial and the edit dialog have both gone, without a click on
    // Save.
    await waitFor(() => expect(openDialogCount()).toBe(1));
    // A new record starts from zero, so 45 presses are 45 * 60 = 2700 seconds. The date expected
    // is that of the real clock.
    await waitFor(async () => expect(await stored()).toEqual([[new Date().toDateString(), 2700]]));
    await waitFor(() => expect(grandTotal(list)).toBe('0 : 45 : 00'));

  });

  it('changes only the date with Save, and the list is then ordered by date', async () => {
    const { list } = await open([
      [monday, 60],
      [tuesday, 120],
    ]);
    // The second edit button belongs to Tuesday's record, the one with 120 seconds.
    await userEvent.click(list.getAllByRole('button', { name: 'T:timer.history.edit' })[1]!);
    const edit = top();
    expect(edit.getByRole('heading').textContent).toBe('T:settings.timers.change.title');
    await userEvent.click(edit.getByRole('button', { name: 'T:timer.date.pick' }));
    const picker = within((await screen.findByRole('button', { name: 'OK' }, { timeout: 10000 })).closest('[role="dialog"]') as HTMLElement);
    // The picker opens on the record's month; one step back from February leads to January, where
    // the 20th is chosen.
    await userEvent.click(await picker.findByRole('button', { name: 'Previous month' }, { timeout: 10000 }));
    await userEvent.click(await picker.findByRole('gridcell', { name: '20' }));
    await userEvent.click(picker.getByRole('button', { name: 'OK' }));
    // Two dialogs remain, the list and the edit dialog: unlike a total, a chosen date does not
    // save the record.
    await waitFor(() => expect(openDialogCount()).toBe(2));
    expect(top().getByTestId('history-date').textContent).toBe('January 20, 2026');
    await userEvent.click(top().getByRole('button', { name: 'T:settings.timers.change.name' }));
    // The edited record now lies before the other one, so the two change places. The total stays
    // at 120 + 60 seconds, which is three minutes.
    await waitFor(() => expect(cards(list)).toEqual(['January 20, 20260 : 02 : 00', 'February 2, 20260 : 01 : 00']));
    expect(grandTotal(list)).toBe('0 : 03 : 00');
    expect(await stored()).toEqual([
      [new Date(2026, 0, 20).toDateString(), 120],
      [monday.toDateString(), 60],
    ]);
  });

  it('keeps the date when its picker is dismissed and the total when its dial is cancelled', async () => {
    const { list } = await open([[monday, 60]]);
    await userEvent.click(list.getByRole('button', { name: 'T:timer.history.edit' }));
    await userEvent.click(top().getByRole('button', { name: 'T:timer.date.pick' }));
    // The picker's own buttons are found by plain words, not by keys with "T:" in front.
    const cancel = await screen.findByRole('button', { name: 'Cancel' }, { timeout: 10000 });
    await userEvent.click(cancel);
    await waitFor(() => expect(openDialogCount()).toBe(2));
    expect(top().getByTestId('history-date').textContent).toBe('February 2, 2026');
    const dial = await setTotal(top(), 3, 0);
    await userEvent.click(dial.getByRole('button', { name: 'T:alert.dialog.cancel' }));
    await waitFor(() => expect(openDialogCount()).toBe(2));
    await userEvent.click(top().getByRole('button', { name: 'T:settings.timers.change.name' }));
    await waitFor(() => expect(openDialogCount()).toBe(1));
    // Three hours were wound and cancelled, so the save that followed wrote the old 60 seconds and
    // the old day.
    expect(await stored()).toEqual([[monday.toDateString(), 60]]);
  });

  it('stores nothing on Cancel, and the list shows the record as it was', async () => {
    const { list } = await open([[monday, 60]]);
    await userEvent.click(list.getByRole('button', { name: 'T:settings.timers.add.name' }));
    // Cancelling a new record must leave no row behind; the single row expected at the end covers
    // this as well.
    await userEvent.click(top().getByRole('button', { name: 'T:save.cancel' }));
    await userEvent.click(list.getByRole('button', { name: 'T:timer.history.edit' }));
    await userEvent.click(top().getByRole('button', { name: 'T:timer.date.pick' }));
    const picker = within((await screen.findByRole('button', { name: 'OK' }, { timeout: 10000 })).closest('[role="dialog"]') as HTMLElement);
    await userEvent.click(await picker.findByRole('gridcell', { name: '20' }));
    await userEvent.click(picker.getByRole('button', { name: 'OK' }));
    // The new date shows in the edit dialog first, so the Cancel that follows has a real change to
    // throw away.
    await waitFor(() => expect(top().getByTestId('history-date').textContent).toBe('February 20, 2026'));
    await userEvent.click(top().getByRole('button', { name: 'T:save.cancel' }));
    await waitFor(() => expect(openDialogCount()).toBe(1));
    // The list has to show the old day again, which it wouldn't if the edit had stayed in the
    // record it displays.
    expect(cards(list)).toEqual(['February 2, 20260 : 01 : 00']);
    expect(await stored()).toEqual([[monday.toDateString(), 60]]);
  });

  it('counts two records of one day in the total, and calls onClose after closing', async () => {
    // The records are of the same day at nine and at three in the afternoon. They must stay two
    // cards, and 60 + 30 seconds make 1 : 30.
    const { list, onClose, closed } = await open([
      [monday, 60],
      [new Date(2026, 1, 2, 15), 30],
    ]);
    expect(cards(list)).toHaveLength(2);
    expect(grandTotal(list)).toBe('0 : 01 : 30');
    await userEvent.click(list.getByRole('button', { name: 'T:alert.dialog.close' }));
    await closed;
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the dates in a language chosen while it is open', async () => {
    const { list } = await open([[monday, 60]]);
    // The dialog stays open during the change, so the new date format has to come from rendering
    // again and not from opening anew.
    await act(() => language.changeLanguage('de'));
    await waitFor(() => expect(cards(list)).toEqual(['2. Februar 20260 : 01 : 00']));
  });
});
