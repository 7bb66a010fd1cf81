import type { PageLifecycle } from './types';

/** A page that never changes visibility. */
export const steadyLifecycle: PageLifecycle = {
  onHidden: () => () => {},
  onVisible: () => () => {},
};
