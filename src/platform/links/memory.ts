import type { LinkTarget } from './types';

/** Keeps the links the app opened, in order, instead of opening them. */
export class MemoryLinkTarget {
  readonly opened: string[] = [];
  readonly open: LinkTarget = (url) => {
    this.opened.push(url);
  };
}
