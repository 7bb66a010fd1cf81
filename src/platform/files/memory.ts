import { isFlatFileName, isNewFileName } from '../../helpers/fileNames';
import { InvalidFileNameError, MissingFileError, type FileFolder } from './types';

function checked(name: string, check: (name: string) => boolean = isFlatFileName): string {
  if (!check(name)) throw new InvalidFileNameError(name);
  return name;
}

/** A folder held in memory; bytes are copied in and out so callers cannot change what is stored. */
export class MemoryFileFolder implements FileFolder {
  private readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | null> {
    if (!isFlatFileName(name)) return null;
    return this.files.get(name)?.slice() ?? null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(checked(name, isNewFileName), bytes.slice());
  }

  async delete(name: string): Promise<boolean> {
    return isFlatFileName(name) && this.files.delete(name);
  }

  async list(): Promise<string[]> {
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
  }
}
