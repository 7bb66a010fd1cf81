import type { AssetLoader } from './types';

export type { AssetLoader } from './types';

let current: AssetLoader | null = null;

/** The app's packaged files; start-up (or a test) installs the loader first. */
export function getAssets(): AssetLoader {
  if (current === null) throw new Error('No asset loader installed');
  return current;
}

export function setAssets(loader: AssetLoader): void {
  current = loader;
}
