import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The project's src/ folder. */
export const srcRoot = new URL('..', import.meta.url).pathname;

/** The app's TypeScript sources below the folder, tests and the test helpers left out. */
export function appSources(dir: string = srcRoot): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return path === join(srcRoot, 'test') ? [] : appSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}
