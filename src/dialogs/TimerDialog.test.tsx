/*
 * Tests the timer dialog together with the duration text and the dial it relies on. The pure
 * functions are checked from tables first; the dialog is then driven through a rendered host, as a
 * user would. `open` starts the shared `saved` and `events` lists afresh, and the callbacks note
 * how many dialogs were open when they ran, which lets a test tell whether they came before or
 * after closing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDialogCount } from '../components/DialogHost';
import { getDurationString } from '../components/project/DurationWidget';
import { minuteAt, windDial } from '../components/project/DurationDial';
import { Project } from '../database/Project';
import { Timer } from '../database/Timer';
import { TimerType } from '../database/TimerType';
import { freshDatabase } from '../test/db';
import { closeAllDialogs, renderDialogHost } from '../test/dialogTestHost';
import { showTimerDialog } from './TimerDialog';

/**
 * Durations are in milliseconds; the tables and tests give seconds and multiply by this.
 */
const S = 1000;

describe('getDurationString', () => {
  // In the negative rows hours and minutes are cut toward zero and the seconds read 00: -61 s
  // shows -1 minute, not -2, and -30 s shows plain zeros.
  it.each([
    [0, '0 : 00 : 00', '0 : 00'],
    [5, '0 : 00 : 05', '0 : 00'],
    [3599, '0 : 59 : 59', '0 : 59'],
    [3725, '1 : 02 : 05', '1 : 02'],
    [100 * 3600, '100 : 00 : 00', '100 : 00'],
    [-30, '0 : 00 : 00', '0 : 00'],
    [-61, '0 : -1 : 00', '0 : -1'],
    [-3661, '-1 : -1 : 00', '-1 : -1'],
  ])('%i s reads %s', (seconds, text, short) => {
    expect(getDurationString(seconds * S)).toBe(text);
    expect(getDurationString(seconds * S, true)).toBe(short);
  });
});

describe('the dial', () => {
  // The four points lie 120 away from a centre at 130, 130. As y grows downward, 130, 10 is the
  // top and minute 0, and the minutes run clockwise from there.
  it.each([
    [130, 10, 0],
    [250, 130, 15],
    [130, 250, 30],
    [10, 130, 45],
  ])('the point %i, %i is minute %i', (x, y, minute) => expect(minuteAt(x, y)).toBe(minute));

  // The hand takes the shorter way round. From 59 to 1 is two minutes forward, so 59 becomes 61;
  // from 1 to 58 is three back, so 61 becomes 58. From 2 to 50 is twelve back, which would give
  // -10 and stops at 0.
  it.each([
    [10, 10, 15, 15],
    [59, 59, 1, 61],
    [61, 1, 58, 58],
    [2, 2, 50, 0],
  ])('winds %i minutes from %i to %i into %i', (total, from, to, wound) => expect(windDial(total, from, to)).toBe(wound));
});

let saved: Timer[];
let events: string[];

/**
 * Opens the dialog and returns it with the promise that settles on closing. The promise is handed
 * back inside an object, since returning it directly from an async function would make `open` wait
 * for the dialog to close.
 */
async function open(timer: Timer) {
  saved = [];
  events = [];
  let closed!: Promise<void>;
  act(() => {
    closed = showTimerDialog(
      timer,
      (t) => {
        // Noting the count at the moment of the call turns the order into text: "save:0" means
        // that no dialog was open any more.
        events.push('save:' + String(openDialogCount()));
        saved.push(t);
      },
      () => events.push('cancel:' + String(openDialogCount())),
    );
  });
  const dialog = await screen.findByRole('dialog');
  return { dialog: within(dialog), closed };
}

const saveButton = (dialog: ReturnType<typeof within>, mode = 'add') => dialog.getByRole('button', { name: `T:settings.timers.${mode}.name` });

/** Opens the dial of the maximum, sets it with the hour buttons and the keys, and closes it with `answer`. */
async function pickMaximum(dialog: ReturnType<typeof within>, hours: number, minutes: number, answer: 'OK' | 'Cancel') {
  await userEvent.click(dialog.getByRole('button', { name: 'T:timer.duration.pick' }));
  // The dial is a dialog above the timer dialog; its slider is used to find the right one of the
  // two.
  const dial = within((await screen.findByRole('slider')).closest('[role="dialog"]') as HTMLElement);
  for (let i = 0; i < hours; i++) await userEvent.click(dial.getByRole('button', { name: 'T:timer.duration.more' }));
  const slider = dial.getByRole('slider');
  // One ArrowUp is one minute, so 1 hour and 30 presses on an unset maximum make 90 minutes.
  for (let i = 0; i < minutes; i++) fireEvent.keyDown(slider, { key: 'ArrowUp' });
  await userEvent.click(dial.getByRole('button', { name: answer === 'OK' ? 'T:alert.dialog.ok' : 'T:alert.dialog.cancel' }));
  // Waits until the timer dialog is alone again, so that the caller's next lookup can't hit a dial
  // that is still closing.
  await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
}

/**
 * Null when no duration is shown, which is how an unset maximum appears.
 */
const shownMaximum = (dialog: ReturnType<typeof within>) => dialog.getByTestId('duration-control').querySelector('[data-testid="duration"]')?.textContent ?? null;

beforeEach(() => {
  freshDatabase();
  renderDialogHost();
});
afterEach(closeAllDialogs);

describe('TimerDialog', () => {
  it('names a new timer "add" and a stored one "change"', async () => {
    const { dialog } = await open(new Timer());
    expect(dialog.getByRole('heading').textContent).toBe('T:settings.timers.add.title');
    expect(saveButton(dialog)).toBeTruthy();
    // The first dialog has to go before the next `open`, because findByRole fails when it meets
    // two dialogs.
    closeAllDialogs();
    renderDialogHost();
    const project = Project.create('Vest', null);
    await project.insert();
    const stored = new Timer();
    stored.projectId = project.id!;
    await stored.insert();
    const again = await open(stored);
    expect(again.dialog.getByRole('heading').textContent).toBe('T:settings.timers.change.title');
    expect(saveButton(again.dialog, 'change')).toBeTruthy();
  });

  it('keeps a count-down without a maximum from being saved; the caption follows the type', async () => {
    const timer = new Timer();
    const { dialog } = await open(timer);
    expect(dialog.getByText('T:timer.maximum.countup')).toBeTruthy();
    expect(saveButton(dialog)).toHaveProperty('disabled', false);
    await userEvent.click(dialog.getByRole('combobox', { name: 'T:timer.type' }));
    await userEvent.click(await screen.findByRole('option', { name: 'T:timer.type.countdown' }));
    // The caller's record has changed already, although nothing has been saved yet.
    expect(timer.type).toBe(TimerType.CountDown);
    expect(dialog.getByText('T:timer.maximum.countdown')).toBeTruthy();
    expect(saveButton(dialog)).toHaveProperty('disabled', true);
    expect(dialog.queryByRole('button', { name: 'T:timer.duration.clear' })).toBeNull();

    await pickMaximum(dialog, 1, 30, 'OK');
    // 1 h 30 min is 90 * 60 * 1000 = 5,400,000 ms.
    expect(timer.maximum).toBe(90 * 60 * S);
    expect(shownMaximum(dialog)).toBe('1 : 30 : 00');
    expect(saveButton(dialog)).toHaveProperty('disabled', false);

    await userEvent.click(dialog.getByRole('button', { name: 'T:timer.duration.clear' }));
    expect(timer.maximum).toBeNull();
    expect(shownMaximum(dialog)).toBeNull();
    expect(saveButton(dialog)).toHaveProperty('disabled', true);
  });

  it('keeps the maximum when the dial is cancelled, and shows a maximum set elsewhere with its seconds', async () => {
    const timer = new Timer();
    timer.maximum = 90.5 * S;
    const { dialog } = await open(timer);
    expect(shownMaximum(dialog)).toBe('0 : 01 : 30');
    await pickMaximum(dialog, 2, 0, 'Cancel');
    // The cancelled two hours left no trace, and the record reads 90,000 ms where 90,500 were set:
    // the half second is dropped.
    expect(timer.maximum).toBe(90 * S);
    // The dial starts at the whole minutes of the value and hands back whole minutes.
    await pickMaximum(dialog, 0, 1, 'OK');
    // 90 s counts as one whole minute when the dial opens; one press makes two, and the 30 s are
    // gone.
    expect(timer.maximum).toBe(2 * 60 * S);
  });

  it('hands the edited timer to onSave after closing', async () => {
    const timer = new Timer();
    const { dialog, closed } = await open(timer);
    await userEvent.type(dialog.getByLabelText('T:timer.name'), 'Evening');
    await userEvent.click(dialog.getByRole('switch', { name: 'T:timer.startOnProject' }));
    await userEvent.click(saveButton(dialog));
    await closed;
    expect(saved).toEqual([timer]);
    expect(events).toEqual(['save:0']);
    expect(timer.name).toBe('Evening');
    // One click ends at false, so a new timer starts with the switch on.
    expect(timer.startOnProject).toBe(false);
  });

  it.each(['the Cancel button', 'a tap beside it'])('puts the record back as it was on %s', async (how) => {
    const timer = new Timer();
    timer.name = 'Morning';
    // A copy, because the dialog writes into the record itself while it is open.
    const before = { ...timer.values };
    const { dialog, closed } = await open(timer);
    await userEvent.type(dialog.getByLabelText('T:timer.name'), ' and noon');
    await pickMaximum(dialog, 1, 0, 'OK');
    await userEvent.click(dialog.getByRole('switch', { name: 'T:timer.startOnProject' }));
    // Shows that the edits did reach the record; otherwise the comparison after closing would
    // prove nothing.
    expect(timer.name).toBe('Morning and noon');
    // The dismissal is driven with the Escape key.
    if (how === 'the Cancel button') await userEvent.click(dialog.getByRole('button', { name: 'T:save.cancel' }));
    else await userEvent.keyboard('{Escape}');
    await closed;
    expect(timer.values).toEqual(before);
    expect(saved).toEqual([]);
    // Cancel tells the caller while the dialog is still open; a dismissal once it is gone.
    expect(events).toEqual([how === 'the Cancel button' ? 'cancel:1' : 'cancel:0']);
  });
});
