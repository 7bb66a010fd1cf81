import { checkAssetPath, type AssetLoader } from './types';

/** Packaged files held in memory by path; any other path is missing. Records every path asked for. */
export class MemoryAssetLoader implements AssetLoader {
  readonly asked: string[] = [];

  constructor(private readonly files: Readonly<Record<string, string | Uint8Array>> = {}) {}

  private find(path: string): string | Uint8Array {
    this.asked.push(path);
    const file = this.files[checkAssetPath(path)];
    if (file === undefined) throw new Error('missing asset ' + path);
    return file;
  }

  async loadText(path: string): Promise<string> {
    const file = this.find(path);
    return typeof file === 'string' ? file : new TextDecoder().decode(file);
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const file = this.find(path);
    return typeof file === 'string' ? new TextEncoder().encode(file) : file.slice();
  }
}
