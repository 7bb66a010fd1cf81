/*
 * Draws counter strips against a real page model and a database made fresh for each test, then
 * checks what the strips show and which parts draw again after a press. Records go into the
 * database first, the model loads them, and only then is the screen rendered, so the first drawing
 * already has its counters. Presses go through the buttons to the model, whose writes, follower
 * moves and reloads run on asynchronously. Tests that depend on that later work wait for the model
 * to settle inside `act` before they look at the strips.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { ThemeSettings } from '../../models/ThemeSettings';
import { setVibration } from '../../platform/vibration';
import { MemoryVibration } from '../../platform/vibration/memory';
import { freshDatabase } from '../../test/db';
import { closeAllDialogs, stubMatchMedia } from '../../test/dialogTestHost';
import { TranslateContext } from '../Localization';
import { ThemeSettingsContext } from '../models';
import { dialogPrompts } from './counterPrompts';
import { ProjectPageModel } from './ProjectPageModel';
import { RowCounterWidget } from './RowCounterWidget';
import { Navigator } from '../../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../../navigation/NavigatorView';
import { MemoryHistory } from '../../platform/history/memory';
import { useObserved } from '../useScreenModel';

/**
 * Read relative to the working directory, so the tests have to run from the folder that holds
 * `public`.
 */
const english = JSON.parse(readFileSync(join(process.cwd(), 'public/i18n/en.json'), 'utf8')) as Record<string, string>;
/**
 * A missing key comes out as visible text such as `unknown-foo`, so an expected sentence fails to
 * match instead of passing on an empty string.
 */
const translate = (key: string) => english[key] ?? 'unknown-' + key;

/** Which parts drew, in order: "page" for the strips' parent, else the counter's name. */
let drawn: string[] = [];

/**
 * Observes the model's own notifier, which a load fires and a plain count does not. "page" is
 * pushed while rendering and each Profiler reports once its strip is committed, so in one full
 * redraw "page" comes before the names.
 */
function Strips({ model }: { model: ProjectPageModel }) {
  useObserved(model);
  drawn.push('page');
  return (
    <>
      {model.rowCounters.map((c, i) => (
        <Profiler key={i} id={c.name} onRender={(id) => drawn.push(id)}>
          <RowCounterWidget model={model} counter={c} />
        </Profiler>
      ))}
    </>
  );
}

async function showStrips(counters: Record<string, unknown>[]): Promise<ProjectPageModel> {
  const project = Project.create('Hat', null);
  // The counters below need the project's id, so the project is stored first.
  await project.insert();
  for (const values of counters) {
    const c = new RowCounter();
    // The spread sits between the defaults and `project_id`: a test may override name and count,
    // but the counter stays in this project.
    c.values = { name: '', counter: 0, ...values, project_id: project.id };
    await c.insert();
  }
  const model = new ProjectPageModel(project, dialogPrompts);
  await model.reload();
  const navigator = new Navigator<{ '/': undefined }>(new MemoryHistory(), { '/': { screen: () => <Strips model={model} /> } }, '/');
  await navigator.start();
  render(
    <ThemeSettingsContext.Provider value={new ThemeSettings()}>
      <TranslateContext.Provider value={translate}>
        <NavigatorProvider navigator={navigator}>
          <NavigatorView navigator={navigator} />
        </NavigatorProvider>
      </TranslateContext.Provider>
    </ThemeSettingsContext.Provider>,
  );
  return model;
}

const strips = () => screen.getAllByTestId('row-counter');
/**
 * Glyph codes in document order; an empty list means the strip draws none.
 */
const glyphs = (strip: HTMLElement) => [...strip.querySelectorAll('[data-codepoint]')].map((g) => g.getAttribute('data-codepoint'));

beforeEach(() => {
  stubMatchMedia();
  freshDatabase();
  setVibration(new MemoryVibration());
});
afterEach(closeAllDialogs);

describe('RowCounterWidget', () => {
  it('shows the instruction and range texts beside the buttons, and the type glyphs', async () => {
    await showStrips([
      { name: 'Yoke', increase_from: 40, increase_by: 15, maximum: 20 },
      { name: 'Crown', increase_from: 30, increase_by: -7, maximum: 20 },
      { name: 'Flat', increase_from: 30, increase_by: 0, maximum: 0 },
    ]);
    // Yoke works out as 40 × 20 / 15, about 53.3, hence both 53 and 54; Crown as 30 × 20 / 7,
    // about 85.7, hence 86 and 85.
    const [yoke, crown, flat] = strips();
    expect(yoke!.textContent).toContain('Increase every 53 stitches, Increase every 54 stitches');
    expect(yoke!.textContent).toContain('40 → 55 stitches in 20 rows');
    expect(glyphs(yoke!)).toEqual(['f884']);
    expect(crown!.textContent).toContain('Decrease every 86 stitches, Decrease every 85 stitches');
    expect(glyphs(crown!)).toEqual(['f885']);
    expect((crown!.querySelector('[data-codepoint="f885"]') as HTMLElement).style.transform).toBe('rotate(110rad)');
    // Flat has zero for both the change and the maximum, the values a division would turn into NaN
    // or Infinity.
    expect(flat!.textContent).not.toMatch(/NaN|Infinity/);
    expect(flat!.textContent).toContain('30 → 30 stitches in 0 rows');
    expect(glyphs(flat!)).toEqual([]);
  });

  it('marks a follower as linked only while its leader exists', async () => {
    const model = await showStrips([{ name: 'Leader' }]);
    const leader = model.rowCounters[0]!.id;
    const c = new RowCounter();
    c.values = { name: 'Follower', counter: 0, linked: leader, linked_trigger: 1, project_id: model.project.id };
    await c.insert();
    // No counter has the id 9999 here, so this link counts as following none.
    const orphan = new RowCounter();
    orphan.values = { name: 'Orphan', counter: 0, linked: 9999, linked_trigger: 1, project_id: model.project.id };
    await orphan.insert();
    // The two rows were inserted behind the model's back; it learns of them only by loading again.
    await act(() => model.reload());
    expect(strips().map(glyphs)).toEqual([[], ['e076'], []]);
  });

  it('shows names as text, never as markup', async () => {
    await showStrips([{ name: '<b>Bold</b>' }]);
    const name = within(strips()[0]!).getByTestId('row-counter-name');
    expect(name.textContent).toBe('<b>Bold</b>');
    expect(name.querySelector('b')).toBeNull();
  });

  // A count past its maximum stops at full width, and a maximum of 0 gives a full bar whatever the
  // count.
  it.each([
    [5, 10, '50%'],
    [14, 10, '100%'],
    [3, 0, '100%'],
  ])('draws the bar of %i of %i at %s of the width', async (counter, maximum, width) => {
    await showStrips([{ counter, maximum }]);
    expect(getComputedStyle(within(strips()[0]!).getByTestId('row-counter-progress')).width).toBe(width);
  });

  it('shows no bar without a maximum and folds out on a tap beside the buttons, not on a press', async () => {
    await showStrips([{ counter: 2 }]);
    const strip = strips()[0]!;
    expect(within(strip).queryByTestId('row-counter-progress')).toBeNull();
    expect(getComputedStyle(strip).height).toBe('54px');
    // The press must count 2 up to 3 yet leave the strip folded, so the button's click may not
    // also act as a tap on the strip.
    await userEvent.click(within(strip).getByRole('button', { name: 'Add a row' }));
    expect(strip.getAttribute('data-value')).toBe('3');
    expect(getComputedStyle(strip).height).toBe('54px');
    await userEvent.click(within(strip).getByTestId('row-counter-value'));
    expect(getComputedStyle(strip).height).toBe('90px');
  });

  it('draws only the pressed strip again; a moved follower draws the page', async () => {
    const model = await showStrips([{ name: 'Body', counter: 0 }, { name: 'Sleeve', counter: 5 }, { name: 'Stripes', counter: 0 }]);
    // Stripes follows Body every second row.
    await DatabaseHelper.instance.execute("UPDATE rowcounters SET linked = (SELECT id FROM rowcounters WHERE name = 'Body'), linked_trigger = 2 WHERE name = 'Stripes'");
    // The load keeps the counter objects it already has and gives untouched ones the new values,
    // which is how Stripes gets its link.
    await act(() => model.reload());
    // A click alone: a focus moving between buttons would draw the buttons it leaves and reaches.
    const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
    drawn = [];
    press('Add a row to Sleeve');
    await act(() => model.settled());
    expect(strips()[1]!.getAttribute('data-value')).toBe('6');
    // Compared as a set because a single press notifies the strip more than once, when its write
    // begins and when it ends.
    expect(new Set(drawn)).toEqual(new Set(['Sleeve']));

    drawn = [];
    // Body reaches 1, and 1 % 2 is not 0, so Stripes stays put and no reload follows.
    press('Add a row to Body');
    await act(() => model.settled());
    expect(new Set(drawn)).toEqual(new Set(['Body']));
    drawn = [];
    // Body reaches 2, which meets the trigger: Stripes goes from 0 to 1, and once that is written
    // the model reloads and notifies the page.
    press('Add a row to Body');
    await act(() => model.settled());
    // The follower's strip shows its move, then the page draws everything again with what it loaded.
    expect(strips().map((s) => s.getAttribute('data-value'))).toEqual(['2', '6', '1']);
    expect(drawn).toContain('Stripes');
    // Cut from the first "page" on, since strips draw on their own before it; the exact list also
    // shows that the page drew just once.
    expect(drawn.slice(drawn.indexOf('page'))).toEqual(['page', 'Body', 'Sleeve', 'Stripes']);
  });

  it('asks to reset at the maximum with the reset value, and shows a reminder text as it stands', async () => {
    // One press takes 8 to 9, which meets both the maximum and the reminder trigger. The model
    // raises the question before the reminder, so the question is the first dialog and the
    // reminder lies on top.
    const model = await showStrips([{ counter: 8, maximum: 9, reset: 3, reminder_trigger: 9, reminder_text: 'Bind off <now>' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Add a row' }));
    // The lower dialog is hidden from assistive technology while the upper one is open.
    const dialogs = await screen.findAllByRole('dialog', { hidden: true });
    expect(dialogs.map((d) => d.textContent)).toEqual([
      expect.stringContaining('Reset the row counter? (3)'),
      expect.stringContaining('Bind off <now>'),
    ]);
    // The upper dialog goes first: role queries skip hidden elements by default, so the lower
    // one's OK button can't be found until then.
    await userEvent.click(within(dialogs[1]!).getByRole('button', { name: 'Close' }));
    await userEvent.click(within(dialogs[0]!).getByRole('button', { name: 'OK' }));
    // The model counts an open question as pending work, so this wait can finish only after OK has
    // been pressed; it then covers writing the reset value 3 and the reload.
    await act(() => model.settled());
    await waitFor(() => expect(strips()[0]!.getAttribute('data-value')).toBe('3'));
  });
});
