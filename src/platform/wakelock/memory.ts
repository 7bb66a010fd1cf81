import type { WakeLockService } from './types';

/** Records the requests; `awake` tells whether the screen would stay on now. */
export class MemoryWakeLock implements WakeLockService {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
