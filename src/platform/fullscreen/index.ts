import type { FullScreenService } from './types';

export type { FullScreenService } from './types';

let current: FullScreenService | null = null;

/** The full-screen switch; start-up (or a test) installs it first. */
export function getFullScreen(): FullScreenService {
  if (current === null) throw new Error('No full-screen service installed');
  return current;
}

export function setFullScreen(service: FullScreenService): void {
  current = service;
}
