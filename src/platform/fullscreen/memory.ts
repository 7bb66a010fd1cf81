import type { FullScreenService } from './types';

/** Full screen as a flag; `exitBySystem` plays the user leaving it with Escape or the back gesture. */
export class MemoryFullScreen implements FullScreenService {
  active = false;
  private readonly listeners = new Set<(active: boolean) => void>();

  async setFullScreen(on: boolean): Promise<void> {
    if (this.active === on) return;
    this.active = on;
    for (const l of [...this.listeners]) l(on);
  }

  exitBySystem(): void {
    void this.setFullScreen(false);
  }

  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
