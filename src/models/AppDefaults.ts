import { DOCUMENTS_PATH } from '../core/constants';
import { lastPathPart } from '../core/fileNames';
import { fitFileName, hasLoneSurrogate } from '../core/fileNameText';

// Characters no stored file name may hold: control characters and the backslash.
const FILE_NAME_CHARACTERS_REMOVED = /[\u0000-\u001f\u007f\\]/g;

// Removed from display names so that a formed file name stays one flat, portable name.
const NAME_CHARACTERS_REMOVED = ['|', '\\', '?', '*', '<', '"', ':', '>', '/', "'", '.'] as const;

let recorded = false;

/** The documents folder and the names of the files the app keeps in it. */
export class AppDefaults {
  /** The documents folder; "" until start-up records it. Its one value is `DOCUMENTS_PATH`. */
  static get path(): string {
    return recorded ? DOCUMENTS_PATH : '';
  }

  /** Start-up records the documents folder once, before any record forms a file path. */
  static recordPath(): void {
    recorded = true;
  }

  /** Back to the state before start-up, for tests. */
  static forgetPath(): void {
    recorded = false;
  }

  /** The text after the last "/"; the whole text when there is none. */
  static getFileName(path: string): string {
    return lastPathPart(path);
  }

  /** Whatever folder the reference names, the file of that name in the current documents folder. */
  static getAppFolderFilePath(path: string | null | undefined): string | null {
    if (path == null) return null;
    return AppDefaults.path + '/' + AppDefaults.getFileName(path);
  }

  static getName(name: string): string {
    let result = name;
    for (const c of NAME_CHARACTERS_REMOVED) result = result.replaceAll(c, '');
    return result;
  }

  /**
   * The name of a file the app makes, always one the file layer takes: without
   * control characters and short enough, its extension kept. A name with a
   * lone surrogate is refused, since storage would make it another's name.
   */
  static createAppFolderFilePath(sourcePath: string, name: string): string {
    const formed = (AppDefaults.getName(name) + '-' + AppDefaults.getFileName(sourcePath)).replace(FILE_NAME_CHARACTERS_REMOVED, '');
    if (hasLoneSurrogate(formed)) throw new RangeError('a file name cannot hold a lone surrogate: ' + JSON.stringify(formed));
    return AppDefaults.path + '/' + fitFileName(formed);
  }
}
