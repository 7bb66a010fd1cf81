import { isFlatFileName } from '../../core/fileNames';
import { InvalidFileNameError, MissingFileError, type FileFolder } from './types';

function checked(name: string): string {
  if (!isFlatFileName(name)) throw new InvalidFileNameError(name);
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
    this.files.set(checked(name), bytes.slice());
  }

  async writeStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void> {
    checked(name);
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of stream) {
      chunks.push(chunk.slice());
      size += chunk.length;
    }
    const whole = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    this.files.set(name, whole);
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
    checked(to);
    if (bytes === undefined) throw new MissingFileError(from);
    this.files.set(to, bytes.slice());
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}
