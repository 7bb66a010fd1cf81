import type { Orientation, ScreenOrientation } from './types';

type Lockable = globalThis.ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** screen.orientation: browsers lock only in full screen or an installed app, so a refusal is quiet. */
export class BrowserScreenOrientation implements ScreenOrientation {
  setPreferred(orientations: readonly Orientation[]): void {
    const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as Lockable | undefined;
    if (!o) return;
    const portrait = orientations.every((x) => x.startsWith('portrait'));
    const landscape = orientations.every((x) => x.startsWith('landscape'));
    if (portrait || landscape) void o.lock?.(portrait ? 'portrait' : 'landscape').catch(() => {});
    else {
      try {
        o.unlock();
      } catch {
        // nothing was locked
      }
    }
  }
}
