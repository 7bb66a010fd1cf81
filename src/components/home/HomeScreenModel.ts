import { Attachment } from '../../database/Attachment';
import type { Project } from '../../database/Project';
import { categoryFilterIcons, effectiveFilter, reorderShown, shownProjects } from './HomeProjects';
import type { IconGlyph } from '../kit/FaIcon';
import { reportFailure } from '../../core/failures';
import { PushNotification, type PushNotificationNavigate } from '../../helpers/notifications/PushNotification';
import type { StartupProject } from '../../helpers/samples/StartupProjects';
import type { ProjectsModel } from '../../helpers/home/ProjectsModel';
import type { NewProjectContext } from '../../dialogs/SaveDialog';
import { ProjectPageArguments } from '../../navigation/routeArgs';

/** The part of the navigator that opens a project. */
export interface ProjectOpener {
  push(name: '/project' | '/settings', args: ProjectPageArguments): unknown;
}
import { ScreenModel } from '../../models/ScreenModel';

/** What the home screen's model asks of its screen: the things it cannot do without the user interface. */
export interface HomeScreenEvents {
  /** Sample projects that this load inserted, to be announced once. */
  samplesAdded(samples: readonly StartupProject[]): void;
  /** A reminder launched the app, or was tapped while it runs. */
  reminderOpened(navigate: PushNotificationNavigate): void;
}

/**
 * The home screen and, with `archived`, the archive view: the projects it shows, the category
 * filter and drag reorder. The list is the project list model's own array, changed in place.
 */
export class HomeScreenModel extends ScreenModel {
  projects: Project[] | null = null;
  /** The current load; a new one starts when the project list changes or on retry. */
  loading: Promise<Project[]>;
  private selected: number | null = null;
  private storing = 0;
  private samplesShown = false;
  private generation = 0;
  private opening = false;

  constructor(
    private readonly projectsModel: ProjectsModel,
    readonly archived: boolean,
    private readonly events: HomeScreenEvents,
  ) {
    super();
    this.loading = new Promise(() => {});
  }

  override attach(): () => void {
    const reload = () => this.load();
    this.projectsModel.addListener(reload);
    this.load();
    return () => {
      this.projectsModel.removeListener(reload);
      this.generation++;
    };
  }

  /** Loads the list (again); the last one stays in view until the new one is there. */
  load(): void {
    const generation = ++this.generation;
    this.loading = this.fetch(generation);
    // A failed load is shown by the loader; it is not a stray rejection.
    this.loading.catch(() => {});
    this.notifyListeners();
  }

  private async fetch(generation: number): Promise<Project[]> {
    const navigate = await PushNotification.initialize((payload) => void this.openReminder(payload));
    const loaded = await this.projectsModel.getHomeScreenProjects(this.archived);
    if (generation !== this.generation) return loaded.projects;
    this.projects = loaded.projects;
    this.selected = effectiveFilter(this.selected, loaded.projects);
    this.notifyListeners();
    if (loaded.newProjects.length > 0 && !this.samplesShown) {
      this.samplesShown = true;
      this.events.samplesAdded(loaded.newProjects);
    }
    if (navigate !== null) this.events.reminderOpened(navigate);
    return loaded.projects;
  }

  private async openReminder(payload: string | null): Promise<void> {
    const navigate = await PushNotification.getArguments(payload);
    if (navigate !== null) this.events.reminderOpened(navigate);
  }

  /** The icons of the categories the list holds, one each, for the filter. */
  get categoryIcons(): IconGlyph[] {
    return this.projects === null ? [] : categoryFilterIcons(this.projects);
  }

  /** The category filter in force; none once no project wears the chosen category any more. */
  get filter(): number | null {
    return this.projects === null ? this.selected : effectiveFilter(this.selected, this.projects);
  }

  get shown(): Project[] {
    return this.projects === null ? [] : shownProjects(this.projects, this.filter);
  }

  /** Whether a new order is being written. */
  get busy(): boolean {
    return this.storing > 0;
  }

  chooseCategory(codePoint: number | null): void {
    this.selected = codePoint;
    this.notifyListeners();
  }

  /**
   * Opens a project: its page, with its settings on top while it has no pattern yet; an archived
   * project in its settings only. A second tap while the first is opening does nothing.
   */
  async openProject(project: Project, navigator: ProjectOpener): Promise<void> {
    if (this.opening) return;
    const args = new ProjectPageArguments(project);
    if (project.archived) {
      void navigator.push('/settings', args);
      return;
    }
    this.opening = true;
    try {
      const attachments = await Attachment.loadAll(project);
      void navigator.push('/project', args);
      if (attachments.length === 0) void navigator.push('/settings', args);
    } catch (e) {
      void reportFailure('home.open.failed', e, { doing: 'loading the attachments' });
    } finally {
      this.opening = false;
    }
  }

  /**
   * Opens a sample not set up yet through `setUp`. It is marked set up before its page is pushed, so until
   * `setUp` ends a tap on any tile does nothing, as while a project opens.
   */
  async openSample(setUp: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await setUp();
    } finally {
      this.opening = false;
    }
  }

  /** Stores a new project under the current filter and opens it. */
  async addProject(name: string, context: Omit<NewProjectContext, 'category' | 'projectsModel'>): Promise<void> {
    try {
      // The name dialog's module, loaded by the time it gave a name.
      const { createNewProject } = await import('../../dialogs/SaveDialog');
      await createNewProject(name, { ...context, category: this.filter, projectsModel: this.projectsModel });
    } catch (e) {
      void reportFailure('home.new.failed', e, { doing: 'creating the project' });
    }
  }

  /**
   * Moves a shown project from one place of the shown tiles to another. The grid shows the move
   * at once and, after the write, what the database holds (also when the write failed).
   */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    const projects = this.projects;
    if (projects === null || oldIndex === newIndex) return;
    const stored = reorderShown(projects, this.filter, oldIndex, newIndex);
    this.storing++;
    this.notifyListeners();
    try {
      await stored;
    } catch (e) {
      void reportFailure('home.reorder.failed', e, { doing: 'storing the new order' });
    } finally {
      this.storing--;
      this.notifyListeners();
    }
  }
}
