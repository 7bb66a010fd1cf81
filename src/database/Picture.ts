import { fileNameOfStoredPath } from '../core/fileNames';
import { AppDefaults } from '../models/AppDefaults';
import { requireString } from './columns';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { OrderedProjectObject, type ProjectRef } from './OrderedProjectObject';

/** One photo of a project. */
export class Picture extends OrderedProjectObject {
  get table(): string {
    return 'pictures';
  }

  static loadAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<Picture[]> {
    return OrderedProjectObject.loadAllOfProject(project, () => new Picture(), db);
  }

  /** The rows only: the files are the caller's to delete. */
  static deleteAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return OrderedProjectObject.deleteAllOfProject('pictures', project, db);
  }

  /** The path as it was stored; open the file through `getPath()`. */
  get _path(): string {
    return requireString(this, 'path');
  }

  // A write-only accessor would read as undefined without a compile error.
  get path(): string {
    return this._path;
  }
  set path(path: string) {
    this.set('path', path);
  }

  /**
   * The file in the current documents folder, whatever folder was stored; null
   * when the stored name is not a plain file name: such a file is missing.
   */
  getPath(): string | null {
    const name = fileNameOfStoredPath(this._path);
    return name === null ? null : AppDefaults.getAppFolderFilePath(name);
  }
}
