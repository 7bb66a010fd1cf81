import { isFlatFileName, isNewFileName } from '../../core/fileNames';
import { copyFile } from './streams';
import { InvalidFileNameError, MissingFileError, type AppFolders, type FileFolder } from './types';

// The image worker's client is not needed for the first screen: it is fetched at the first image asked for, which
// is read on this thread meanwhile, as it is until the worker has opened its folder.
let imageReader: typeof import('./imageReader') | null = null;
let imageReaderLoading: Promise<void> | null = null;

/** `FileSystemHandle.move` where the browser has it. */
type Movable = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

// A missing entry, or an entry of the other kind (a folder where a file is wanted).
function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Why the browser gives this page no origin-private file system, or null when it does: browsers offer it only to a
 * secure context (HTTPS or localhost), and some not at all (older ones, some private windows).
 */
export function privateFilesMissing(): 'insecure' | 'unsupported' | null {
  if (!globalThis.isSecureContext) return 'insecure';
  if (typeof globalThis.navigator?.storage?.getDirectory !== 'function') return 'unsupported';
  return null;
}

/** One folder of the origin-private file system. */
export class OpfsFileFolder implements FileFolder {
  private folder: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    readonly folderName: string,
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    /** The folder names from the origin's root to this folder, for the image worker; null when not known. */
    private readonly path: readonly string[] | null = [folderName],
  ) {}

  /** The folder's handle, opened (and created when missing) on first use. */
  dir(): Promise<FileSystemDirectoryHandle> {
    if (this.folder === null) {
      const opening = this.root().then((root) => root.getDirectoryHandle(this.folderName, { create: true }));
      // A failed open is not remembered, so the next call tries again.
      opening.catch(() => {
        if (this.folder === opening) this.folder = null;
      });
      this.folder = opening;
    }
    return this.folder;
  }

  private async fileHandle(name: string): Promise<FileSystemFileHandle | null> {
    if (!isFlatFileName(name)) return null;
    const dir = await this.dir();
    try {
      return await dir.getFileHandle(name);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    const handle = await this.fileHandle(name);
    if (handle === null) return null;
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (!isNewFileName(name)) throw new InvalidFileNameError(name);
    const dir = await this.dir();
    const handle = await dir.getFileHandle(name, { create: true });
    // The stream writes to a swap file that replaces the old one only on close.
    const stream = await handle.createWritable();
    try {
      // A copy: the caller may change its array while the write is under way.
      await stream.write(bytes.slice());
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
  }

  async writeStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void> {
    if (!isNewFileName(name)) {
      await stream.cancel().catch(() => undefined);
      throw new InvalidFileNameError(name);
    }
    const existed = (await this.fileHandle(name)) !== null;
    const dir = await this.dir();
    const handle = await dir.getFileHandle(name, { create: true });
    try {
      // Written to a swap file that replaces the old content only when the stream has ended well;
      // a failing stream aborts it.
      await stream.pipeTo(await handle.createWritable());
    } catch (e) {
      // Opening the handle created the file; a failed first write must not leave it behind.
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw e;
    }
  }

  async delete(name: string): Promise<boolean> {
    if ((await this.fileHandle(name)) === null) return false;
    const dir = await this.dir();
    try {
      await dir.removeEntry(name);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async list(): Promise<string[]> {
    const dir = await this.dir();
    const names: string[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file' && isFlatFileName(name)) names.push(name);
    }
    return names.sort();
  }

  async exists(name: string): Promise<boolean> {
    return (await this.fileHandle(name)) !== null;
  }

  async copy(from: string, to: string): Promise<void> {
    if (!isFlatFileName(from)) throw new InvalidFileNameError(from);
    if (!isNewFileName(to)) throw new InvalidFileNameError(to);
    const bytes = await this.read(from);
    if (bytes === null) throw new MissingFileError(from);
    await this.write(to, bytes);
  }

  async clear(): Promise<void> {
    const dir = await this.dir();
    // Collected first: removing entries while iterating is not defined.
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    for (const name of names) await dir.removeEntry(name, { recursive: true });
  }

  async size(name: string): Promise<number | null> {
    const handle = await this.fileHandle(name);
    return handle === null ? null : (await handle.getFile()).size;
  }

  async readStream(name: string): Promise<ReadableStream<Uint8Array> | null> {
    const file = await this.file(name);
    return file === null ? null : (file.stream() as ReadableStream<Uint8Array>);
  }

  /** A disk-backed `File`: its bytes are read when used, never held in memory here. */
  async file(name: string): Promise<File | null> {
    const handle = await this.fileHandle(name);
    return handle === null ? null : handle.getFile();
  }

  image(name: string): Promise<ImageBitmap | null> {
    if (!isFlatFileName(name)) return Promise.resolve(null);
    const onThisThread = async (): Promise<ImageBitmap | null> => {
      const file = await this.file(name);
      return file === null ? null : createImageBitmap(file);
    };
    if (imageReader !== null) return imageReader.decodeStoredImage(this.path, name, onThisThread);
    imageReaderLoading ??= import('./imageReader').then(
      (module) => {
        imageReader = module;
      },
      () => {
        imageReaderLoading = null;
      },
    );
    return onThisThread();
  }

  async moveTo(name: string, target: FileFolder): Promise<boolean> {
    const handle = (await this.fileHandle(name)) as Movable | null;
    if (handle === null) return false;
    if (target instanceof OpfsFileFolder && typeof handle.move === 'function') {
      const targetDir = await target.dir();
      try {
        await handle.move(targetDir, name);
      } catch {
        // Some versions refuse to move over an existing file.
        await target.delete(name);
        await handle.move(targetDir, name);
      }
      return true;
    }
    await copyFile(this, name, target);
    await this.delete(name);
    return true;
  }

  subfolder(name: string): FileFolder {
    if (!isFlatFileName(name)) throw new InvalidFileNameError(name);
    return new OpfsFileFolder(name, () => this.dir(), this.path === null ? null : [...this.path, name]);
  }
}

export function opfsFolders(): AppFolders {
  return { documents: new OpfsFileFolder('documents'), tmp: new OpfsFileFolder('tmp') };
}
