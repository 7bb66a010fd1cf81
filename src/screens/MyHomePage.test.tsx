import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, dismissTopDialog } from '../components/DialogHost';
import { TranslateContext } from '../components/Localization';
import { AppLanguageContext, ProjectsModelContext, ThemeSettingsContext } from '../components/models';
import { Project } from '../database/Project';
import { AppLanguage } from '../models/AppLanguage';
import { ProjectsLoadingModel, ProjectsModel } from '../models/ProjectsModel';
import { ThemeSettings } from '../models/ThemeSettings';
import { Navigator } from '../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../navigation/NavigatorView';
import { MemoryHistory } from '../platform/history/memory';
import { setPreferences } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { RatingPrompt } from '../helpers/rating/RatingPrompt';
import { stubMatchMedia, testTranslate } from '../test/dialogTestHost';
import { MyHomePage } from './MyHomePage';

const HAT = 0xf5da;

/** Answers each load with the next of the given outcomes; the last one repeats. */
class ScriptedProjects extends ProjectsModel {
  loads = 0;
  constructor(private readonly outcomes: (() => Project[])[]) {
    super();
  }
  override getHomeScreenProjects(): Promise<ProjectsLoadingModel> {
    const outcome = this.outcomes[Math.min(this.loads++, this.outcomes.length - 1)]!;
    try {
      return Promise.resolve(new ProjectsLoadingModel(outcome()));
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

function project(id: number, title: string, category: number | null): Project {
  const p = Project.create(title, category);
  p.id = id;
  return p;
}

async function mount(model: ProjectsModel) {
  const prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
  const prompt = new RatingPrompt(prefs);
  await prompt.init();
  const navigator = new Navigator(new MemoryHistory(), {}, '/');
  await navigator.start();
  render(
    <TranslateContext.Provider value={testTranslate}>
      <AppLanguageContext.Provider value={new AppLanguage('en')}>
        <ProjectsModelContext.Provider value={model}>
          <ThemeSettingsContext.Provider value={new ThemeSettings()}>
            <NavigatorProvider navigator={navigator}>
              <NavigatorView navigator={navigator} routes={{ '/': () => <MyHomePage ratingPrompt={prompt} /> }} />
              <DialogHost />
            </NavigatorProvider>
          </ThemeSettingsContext.Provider>
        </ProjectsModelContext.Provider>
      </AppLanguageContext.Provider>
    </TranslateContext.Provider>,
  );
}

const titles = () => screen.queryAllByTestId('project-title').map((t) => t.textContent);

beforeEach(() => {
  stubMatchMedia();
});

afterEach(() => {
  act(() => {
    while (dismissTopDialog()) {
      // close what the test left open
    }
  });
  cleanup();
});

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

    await userEvent.click(screen.getByRole('button', { name: 'T:home.menu' }));
    expect(within(screen.getByTestId('home-drawer')).getByText('T:menu.backup')).toBeTruthy();
    await userEvent.keyboard('{Escape}');

    await userEvent.click(await screen.findByRole('button', { name: 'T:startup.retry' }));
    expect(await screen.findByText('Hat')).toBeTruthy();
    expect(model.loads).toBe(2);
  });

  it('clears a category filter once no project wears that category, so the grid is never left empty', async () => {
    const withCategory = () => [project(1, 'Hat', HAT), project(2, 'Scarf', null)];
    let lists = [withCategory];
    const model = new ScriptedProjects([() => lists[0]!()]);
    await mount(model);
    await screen.findByText('Scarf');

    await userEvent.click(screen.getByRole('button', { name: 'T:home.filter' }));
    await userEvent.click(within(screen.getByTestId('icon-grid')).getAllByRole('button')[0]!);
    expect(titles()).toEqual(['Hat']);

    // The project lost its category elsewhere, and the list is loaded again.
    lists = [() => [project(1, 'Hat', null), project(2, 'Scarf', null)]];
    await act(async () => model.reloadProjects());
    await screen.findByText('Scarf');
    expect(titles()).toEqual(['Hat', 'Scarf']);
    expect(screen.queryByRole('button', { name: 'T:home.filter' })).toBeNull();

    // Coming back, the category does not bring the old filter back with it.
    lists = [withCategory];
    await act(async () => model.reloadProjects());
    await screen.findByRole('button', { name: 'T:home.filter' });
    expect(titles()).toEqual(['Hat', 'Scarf']);
  });
});
