/*
 * Drives the whole settings page through a test DOM: each test stores a project with its rows,
 * opens the page, works its buttons and dialogs as a user would, and then compares the screen with
 * the tables. Opening reads the stored settings, builds a navigator over a memory history and
 * renders the page inside the contexts it needs. The locks and the navigator are handed back,
 * since some tests look at timer locks or go back through the navigator. Labels appear as
 * translation keys with 'T:' in front, so the tests do not depend on a language's wording.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Picture } from '../../database/Picture';
import { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { Timer } from '../../database/Timer';
import { TimerHistory } from '../../database/TimerHistory';
import { Yarn } from '../../database/Yarn';
import { saveRowCounter } from '../../helpers/settings/SettingsLists';
import { AppLanguage } from '../../models/AppLanguage';
import { ProjectsModel } from '../../helpers/home/ProjectsModel';
import { SettingDefaults } from '../../models/SettingDefaults';
import { ThemeSettings } from '../../models/ThemeSettings';
import { TimerLocks } from '../../models/TimerLocks';
import { Navigator } from '../../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../../navigation/NavigatorView';
import { setFilePicker } from '../../platform/filepicker';
import { MemoryFilePicker } from '../../platform/filepicker/memory';
import { MemoryHistory } from '../../platform/history/memory';
import { setImageCodec } from '../../platform/images';
import { NodeImageCodec } from '../../platform/images/node';
import { ProjectPageArguments, type RouteArgs } from '../../navigation/routeArgs';
import { ProjectSettingsPage } from '../../screens/ProjectSettingsPage';
import { freshDevice } from '../../test/device';
import { closeAllDialogs, stubBrowserObservers, stubMatchMedia, testTranslate } from '../../test/dialogTestHost';
import { makeImage, pickedFile } from '../../test/fixtures';
import { testRoutes } from '../../test/screenHarness';
import { dismissTopDialog } from '../DialogHost';
import { TranslateContext } from '../Localization';
import { AppLanguageContext, ProjectsModelContext, SettingDefaultsContext, ThemeSettingsContext, TimerLocksContext } from '../models';
import { kindIcon } from './RowCounterForm';

let device: ReturnType<typeof freshDevice>;

beforeEach(async () => {
  stubMatchMedia();
  stubBrowserObservers();
  device = freshDevice();
  await device.prefs.setBool('onboarding.settings', true);
  // These flags unfold the sections under test. They must be stored before the page is opened,
  // because open reads the settings only once. The pictures need no flag here, as their section
  // folds with the yarns' one.
  for (const flag of ['settings.rowcounters', 'settings.timers', 'settings.yarns']) await device.prefs.setBool(flag, true);
});

// A dialog left open by one test would otherwise be found by the dialog queries of the next.
afterEach(() => closeAllDialogs());

/** The settings page of the project over its project page, with the models the app publishes. */
async function open(project: Project) {
  const settingDefaults = new SettingDefaults();
  // Awaited before rendering, so that the sections are already unfolded when the page is first
  // drawn.
  await settingDefaults.fetchSettings();
  const locks = new TimerLocks();
  const navigator = new Navigator<RouteArgs>(new MemoryHistory(), testRoutes({ '/settings': () => <ProjectSettingsPage /> }), '/');
  await navigator.start();
  // The two pushes are not awaited. The settings page ends up on top, with the project page
  // beneath it.
  void navigator.push('/project', new ProjectPageArguments(project));
  void navigator.push('/settings', new ProjectPageArguments(project));
  render(
    <TranslateContext.Provider value={testTranslate}>
      <AppLanguageContext.Provider value={new AppLanguage('en')}>
        <ProjectsModelContext.Provider value={new ProjectsModel()}>
          <ThemeSettingsContext.Provider value={new ThemeSettings()}>
            <SettingDefaultsContext.Provider value={settingDefaults}>
              <TimerLocksContext.Provider value={locks}>
                <NavigatorProvider navigator={navigator}>
                  <NavigatorView navigator={navigator} />
                </NavigatorProvider>
              </TimerLocksContext.Provider>
            </SettingDefaultsContext.Provider>
          </ThemeSettingsContext.Provider>
        </ProjectsModelContext.Provider>
      </AppLanguageContext.Provider>
    </TranslateContext.Provider>,
  );
  // The manage section is the last in the page's list, so once it is found the sections above it
  // have been rendered too.
  await screen.findByTestId('section-manage', {}, { timeout: 5000 });
  return { locks, navigator };
}

/**
 * The archived flag is set before the insert, so the row is stored with it.
 */
async function stored(archived = false): Promise<Project> {
  const project = Project.create('Hat', null);
  project.archived = archived;
  await project.insert();
  return project;
}

/**
 * Waits for a dialog and fails if there is more than one. Where a confirmation lies over another
 * dialog, the tests pick the last one themselves.
 */
const dialog = async () => within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Presses OK in the one open dialog, so it only suits questions that are asked directly from the
 * page.
 */
const confirm = async () => userEvent.click((await dialog()).getByRole('button', { name: 'T:alert.dialog.ok' }));

describe('the row counter list', () => {
  it.each([
    ['a follower, whatever its increase', { linkedRowCounterId: 3, increaseBy: 2 }, 'e076', false],
    ['an increase', { linkedRowCounterId: null, increaseBy: 1 }, 'f884', false],
    ['a plain counter', { linkedRowCounterId: null, increaseBy: null }, 'f055', false],
    ['an increase of 0', { linkedRowCounterId: null, increaseBy: 0 }, 'f055', false],
    ['a decrease, turned', { linkedRowCounterId: null, increaseBy: -2 }, 'f885', true],
  ])('shows %s', (_case, counter, codePoint, turned) => {
    // A link to another counter wins over an increase: with both, the follower's e076 is shown and
    // not f884. An increase of 0 counts as none, and a negative one gives f885, the only case that
    // is turned.
    const kind = kindIcon(counter);
    expect([kind.glyph.codePoint.toString(16), kind.turned]).toEqual([codePoint, turned]);
  });

  it('shows "of" and the maximum only with one, and resets from the list to 0 whatever the reset value', async () => {
    const project = await stored();
    await saveRowCounter(project.id!, 'Body', 0, 40, null, null, null, null, null, null, null);
    // Here the count is 5, there is no maximum, the reset value is 3 and the counter decreases by
    // 2. The counter above has a maximum of 40 instead.
    const sleeve = await saveRowCounter(project.id!, 'Sleeve', 5, null, 3, null, null, null, -2, null, null);
    await open(project);
    const values = () => screen.getAllByTestId('rowcounter-value').map((v) => v.textContent);
    expect(values()).toEqual(['0 T:of 40', '5']);
    expect(screen.getAllByTestId('rowcounter-kind').map((k) => k.dataset['codepoint'])).toEqual(['f055', 'f885']);

    // The second row's button, that of 'Sleeve'.
    await userEvent.click(screen.getAllByRole('button', { name: 'T:settings.rowcounter.resetCounter' })[1]!);
    expect((await dialog()).getByText('T:alert.dialog.rowcounter.reset')).toBeTruthy();
    await confirm();
    await waitFor(() => expect(values()).toEqual(['0 T:of 40', '0']));
    const [, again] = await RowCounter.loadAll(project);
    // The same row was updated, not replaced. Its count is 0 and not 3, while the reset value of 3
    // is still stored.
    expect([again!.id, again!.counter, again!.reset]).toEqual([sleeve.id, 0, 3]);
  });

  it('adds a counter through the dialog and deletes a confirmed one', async () => {
    const project = await stored();
    await open(project);
    await userEvent.click(screen.getByRole('button', { name: 'T:settings.rowcounters.add.title' }));
    await userEvent.type((await dialog()).getByRole('textbox', { name: 'T:settings.rowcounters.name' }), 'Yoke');
    await userEvent.click((await dialog()).getByRole('button', { name: 'T:settings.rowcounters.add.name' }));
    // The list shows the new counter once the dialog has saved it and the section has been given
    // its list again.
    await waitFor(() => expect(screen.getAllByTestId('rowcounter-name').map((n) => n.textContent)).toEqual(['Yoke']));

    await userEvent.click(screen.getByRole('button', { name: 'T:settings.rowcounter.delete' }));
    await confirm();
    await waitFor(() => expect(screen.queryAllByTestId('rowcounter-row')).toHaveLength(0));
    expect(await RowCounter.loadAll(project)).toEqual([]);
  });

  it('of an archived project has no add button and disabled edit, reset and delete', async () => {
    const project = await stored(true);
    await saveRowCounter(project.id!, 'Body', 0, null, null, null, null, null, null, null, null);
    await open(project);
    // The add button is missing altogether, while the buttons of each row are still drawn but
    // disabled.
    expect(screen.queryByRole('button', { name: 'T:settings.rowcounters.add.title' })).toBeNull();
    for (const name of ['T:settings.rowcounters.change.title', 'T:settings.rowcounter.resetCounter', 'T:settings.rowcounter.delete']) {
      // The button's name is passed as the message, so a failure tells which of the three was
      // enabled.
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled, name).toBe(true);
    }
  });
});

/**
 * Stores a timer with one day record for each entry of minutes, on consecutive days from 1 May
 * 2026. The maximum and the totals are in milliseconds, so the maximum is two hours and an entry
 * of 10 is stored as 600,000.
 */
async function timerOf(project: Project, name: string, minutes: number[]): Promise<Timer> {
  const timer = new Timer();
  timer.projectId = project.id!;
  timer.name = name;
  timer.maximum = 2 * 3600_000;
  await timer.insert();
  for (const [i, m] of minutes.entries()) {
    const day = new TimerHistory();
    day.timerId = timer.id!;
    day.date = new Date(2026, 4, i + 1);
    day.total = m * 60_000;
    await day.insert();
  }
  return timer;
}

describe('the timer list', () => {
  it('shows the total of all days and the maximum; edit, change the name, Cancel, then Reset keeps the stored name', async () => {
    const project = await stored();
    const timer = await timerOf(project, 'Knitting', [10, 20, 30]);
    const { locks } = await open(project);
    // 10, 20 and 30 minutes add up to 60, shown as one hour. The total covers all days and not
    // just the current one.
    expect(screen.getByTestId('timer-total').textContent).toBe('1 : 00');
    expect(screen.getByTestId('timer-maximum').textContent).toBe('T:of2 : 00');

    await userEvent.click(screen.getByRole('button', { name: 'T:settings.timers.change.title' }));
    // The timer is locked for as long as its edit dialog is open, and free again once the dialog
    // is closed.
    expect(locks.isLocked(timer.id)).toBe(true);
    const name = (await dialog()).getByRole('textbox', { name: 'T:timer.name' });
    await userEvent.clear(name);
    await userEvent.type(name, 'Changed');
    await userEvent.click((await dialog()).getByRole('button', { name: 'T:save.cancel' }));
    await noDialog();
    expect(locks.isLocked(timer.id)).toBe(false);

    // Resetting stores the timer again. Had the cancelled dialog written into the list's own
    // object, this would save the name 'Changed'.
    await userEvent.click(screen.getByRole('button', { name: 'T:timer.reset' }));
    await confirm();
    await waitFor(() => expect(screen.getByTestId('timer-total').textContent).toBe('0 : 00'));
    const [reset] = await Timer.loadAll(project);
    expect(reset!.name).toBe('Knitting');
    // The reset deletes the day records rather than setting their totals to 0.
    expect(await TimerHistory.listAll(reset!)).toEqual([]);
    expect(locks.isLocked(timer.id)).toBe(false);
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', async () => act(() => void dismissTopDialog())],
  ])('releases the lock when the edit dialog or the history is left by %s, and keeps the record', async (_how, leave) => {
    const project = await stored();
    const timer = await timerOf(project, 'Knitting', [10]);
    const { locks } = await open(project);
    await userEvent.click(screen.getByRole('button', { name: 'T:settings.timers.change.title' }));
    // The text is typed but never saved, so the name in the list must still be 'Knitting'
    // afterwards.
    await userEvent.type((await dialog()).getByRole('textbox', { name: 'T:timer.name' }), ' more');
    await leave();
    await noDialog();
    expect(locks.isLocked(timer.id)).toBe(false);
    expect(screen.getByTestId('timer-name').textContent).toBe('Knitting');

    await userEvent.click(screen.getByRole('button', { name: 'T:timer.history' }));
    await dialog();
    // The history dialog takes the same lock as the edit dialog and must release it when it is
    // left in the same ways.
    expect(locks.isLocked(timer.id)).toBe(true);
    await leave();
    await noDialog();
    expect(locks.isLocked(timer.id)).toBe(false);
  });

  it('deletes a confirmed timer, which stays locked', async () => {
    const project = await stored();
    const timer = await timerOf(project, 'Knitting', [10]);
    const { locks } = await open(project);
    await userEvent.click(screen.getByRole('button', { name: 'T:settings.timer.delete' }));
    await confirm();
    await waitFor(() => expect(screen.queryAllByTestId('timer-row')).toHaveLength(0));
    // Unlike a reset or a cancelled edit, a deletion does not give the lock back: the id stays
    // locked after its row is gone.
    expect(locks.isLocked(timer.id)).toBe(true);
  });
});

describe('the yarns', () => {
  // A tile carries the yarn's name as its label, and that label is also how the tests find the
  // tile to tap.
  const tileNames = () => screen.getAllByTestId('yarn-tile').map((t) => t.getAttribute('aria-label'));

  it('adds a yarn through the dialog', async () => {
    const project = await stored();
    await open(project);
    await userEvent.click(screen.getByRole('button', { name: 'T:settings.yarns.add' }));
    // The same dialog serves for adding and for editing; the text of its main button tells which
    // of the two it is.
    expect((await dialog()).getByRole('button', { name: 'T:yarn.add' })).toBeTruthy();
    await userEvent.type((await dialog()).getByRole('textbox', { name: 'T:yarn.name' }), 'Merino');
    await userEvent.click((await dialog()).getByRole('button', { name: 'T:yarn.add' }));
    await waitFor(() => expect(tileNames()).toEqual(['Merino']));
    expect((await Yarn.loadAll(project)).map((y) => [y.name, y.projectId])).toEqual([['Merino', project.id]]);
  });

  // Each way of leaving gets the navigator, though only the system back uses it: popping a route
  // must close the dialog and not the settings page beneath.
  it.each<[string, (navigator: Navigator<RouteArgs>) => Promise<unknown>]>([
    ['Cancel', async () => userEvent.click((await dialog()).getByRole('button', { name: 'T:yarn.cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the system back', async (navigator) => act(() => void navigator.pop())],
  ])('leaves the yarn as it was when its edit is left by %s', async (_how, leave) => {
    const project = await stored();
    const yarn = new Yarn();
    yarn.projectId = project.id!;
    yarn.name = 'Merino';
    await yarn.insert();
    const { navigator } = await open(project);
    await userEvent.click(screen.getByRole('button', { name: 'Merino' }));
    expect((await dialog()).getByRole('button', { name: 'T:yarn.update' })).toBeTruthy();
    // The typing goes on at the end of the present name, so the field holds 'Merino wool' when the
    // dialog is left.
    await userEvent.type((await dialog()).getByRole('textbox', { name: 'T:yarn.name' }), ' wool');
    await userEvent.type((await dialog()).getByRole('textbox', { name: 'T:yarn.brand' }), 'Drops');
    await leave(navigator);
    await noDialog();
    expect(tileNames()).toEqual(['Merino']);
    await userEvent.click(screen.getByRole('button', { name: 'Merino' }));
    // Opened again, the dialog starts from the yarn in the list. An empty brand shows that the
    // typed values never reached that object, which the table alone could not tell.
    expect(((await dialog()).getByRole('textbox', { name: 'T:yarn.brand' }) as HTMLInputElement).value).toBe('');
    const [again] = await Yarn.loadAll(project);
    expect([again!.name, again!.brand]).toEqual(['Merino', '']);
  });

  it('blocks a name of 26 characters, copies with the typed values, and deletes after the confirmation only', async () => {
    const project = await stored();
    const yarn = new Yarn();
    yarn.projectId = project.id!;
    yarn.name = 'Merino';
    await yarn.insert();
    await open(project);
    await userEvent.click(screen.getByRole('button', { name: 'Merino' }));
    const name = (await dialog()).getByRole('textbox', { name: 'T:yarn.name' });
    // The 6 letters of 'Merino' and 20 more make 26 characters, which is too long. The update is
    // refused, the error is shown and the dialog stays open.
    await userEvent.type(name, 'x'.repeat(20));
    await userEvent.click((await dialog()).getByRole('button', { name: 'T:yarn.update' }));
    expect((await dialog()).getByText('T:error.toolong')).toBeTruthy();
    await userEvent.clear(name);
    await userEvent.type(name, 'Silk');
    // Copying stores a new yarn with the values now in the fields. The yarn that was opened keeps
    // its name, so both tiles are shown.
    await userEvent.click((await dialog()).getByRole('button', { name: 'T:yarn.copy' }));
    await noDialog();
    await waitFor(() => expect(tileNames()).toEqual(['Merino', 'Silk']));

    await userEvent.click(screen.getByRole('button', { name: 'Silk' }));
    await userEvent.click((await dialog()).getByRole('button', { name: 'T:yarn.delete' }));
    // The confirmation lies over the edit dialog, so two dialogs are open and the last one is the
    // question.
    await userEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'T:alert.dialog.cancel' }));
    // Cancel closes the question only; the edit dialog remains open and the yarn is not deleted.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click((await dialog()).getByRole('button', { name: 'T:yarn.delete' }));
    await userEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'T:alert.dialog.ok' }));
    // Confirming closes both the question and the edit dialog.
    await noDialog();
    await waitFor(() => expect(tileNames()).toEqual(['Merino']));
    expect((await Yarn.loadAll(project)).map((y) => y.name)).toEqual(['Merino']);
  });
});

describe('the pictures', () => {
  it('adds the files chosen in the gallery together, and deletes a confirmed one with its file', async () => {
    // Set here and not in the common setup because only this test takes in picture files.
    setImageCodec(new NodeImageCodec());
    const picker = new MemoryFilePicker();
    setFilePicker(picker);
    const project = await stored();
    await open(project);
    // Both files are queued before the gallery button is tapped, so that the picker has its answer
    // ready when it is called.
    picker.willPick(pickedFile(await makeImage(30, 20), 'a.png'), pickedFile(await makeImage(30, 20), 'b.png'));
    // The search is limited to the pictures section, so that a button with the same label
    // elsewhere on the page cannot be hit.
    await userEvent.click(within(screen.getByTestId('section-pictures')).getByRole('button', { name: 'T:choosepicture.title' }));
    await userEvent.click((await dialog()).getByRole('button', { name: 'T:chooseattachment.gallery' }));
    await noDialog();
    // A single call that allows several files: the two pictures come from one choice and not from
    // two.
    expect(picker.calls).toEqual([{ accept: ['image/*'], multiple: true }]);
    await waitFor(() => expect(screen.getAllByTestId('picture-tile')).toHaveLength(2));
    // Each file is named from the project's title and its source, as in 'Hat-a.png', and the rows
    // keep the order in which the files were picked.
    expect((await Picture.loadAll(project)).map((p) => p.path)).toEqual(['/documents/Hat-a.png', '/documents/Hat-b.png']);

    await userEvent.click(screen.getAllByRole('button', { name: 'T:settings.picture.delete' })[0]!);
    await confirm();
    await waitFor(() => expect(screen.getAllByTestId('picture-tile')).toHaveLength(1));
    expect((await Picture.loadAll(project)).map((p) => p.path)).toEqual(['/documents/Hat-b.png']);
    // The first picture's file is deleted along with its row, and the second one's is left alone.
    expect(await device.documents.list()).toEqual(['Hat-b.png']);
  });
});
