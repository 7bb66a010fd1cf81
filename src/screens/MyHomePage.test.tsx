/*
 * Checks the home screen at two levels. The first group mounts the whole page over a scripted
 * projects model and works it through clicks and visible texts, which appear as 'T:' plus their
 * translation key. The second group drives HomeScreenModel directly over a fresh database, so that
 * the stored order can be read back. Dialogs live outside the mounted page's own state, so each
 * test ends by closing them before the page is unmounted.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissTopDialog } from '../components/DialogHost';
import { HomeScreenModel } from '../components/home/HomeScreenModel';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { Project } from '../database/Project';
import { ProjectsLoadingModel, ProjectsModel } from '../helpers/home/ProjectsModel';
import { setPreferences } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { defaultRatingConfig, RatingPrompt } from '../helpers/rating/RatingPrompt';
import { freshDatabase } from '../test/db';
import { stubMatchMedia } from '../test/dialogTestHost';
import { mountScreens } from '../test/screenHarness';
import { MyHomePage } from './MyHomePage';

/**
 * A category is the code point of its icon: the page passes icon.codePoint to chooseCategory(),
 * and projects carry the same number.
 */
const HAT = 0xf5da;

/** Answers each load with the next of the given outcomes; the last one repeats. */
class ScriptedProjects extends ProjectsModel {
  /**
   * Both the number of loads so far and the place in the script.
   */
  loads = 0;
  constructor(private readonly outcomes: (() => Project[])[]) {
    super();
  }
  override getHomeScreenProjects(): Promise<ProjectsLoadingModel> {
    // With two outcomes, three loads use places 0, 1 and 1. The script needs at least one outcome.
    const outcome = this.outcomes[Math.min(this.loads++, this.outcomes.length - 1)]!;
    try {
      // The outcome runs at each load, not when the script is written, so it can return a
      // different list each time.
      return Promise.resolve(new ProjectsLoadingModel(outcome()));
    } catch (e) {
      // A throw becomes a rejected promise, the form in which a failed asynchronous load reaches
      // the page.
      return Promise.reject(e);
    }
  }
}

/**
 * The id is set by hand because these records are not inserted.
 */
function project(id: number, title: string, category: number | null): Project {
  const p = Project.create(title, category);
  p.id = id;
  return p;
}

/** A prompt whose counters say "ask now". */
async function duePrompt(storeUrl: string): Promise<RatingPrompt> {
  // These counters go into a store of the prompt's own, apart from the empty one that mount() sets
  // for the app.
  const prefs = new MemoryPreferenceStore();
  await prefs.setInt('rating.baseDate', 0);
  await prefs.setInt('rating.launches', 20);
  // storeUrl comes after the spread, so it replaces the default address.
  return new RatingPrompt(prefs, { ...defaultRatingConfig, storeUrl });
}

/**
 * init() has to finish before mounting, because the page asks the prompt in an early frame.
 */
async function mount(model: ProjectsModel, prompt?: RatingPrompt) {
  const prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
  const ratingPrompt = prompt ?? new RatingPrompt(prefs);
  await ratingPrompt.init();
  return mountScreens({ projectsModel: model, routes: { '/': () => <MyHomePage ratingPrompt={ratingPrompt} /> } });
}

/**
 * Titles come in document order, so toEqual checks the order too, and an empty grid gives []
 * instead of throwing.
 */
const titles = () => screen.queryAllByTestId('project-title').map((t) => t.textContent);

beforeEach(() => {
  stubMatchMedia();
});

afterEach(() => {
  // dismissTopDialog() closes one dialog per call, and act() lets React finish those changes
  // before the unmount.
  act(() => {
    while (dismissTopDialog()) {
      // close what the test left open
    }
  });
  cleanup();
});

/** Resolves after the frames already asked for have run (frames run in the order they were asked for). */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('the home screen', () => {
  it('shows a failed load with a way to retry, and keeps the drawer within reach', async () => {
    const model = new ScriptedProjects([
      () => {
        throw new Error('disk gone');
      },
      () => [project(1, 'Hat', null)],
    ]);
    await mount(model);
    expect(await screen.findByText('T:home.loadFailed')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The menu must work although the load failed, since it leads to the backup entry.
    await userEvent.click(screen.getByRole('button', { name: 'T:home.menu' }));
    expect(within(await screen.findByTestId('home-drawer')).getByText('T:menu.backup')).toBeTruthy();
    // The drawer is closed first, and findByRole below then waits until the retry button can be
    // reached.
    await userEvent.keyboard('{Escape}');

    await userEvent.click(await screen.findByRole('button', { name: 'T:startup.retry' }));
    expect(await screen.findByText('Hat')).toBeTruthy();
    // One first load and one retry: opening the drawer caused no load.
    expect(model.loads).toBe(2);
  });

  it('clears a category filter once no project wears that category, so the grid is never left empty', async () => {
    const withCategory = () => [project(1, 'Hat', HAT), project(2, 'Scarf', null)];
    let lists = [withCategory];
    // The single outcome looks up lists at the time of the load, so assigning a new lists changes
    // what the next reload returns.
    const model = new ScriptedProjects([() => lists[0]!()]);
    await mount(model);
    await screen.findByText('Scarf');

    await userEvent.click(screen.getByRole('button', { name: 'T:home.filter' }));
    // Only the hat's category is in use, so the grid's first button is the hat.
    await userEvent.click(within(await screen.findByTestId('icon-grid')).getAllByRole('button')[0]!);
    expect(titles()).toEqual(['Hat']);

    // The project lost its category elsewhere, and the list is loaded again.
    lists = [() => [project(1, 'Hat', null), project(2, 'Scarf', null)]];
    await act(async () => model.reloadProjects());
    // The filter had hidden Scarf, so its return shows that the new list is drawn.
    await screen.findByText('Scarf');
    expect(titles()).toEqual(['Hat', 'Scarf']);
    expect(screen.queryByRole('button', { name: 'T:home.filter' })).toBeNull();

    // Coming back, the category does not bring the old filter back with it.
    lists = [withCategory];
    await act(async () => model.reloadProjects());
    await screen.findByRole('button', { name: 'T:home.filter' });
    expect(titles()).toEqual(['Hat', 'Scarf']);
  });

  it('asks for a rating only where "Rate now" has a store page to open', async () => {
    // The spy still calls the real getter. It only records whether the page read it.
    const asked = vi.spyOn(RatingPrompt.prototype, 'shouldOpenDialog', 'get');
    await mount(new ScriptedProjects([() => [project(1, 'Hat', null)]]), await duePrompt(''));
    await screen.findByText('Hat');
    // The frame in which the screen would ask has run, and it did not ask.
    await nextFrame();
    // The counters alone would allow the dialog, so the empty store address is what stops the page
    // before it asks.
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
    expect(screen.queryByText('T:rate.title')).toBeNull();
    // Unmounts the first page in mid-test, or the queries below could find elements of both.
    cleanup();

    await mount(new ScriptedProjects([() => [project(1, 'Hat', null)]]), await duePrompt('https://store.example/app'));
    expect(await screen.findByText('T:rate.title')).toBeTruthy();
  });

  it('tells the user when a reorder could not be stored', async () => {
    const model = new ScriptedProjects([() => [project(1, 'Hat', null), project(2, 'Scarf', null)]]);
    const { navigator } = await mount(model);
    await screen.findByText('Scarf');
    // No database behind these records: the write fails.
    const homeModel = new HomeScreenModel(model, false, {
      samplesAdded: () => {},
      reminderOpened: () => {},
    });
    await act(async () => {
      homeModel.attach();
      // The list must have arrived before places 0 and 1 can be exchanged.
      await homeModel.loading;
      await homeModel.reorder(0, 1);
    });
    expect(await screen.findByText('T:home.reorder.failed')).toBeTruthy();
    expect(navigator.openDialogCount).toBe(1);
  });
});

describe('the home screen model', () => {
  const HAT_ID = HAT;
  async function stored(list: [string, number | null][]): Promise<ProjectsModel> {
    freshDatabase();
    for (const [i, [title, category]] of list.entries()) {
      const p = Project.create(title, category);
      // Places count from 1 in the order given, so loading returns the projects as the test lists
      // them.
      p.set('order_by', i + 1);
      await p.insert();
    }
    const projects = new ProjectsModel();
    // The samples are not part of this list.
    projects.getHomeScreenProjects = async (archived) => new ProjectsLoadingModel(await Project.loadAll(archived));
    return projects;
  }
  const events = { samplesAdded: () => {}, reminderOpened: () => {} };

  it('under a category filter moves only the shown projects, in the list and in the file', async () => {
    const projects = await stored([
      ['Cowl', HAT_ID],
      ['Coaster', null],
      ['Dishcloth', null],
      ['Hat', HAT_ID],
    ]);
    const model = new HomeScreenModel(projects, false, events);
    const detach = model.attach();
    await model.loading;
    model.chooseCategory(HAT_ID);
    expect(model.shown.map((p) => p.title)).toEqual(['Cowl', 'Hat']);
    // The indexes count the shown projects: Hat, shown at 1, moves to 0. In the full list Cowl and
    // Hat hold places 0 and 3, which are refilled as Hat and Cowl, while Coaster and Dishcloth
    // keep 1 and 2. The promise is not awaited yet, so that busy can be seen while the write runs.
    const moving = model.reorder(1, 0);
    expect(model.busy).toBe(true);
    await moving;
    expect(model.busy).toBe(false);
    expect(model.shown.map((p) => p.title)).toEqual(['Hat', 'Cowl']);
    expect(model.projects!.map((p) => p.title)).toEqual(['Hat', 'Coaster', 'Dishcloth', 'Cowl']);
    // Read from the database again, so this checks the write and not the model's memory.
    expect((await Project.loadAll(false)).map((p) => p.title)).toEqual(['Hat', 'Coaster', 'Dishcloth', 'Cowl']);
    detach();
  });

  it('loads again when the project list changes, and forgets a filter no project wears', async () => {
    const projects = await stored([
      ['Cowl', HAT_ID],
      ['Coaster', null],
    ]);
    const model = new HomeScreenModel(projects, false, events);
    const detach = model.attach();
    await model.loading;
    model.chooseCategory(HAT_ID);
    // Written past the model, which learns of it only through reloadProjects().
    await DatabaseHelper.instance.rawQuery("UPDATE projects SET category = NULL WHERE title = 'Cowl'");
    projects.reloadProjects();
    // loading is read anew here, because the reload replaces the earlier promise.
    await model.loading;
    expect(model.filter).toBeNull();
    expect(model.shown.map((p) => p.title)).toEqual(['Cowl', 'Coaster']);
    detach();
  });
});
