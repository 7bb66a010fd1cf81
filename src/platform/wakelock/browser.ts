import { debugLog } from '../../core/log';
import type { WakeLockService } from './types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** What the Screen Wake Lock API needs of the browser; a test hands in its own. */
export interface WakeLockHost {
  readonly wakeLock?: WakeLockApi | undefined;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the tab is hidden, so while the
 * screen is wanted on, the lock is asked for again each time the tab becomes visible.
 */
export class BrowserWakeLock implements WakeLockService {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting: Promise<void> | null = null;
  private readonly onVisibility = () => {
    if (this.wanted && this.host.document.visibilityState === 'visible') void this.request();
  };

  constructor(
    private readonly host: WakeLockHost = { wakeLock: (navigator as { wakeLock?: WakeLockApi }).wakeLock, document },
  ) {}

  async keepAwake(): Promise<void> {
    if (!this.wanted) this.host.document.addEventListener('visibilitychange', this.onVisibility);
    this.wanted = true;
    await this.request();
  }

  async allowSleep(): Promise<void> {
    if (this.wanted) this.host.document.removeEventListener('visibilitychange', this.onVisibility);
    this.wanted = false;
    await this.requesting;
    const held = this.sentinel;
    this.sentinel = null;
    if (held !== null && !held.released) await held.release().catch(() => {});
  }

  private request(): Promise<void> {
    if (this.requesting !== null) return this.requesting;
    this.requesting = this.doRequest().finally(() => {
      this.requesting = null;
    });
    return this.requesting;
  }

  private async doRequest(): Promise<void> {
    const api = this.host.wakeLock;
    if (api === undefined || this.host.document.visibilityState !== 'visible') return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    try {
      const sentinel = await api.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (e) {
      // Refused (battery saver, no permission): the page works all the same.
      debugLog('wake lock refused: ' + String(e));
    }
  }
}
