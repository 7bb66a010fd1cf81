import type { OfflineSupport } from './types';

/** Counts registrations instead of installing a service worker. */
export class MemoryOfflineSupport implements OfflineSupport {
  registrations = 0;

  async register(): Promise<void> {
    this.registrations++;
  }
}
