/*
 * Holds one screen orientation for the whole module: it must be set before it is first asked for,
 * and setting again replaces it.
 */
import type { ScreenOrientation } from './types';

export type { Orientation, ScreenOrientation } from './types';
export { ALL_ORIENTATIONS, PORTRAIT } from './types';

let current: ScreenOrientation | null = null;

export function getScreenOrientation(): ScreenOrientation {
  if (current === null) throw new Error('No screen orientation installed');
  return current;
}

export function setScreenOrientation(orientation: ScreenOrientation): void {
  current = orientation;
}
