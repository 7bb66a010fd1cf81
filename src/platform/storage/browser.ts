/*
 * Reads the browser's storage usage and quota, giving null when the API or either figure is
 * missing.
 */
import type { StorageEstimate, StorageInfo } from './types';

export class BrowserStorageInfo implements StorageInfo {
  async estimate(): Promise<StorageEstimate | null> {
    if (typeof navigator.storage?.estimate !== 'function') return null;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? null : { usage, quota };
  }
}
