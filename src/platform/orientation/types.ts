export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
export const PORTRAIT: readonly Orientation[] = ['portraitUp', 'portraitDown'];

/** Which ways the screen may turn. A browser may not allow a lock: then nothing changes. */
export interface ScreenOrientation {
  setPreferred(orientations: readonly Orientation[]): void;
}
