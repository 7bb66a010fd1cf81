/*
 * Keeps a tree of folders in memory, with one map for the bytes of files and one for the folders
 * inside. Lookups answer a bad name with null or false, while writers throw. Names about to be
 * written pass a check of their own, isNewFileName, and existing ones pass isFlatFileName. Stored
 * arrays are replaced whole and not changed in place, which lets streams and moves work on them
 * without copying first.
 */
import { isFlatFileName, isNewFileName } from '../../core/fileNames';
import { InvalidFileNameError, MissingFileError, type FileFolder } from './types';
import { copyFile, readAll } from './streams';

function checked(name: string, check: (name: string) => boolean = isFlatFileName): string {
  if (!check(name)) throw new InvalidFileNameError(name);
  return name;
}

/** The chunk size of a memory file's stream, about what a disk-backed stream hands out. */
const CHUNK = 64 * 1024;

/** A folder held in memory; bytes are copied in and out so callers cannot change what is stored. */
export class MemoryFileFolder implements FileFolder {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Map<string, MemoryFileFolder>();

  async read(name: string): Promise<Uint8Array | null> {
    if (!isFlatFileName(name)) return null;
    // An empty file gives an empty array; null means there is no such file.
    return this.files.get(name)?.slice() ?? null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(this.writable(name), bytes.slice());
  }

  // As on disk, a file cannot take the name of a folder beside it.
  private writable(name: string): string {
    checked(name, isNewFileName);
    if (this.folders.has(name)) throw new Error(`A folder is named ${JSON.stringify(name)}`);
    return name;
  }

  async delete(name: string): Promise<boolean> {
    return isFlatFileName(name) && this.files.delete(name);
  }

  async list(): Promise<string[]> {
    // The default sort compares UTF-16 code units, so "B.png" comes before "a.png" whatever the
    // locale.
    return [...this.files.keys()].sort();
  }

  async exists(name: string): Promise<boolean> {
    return isFlatFileName(name) && this.files.has(name);
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = this.files.get(checked(from));
    checked(to, isNewFileName);
    if (bytes === undefined) throw new MissingFileError(from);
    this.files.set(to, bytes.slice());
  }

  async clear(): Promise<void> {
    this.files.clear();
    this.folders.clear();
  }

  async size(name: string): Promise<number | null> {
    if (!isFlatFileName(name)) return null;
    // With `??` an empty file keeps its size of 0.
    return this.files.get(name)?.length ?? null;
  }

  async readStream(name: string): Promise<ReadableStream<Uint8Array> | null> {
    if (!isFlatFileName(name)) return null;
    const bytes = this.files.get(name);
    if (bytes === undefined) return null;
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        // A file of 150,000 bytes gives chunks of 65,536, 65,536 and 18,928 bytes, and the fourth
        // pull closes the stream. An empty file closes on the first pull. The stream holds on to
        // the array it began with, so a later write of the same name does not disturb it.
        if (at >= bytes.length) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(at, at + CHUNK));
        at += CHUNK;
      },
    });
  }

  async writeStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void> {
    // Checked before reading, so a refused name leaves the stream untouched.
    this.writable(name);
    // Held apart until the stream ends, so a failed stream leaves the old file.
    const bytes = await readAll(stream);
    // Checked again, because a folder of that name may have been made while the stream was read.
    this.files.set(this.writable(name), bytes);
  }

  async file(name: string): Promise<File | null> {
    if (!isFlatFileName(name)) return null;
    const bytes = this.files.get(name);
    // The File holds a copy of its own.
    return bytes === undefined ? null : new File([bytes as Uint8Array<ArrayBuffer>], name);
  }

  async moveTo(name: string, target: FileFolder): Promise<boolean> {
    if (!isFlatFileName(name)) return false;
    const bytes = this.files.get(name);
    if (bytes === undefined) return false;
    if (target instanceof MemoryFileFolder) {
      // The array itself changes hands without a copy. The target checks the name first, so a
      // clash with a folder there throws while the file is still here.
      target.files.set(target.writable(name), bytes);
      this.files.delete(name);
      return true;
    }
    // Another kind of folder gets the bytes as a stream. The delete waits for the copy to end, so
    // a failed copy keeps the file here.
    await copyFile(this, name, target);
    this.files.delete(name);
    return true;
  }

  subfolder(name: string): FileFolder {
    checked(name);
    let folder = this.folders.get(name);
    if (folder === undefined) {
      // The other half of the rule in `writable`: a file and a folder cannot share a name.
      if (this.files.has(name)) throw new Error(`A file is named ${JSON.stringify(name)}`);
      folder = new MemoryFileFolder();
      this.folders.set(name, folder);
    }
    return folder;
  }
}
