// A documents folder on the disk of the machine running the benchmark, so its memory figures are the app's own.
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { isFlatFileName } from '../src/core/fileNames';
import { InvalidFileNameError, MissingFileError, type FileFolder } from '../src/platform/files/types';

/**
 * Keeps each named file directly inside `dir`, and creates that directory when something is
 * written, listed or moved in, not in the constructor. Lookups go through `isFile`, so a name that
 * is not flat reads as absent (null or false), while writes and `subfolder` go through `path`,
 * which throws on such a name. `copy` is built from `read` and `write` and so holds the whole file
 * in memory; the stream methods work in chunks.
 */
export class NodeFileFolder implements FileFolder {
  constructor(readonly dir: string) {}

  private path(name: string): string {
    if (!isFlatFileName(name)) throw new InvalidFileNameError(name);
    return join(this.dir, name);
  }

  /**
   * Any failure of `stat` counts as no file, and so does a directory of that name.
   */
  private async isFile(name: string): Promise<boolean> {
    if (!isFlatFileName(name)) return false;
    try {
      return (await stat(join(this.dir, name))).isFile();
    } catch {
      return false;
    }
  }

  async read(name: string) {
    return (await this.isFile(name)) ? new Uint8Array(await readFile(this.path(name))) : null;
  }
  async write(name: string, bytes: Uint8Array) {
    await mkdir(this.dir, { recursive: true });
    await writeFile(this.path(name), bytes);
  }
  async delete(name: string) {
    if (!(await this.isFile(name))) return false;
    await rm(this.path(name));
    return true;
  }
  async list() {
    await mkdir(this.dir, { recursive: true });
    const entries = await readdir(this.dir, { withFileTypes: true });
    // Names ending in `.part` are `writeStream`'s unfinished targets, so they stay out of the
    // list.
    return entries.filter((e) => e.isFile() && isFlatFileName(e.name) && !e.name.endsWith('.part')).map((e) => e.name).sort();
  }
  exists(name: string) {
    return this.isFile(name);
  }
  async copy(from: string, to: string) {
    const bytes = await this.read(from);
    if (bytes === null) throw new MissingFileError(from);
    await this.write(to, bytes);
  }
  async clear() {
    await rm(this.dir, { recursive: true, force: true });
    await mkdir(this.dir, { recursive: true });
  }
  async size(name: string) {
    return (await this.isFile(name)) ? (await stat(this.path(name))).size : null;
  }
  async readStream(name: string) {
    if (!(await this.isFile(name))) return null;
    // Pulled chunk by chunk: Node's own web-stream adapter reads ahead without limit.
    const handle = await open(this.path(name));
    // With a high water mark of 0, nothing is read until the consumer asks.
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        // A fresh buffer per pull, since the consumer receives a view of it. If reads fill it,
        // 150,000 bytes arrive as 65,536, 65,536 and 18,928, then a read of 0 closes.
        const chunk = new Uint8Array(64 * 1024);
        const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
        if (bytesRead === 0) {
          await handle.close();
          controller.close();
        } else controller.enqueue(chunk.subarray(0, bytesRead));
      },
      async cancel() {
        await handle.close();
      },
    }, { highWaterMark: 0 });
  }
  async writeStream(name: string, stream: ReadableStream<Uint8Array>) {
    const target = this.path(name);
    await mkdir(this.dir, { recursive: true });
    // The rename comes only after the pipe finishes, so a stream that fails midway leaves an
    // existing target as it was.
    const part = target + '.part';
    await stream.pipeTo(Writable.toWeb(createWriteStream(part)));
    await rename(part, target);
  }
  async file(name: string) {
    if (!(await this.isFile(name))) return null;
    return new File([await openAsBlob(this.path(name))], name);
  }
  async moveTo(name: string, target: FileFolder) {
    if (!(await this.isFile(name))) return false;
    // Needed for `target.dir`, which the interface does not promise.
    if (!(target instanceof NodeFileFolder)) throw new Error('moves stay on one disk');
    await mkdir(target.dir, { recursive: true });
    await rename(this.path(name), join(target.dir, name));
    return true;
  }
  subfolder(name: string): FileFolder {
    return new NodeFileFolder(this.path(name));
  }
}
