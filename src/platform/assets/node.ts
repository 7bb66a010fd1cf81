import { readFile } from 'node:fs/promises';
import { checkAssetPath, type AssetLoader } from './types';

// The project's public/ folder, three levels above this file's folder.
const PUBLIC_ROOT = new URL('../../../public/', import.meta.url);

/** The packaged files read straight from public/, for tests in Node. */
export class NodeAssetLoader implements AssetLoader {
  constructor(private readonly root: URL = PUBLIC_ROOT) {}

  async loadText(path: string): Promise<string> {
    return readFile(new URL(checkAssetPath(path), this.root), 'utf8');
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(new URL(checkAssetPath(path), this.root)));
  }
}
