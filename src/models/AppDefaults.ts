import { fitFileName, hasLoneSurrogate } from '../helpers/fileNameText';

// Characters no stored file name may hold: control characters and the backslash.
const FILE_NAME_CHARACTERS_REMOVED = /[\u0000-\u001f\u007f\\]/g;

// Removed from display names so that a formed file name stays one flat, portable name.
const NAME_CHARACTERS_REMOVED = ['|', '\\', '?', '*', '<', '"', ':', '>', '/', "'", '.'] as const;

/** The documents folder and the names of the files the app keeps in it. */
export class AppDefaults {
  static readonly DATABASE_NAME = 'stitchbay.db';

  /** The documents folder; "" until start-up records it. */
  static path = '';

  /** The text after the last "/"; the whole text when there is none. */
  static getFileName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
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
