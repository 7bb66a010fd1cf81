/*
 * Runs timer strips on the page model, a fresh database and a fake clock, and checks them through
 * the DOM and the history table. show() writes the records, loads the model from them and renders
 * it; the tests then click the strips. Timer changes finish asynchronously, so a test waits with
 * waitFor or model.settled() before it reads their result.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { Timer } from '../../database/Timer';
import { TimerHistory } from '../../database/TimerHistory';
import { TimerType } from '../../database/TimerType';
import { TimerLocks } from '../../models/TimerLocks';
import { setVibration } from '../../platform/vibration';
import { MemoryVibration } from '../../platform/vibration/memory';
import { FakeClock, FakeLifecycle } from '../../test/clock';
import { freshDatabase } from '../../test/db';
import { closeAllDialogs, renderDialogHost, stubMatchMedia } from '../../test/dialogTestHost';
import { dialogPrompts } from './counterPrompts';
import { ProjectPageModel } from './ProjectPageModel';
import { TimerWidget } from './TimerWidget';
import { useObserved } from '../useScreenModel';

const S = 1000;
let clock: FakeClock;

/**
 * Observes the page model because the list of strips belongs to it; each TimerWidget observes just
 * its own strip.
 */
function Strips({ model }: { model: ProjectPageModel }) {
  useObserved(model);
  return (
    <>
      {model.timerStrips.map((s) => (
        <TimerWidget key={s.timerId} strip={s} />
      ))}
    </>
  );
}

/**
 * Takes maximum and today in seconds and sets them on the records in milliseconds, so 600 becomes
 * 600000. The order counts: project.id and t.id are read after their inserts, and reload() follows
 * the rows it has to find.
 */
async function show(timers: { name: string | null; type: TimerType; maximum: number | null; today?: number }[]) {
  const project = Project.create('Shawl', null);
  await project.insert();
  for (const spec of timers) {
    const t = new Timer();
    t.projectId = project.id!;
    t.name = spec.name;
    t.type = spec.type;
    t.maximum = spec.maximum === null ? null : spec.maximum * S;
    t.startOnProject = false;
    await t.insert();
    if (spec.today !== undefined) {
      const h = new TimerHistory();
      h.timerId = t.id!;
      // Dated by the same fake clock the model gets, so the record falls on the model's day
      // whatever the real date is.
      h.date = new Date(clock.now());
      h.total = spec.today * S;
      await h.insert();
    }
  }
  const model = new ProjectPageModel(project, dialogPrompts, { clock, lifecycle: new FakeLifecycle(), locks: new TimerLocks(), prompts: dialogPrompts });
  await model.reload();
  model.activate();
  renderDialogHost(<Strips model={model} />);
  return model;
}

const strips = () => screen.getAllByTestId('timer');
const glyph = (strip: HTMLElement) => {
  const g = strip.querySelector('[data-codepoint]')!;
  return g.getAttribute('data-codepoint') + ' ' + g.getAttribute('data-icon-style');
};

beforeEach(() => {
  stubMatchMedia();
  freshDatabase();
  setVibration(new MemoryVibration());
  // Months count from 0, so this is 4 May 2026, 15:00 local time; the three seconds advanced below
  // stay within that day.
  clock = new FakeClock(new Date(2026, 4, 4, 15).getTime());
});
afterEach(closeAllDialogs);

describe('TimerWidget', () => {
  it('shows the name, the time and the glyph of its type, with a progress line only under a maximum', async () => {
    await show([
      { name: 'Blocking', type: TimerType.CountDown, maximum: 3600, today: 900 },
      { name: '', type: TimerType.CountUp, maximum: null, today: 3725 },
    ]);
    // The count-down shows what is left, 3600 − 900 = 2700 s or 45 minutes, and its bar the part
    // used, 900 / 3600 = 25%. The count-up shows its total, 3725 s = 1 h 2 min 5 s.
    const [down, up] = strips();
    expect(within(down!).getByTestId('timer-name').textContent).toBe('Blocking');
    expect(within(down!).getByTestId('duration').textContent).toBe('0 : 45 : 00');
    expect(glyph(down!)).toBe('f2f2 solid');
    expect(within(down!).getByTestId('timer-progress').style.width).toBe('25%');
    expect(within(up!).queryByTestId('timer-name')).toBeNull();
    expect(within(up!).getByTestId('duration').textContent).toBe('1 : 02 : 05');
    expect(glyph(up!)).toBe('f017 regular');
    expect(within(up!).queryByTestId('timer-progress')).toBeNull();
  });

  it('starts with a tap anywhere on the strip and stops with its button, following each second', async () => {
    const model = await show([{ name: 'Knitting', type: TimerType.CountUp, maximum: null }]);
    const strip = strips()[0]!;
    // The name has no click handler of its own, so this click has to bubble up to the strip.
    await userEvent.click(within(strip).getByTestId('timer-name'));
    await waitFor(() => expect(strip.getAttribute('data-running')).toBe('true'));
    expect(strip.querySelector('[data-sign]')!.getAttribute('data-sign')).toBe('pause');
    await act(() => clock.advance(3 * S, () => model.settled()));
    expect(within(strip).getByTestId('duration').textContent).toBe('0 : 00 : 03');
    // This button lies inside the strip, so its click must not bubble: a second toggle would undo
    // the first.
    await userEvent.click(within(strip).getByRole('button', { name: 'T:timer.stop' }));
    await act(() => model.settled());
    expect(strip.getAttribute('data-running')).toBe('false');
    expect(strip.querySelector('[data-sign]')!.getAttribute('data-sign')).toBe('play');
    // Read past the record classes: 3000 ms on the clock end up as 3 in the column, which holds
    // seconds.
    const rows = await DatabaseHelper.instance.rawQuery('SELECT total FROM timers_history');
    expect(rows).toEqual([{ total: 3 }]);
  });

  it('asks before the type button wipes the records, and does not start the timer', async () => {
    const model = await show([{ name: 'Seaming', type: TimerType.CountDown, maximum: 600, today: 120 }]);
    const strip = strips()[0]!;
    await userEvent.click(within(strip).getByRole('button', { name: 'T:timer.reset' }));
    const question = within(await screen.findByRole('dialog'));
    expect(question.getByText('T:alert.dialog.timer.reset')).toBeTruthy();
    await userEvent.click(question.getByRole('button', { name: 'T:alert.dialog.ok' }));
    await act(() => model.settled());
    // Before the reset 600 − 120 s left 8 minutes; with the total at 0 the full 10 are back.
    await waitFor(() => expect(within(strip).getByTestId('duration').textContent).toBe('0 : 10 : 00'));
    expect(strip.getAttribute('data-running')).toBe('false');
    // A reset keeps the history row and sets its total to 0 instead of deleting it.
    const rows = await DatabaseHelper.instance.rawQuery('SELECT total FROM timers_history');
    expect(rows).toEqual([{ total: 0 }]);
  });
});
