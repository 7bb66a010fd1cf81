import { steadyLifecycle } from './memory';
import type { PageLifecycle } from './types';

export type { PageLifecycle } from './types';
export { steadyLifecycle } from './memory';

// A page that never hides until start-up installs the browser's.
let current: PageLifecycle = steadyLifecycle;

/** When the page goes out of sight and comes back. */
export function getPageLifecycle(): PageLifecycle {
  return current;
}

export function setPageLifecycle(lifecycle: PageLifecycle): void {
  current = lifecycle;
}
