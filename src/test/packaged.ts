import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetLoader } from '../platform/assets';

/** The packaged files from public/, as the app is served; reads from the project folder, which works under jsdom too. */
export const packagedAssets: AssetLoader = {
  loadText: (path: string) => readFile(join(process.cwd(), 'public', path), 'utf8'),
  loadBytes: async (path: string) => new Uint8Array(await readFile(join(process.cwd(), 'public', path))),
};
