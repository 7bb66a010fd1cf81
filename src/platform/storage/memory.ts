import type { StorageEstimate, StorageInfo } from './types';

/** A fixed estimate a test sets; by default a roomy one. */
export class MemoryStorageInfo implements StorageInfo {
  constructor(public current: StorageEstimate | null = { usage: 0, quota: 10 * 1024 ** 3 }) {}

  async estimate(): Promise<StorageEstimate | null> {
    return this.current;
  }
}
