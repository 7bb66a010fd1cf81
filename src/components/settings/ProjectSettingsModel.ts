import type { Project } from '../../database/Project';
import { debugLog } from '../../core/log';
import { deleteProject } from '../../helpers/settings/ProjectDeletion';
import { PushNotification } from '../../helpers/notifications/PushNotification';
import { ChangeNotifier } from '../../models/ChangeNotifier';
import { SettingsModels } from './SettingsModels';

/** The projects model as far as this page needs it: a way to make the project lists read again. */
export interface ProjectListReload {
  reloadProjects(): void;
}

/**
 * The state of one project's settings page: the project (the route's own object, changed and saved in place by the
 * page and its sections) and the lists of its last load. Every reload reads all the lists again; while it runs the
 * previous lists stay, and only the latest of overlapping loads is taken.
 */
export class ProjectSettingsModel extends ChangeNotifier {
  private _lists: SettingsModels | null = null;
  private loads = 0;
  private _busy = false;

  constructor(
    readonly project: Project,
    private readonly projects: ProjectListReload,
  ) {
    super();
  }

  /** The lists of the last load; null until the first one delivers. */
  get lists(): SettingsModels | null {
    return this._lists;
  }

  /** An archive toggle or a deletion is under way: the page offers neither again until it ends. */
  get busy(): boolean {
    return this._busy;
  }

  /** The page's reload, handed to every section: all the lists are read again and every section rebuilt. */
  readonly reload = (): Promise<void> => {
    const load = ++this.loads;
    return SettingsModels.loadSettings(this.project).then(
      (lists) => {
        if (load !== this.loads) return;
        this._lists = lists;
        this.notifyListeners();
      },
      (e: unknown) => debugLog('Future has error: ' + String(e)),
    );
  };

  readonly reloadProjects = (): void => {
    debugLog('Reloading state of projects');
    // The lists read again once the page's last writes have landed: a read could pass a write still waiting.
    void this.project.updatesSettled().then(() => this.projects.reloadProjects());
  };

  /** Each change is written at once; the data layer's lock keeps the writes in order, so the last text stays. */
  setNotes(text: string): void {
    this.project.setDescription(text).catch((e: unknown) => debugLog('storing the notes failed: ' + String(e)));
  }

  /**
   * Moves the project into or out of the archive and cancels its reminder either way. True when it was stored;
   * on a failure the project keeps its state and the page stays.
   */
  async toggleArchived(): Promise<boolean> {
    return this.whileBusy(async () => {
      const archived = this.project.archived;
      this.project.archived = !archived;
      try {
        await this.project.update();
      } catch (e) {
        this.project.archived = archived;
        debugLog('archiving failed: ' + String(e));
        return false;
      }
      void PushNotification.cancelNotification(this.project.id ?? 0);
      this.reloadProjects();
      return true;
    });
  }

  /** Deletes the project with all its rows, reminders and files. True when the rows are gone; a failure deletes nothing. */
  async deleteProject(): Promise<boolean> {
    return this.whileBusy(async () => {
      try {
        await deleteProject(this.project);
      } catch (e) {
        debugLog('deleting the project failed: ' + String(e));
        return false;
      }
      this.reloadProjects();
      return true;
    });
  }

  private async whileBusy(step: () => Promise<boolean>): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    this.notifyListeners();
    try {
      return await step();
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
