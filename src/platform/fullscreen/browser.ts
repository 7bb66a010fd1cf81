import { debugLog } from '../../core/log';
import type { FullScreenService } from './types';

/** What the Fullscreen API needs of the browser; a test hands in its own. */
export interface FullScreenHost {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen?: (options?: FullscreenOptions) => Promise<void> };
  exitFullscreen?: () => Promise<void>;
  addEventListener(type: 'fullscreenchange', listener: () => void): void;
  removeEventListener(type: 'fullscreenchange', listener: () => void): void;
}

/**
 * The Fullscreen API over the whole document. The browser may end full screen by itself (Escape,
 * the system back, a gesture), so every change, whoever made it, is reported from its event.
 */
export class BrowserFullScreen implements FullScreenService {
  private readonly listeners = new Set<(active: boolean) => void>();
  private readonly onEvent = () => {
    const active = this.active;
    for (const l of [...this.listeners]) l(active);
  };

  constructor(private readonly host: FullScreenHost = document as unknown as FullScreenHost) {}

  get active(): boolean {
    return this.host.fullscreenElement !== null;
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on === this.active) return;
    try {
      if (on) await this.host.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      else await this.host.exitFullscreen?.();
    } catch (e) {
      // Refused (no gesture, not allowed in this frame): the page stays as it is shown.
      debugLog('full screen refused: ' + String(e));
    }
  }

  onChange(listener: (active: boolean) => void): () => void {
    if (this.listeners.size === 0) this.host.addEventListener('fullscreenchange', this.onEvent);
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.host.removeEventListener('fullscreenchange', this.onEvent);
    };
  }
}
