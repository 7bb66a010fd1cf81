/**
 * The app's packaged files. A path is relative to the app root, such as
 * "i18n/en.json" or "patterns/hat/pattern.pdf".
 */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

/**
 * Refuses a path that could leave the app's own files: a leading "/" would make
 * "/" + path a protocol-relative address, and ".." climbs out of the folder.
 */
export function checkAssetPath(path: string): string {
  const parts = path.split('/');
  const ok =
    path.length > 0 &&
    !path.includes('\\') &&
    parts.every((part) => part !== '' && part !== '.' && part !== '..');
  if (!ok) throw new Error(`Not an asset path: ${JSON.stringify(path)}`);
  return path;
}
