import { Project } from '../../database/Project';
import { debugLog } from '../../core/log';
import { StartupProjects, type StartupProject } from '../samples/StartupProjects';
import { ChangeNotifier } from '../../models/ChangeNotifier';

/** The result of one load: the list to show and the samples this very load inserted. */
export class ProjectsLoadingModel {
  constructor(
    readonly projects: Project[],
    readonly newProjects: StartupProject[] = [],
  ) {}
}

/** The cached active and archived project lists, read from the database until told to reload. */
export class ProjectsModel extends ChangeNotifier {
  activeProjects: Project[] | null = null;
  archivedProjects: Project[] | null = null;
  private pendingActive: Promise<ProjectsLoadingModel> | null = null;
  private pendingArchived: Promise<ProjectsLoadingModel> | null = null;
  private generation = 0;

  getHomeScreenProjects(archived: boolean): Promise<ProjectsLoadingModel> {
    debugLog('getting all ' + archived);
    if (archived) {
      if (this.archivedProjects) return Promise.resolve(new ProjectsLoadingModel(this.archivedProjects));
      this.pendingArchived ??= this.track(
        () => Project.loadAll(true),
        (list) => (this.archivedProjects = list),
        () => (this.pendingArchived = null),
      );
      return this.pendingArchived;
    }
    if (this.activeProjects) return Promise.resolve(new ProjectsLoadingModel(this.activeProjects));
    // Loads that overlap share one, so the samples are never inserted twice.
    if (!this.pendingActive) {
      debugLog('loading home projects');
      let inserted: StartupProject[] = [];
      this.pendingActive = this.track(
        async () => {
          inserted = await StartupProjects.loadStartupProjects();
          return Project.loadAll(false);
        },
        (list) => (this.activeProjects = list),
        () => (this.pendingActive = null),
        () => inserted,
      );
    }
    return this.pendingActive;
  }

  private track(
    load: () => Promise<Project[]>,
    store: (list: Project[]) => void,
    clear: () => void,
    samples: () => StartupProject[] = () => [],
  ): Promise<ProjectsLoadingModel> {
    const generation = this.generation;
    return load().then(
      (list) => {
        // A reload while this ran makes its list stale: hand it out, but do not keep it.
        if (generation === this.generation) {
          store(list);
          clear();
        }
        return new ProjectsLoadingModel(list, samples());
      },
      (e: unknown) => {
        if (generation === this.generation) clear();
        throw e;
      },
    );
  }

  /** Forgets both lists and tells the observers to load again. */
  reloadProjects(): void {
    this.generation++;
    this.activeProjects = null;
    this.archivedProjects = null;
    this.pendingActive = null;
    this.pendingArchived = null;
    this.notifyListeners();
  }
}
