/**
 * One flat folder of plain files. Every name passes `isFlatFileName`; a name that
 * fails is treated as a missing file by readers and refused by writers.
 */
export interface FileFolder {
  /** The file's bytes; null when missing or the name is not a valid flat name. */
  read(name: string): Promise<Uint8Array | null>;
  /** Creates or replaces the file; throws `InvalidFileNameError` for a bad name. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Creates or replaces the file with the stream's bytes, without holding them all at once.
   * When the stream fails, the error is thrown and nothing of it is left: a new file is not
   * created, an old one keeps its content. Throws `InvalidFileNameError` for a bad name.
   */
  writeStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void>;
  /** False when there was no such file or the name is bad. */
  delete(name: string): Promise<boolean>;
  /** The names of the plain files, sorted. */
  list(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
  /** Replaces `to` with a copy of `from`; throws when `from` is missing or a name is bad. */
  copy(from: string, to: string): Promise<void>;
  /** Removes everything in the folder. */
  clear(): Promise<void>;
  /** The file's size in bytes; null when missing or the name is bad. */
  size(name: string): Promise<number | null>;
  /** The file's bytes chunk by chunk; null when missing or the name is bad. */
  readStream(name: string): Promise<ReadableStream<Uint8Array> | null>;
  /** The file as a `File` to hand on (to a share sheet or a download); null when missing or the name is bad. */
  file(name: string): Promise<File | null>;
  /**
   * The file decoded as an image, where the folder can decode without the page's thread (a browser's worker): null
   * when missing or the name is bad; throws when the file is no image. Absent where the folder cannot.
   */
  image?(name: string): Promise<ImageBitmap | null>;
  /** Moves the file into `target` under the same name, replacing its namesake there; false when it is missing. */
  moveTo(name: string, target: FileFolder): Promise<boolean>;
  /**
   * The folder of that name inside this one, created when first written. Its files are not among this folder's
   * `list`, and `clear` of this folder removes it with everything in it.
   */
  subfolder(name: string): FileFolder;
}

/** The app's two folders: documents (backed up) and tmp (emptied at start-up). */
export interface AppFolders {
  documents: FileFolder;
  tmp: FileFolder;
}

export class InvalidFileNameError extends Error {
  override name = 'InvalidFileNameError';
  constructor(readonly fileName: string) {
    super(`Not a flat file name: ${JSON.stringify(fileName)}`);
  }
}

export class MissingFileError extends Error {
  override name = 'MissingFileError';
  constructor(readonly fileName: string) {
    super(`No such file: ${JSON.stringify(fileName)}`);
  }
}
