import type { HistoryLike } from './types';

/** A session history in memory; `back()` plays the system back gesture. */
export class MemoryHistory implements HistoryLike {
  entries: { state: unknown; url: string }[];
  index = 0;

  /** Opened on `url`, as a page is when its address is typed or linked. */
  constructor(url = '/') {
    this.entries = [{ state: null, url }];
  }
  private readonly listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }
  get url(): string {
    return this.entries[this.index]?.url ?? '/';
  }
  pushState(state: unknown, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(state), url }];
    this.index++;
  }
  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url };
  }
  go(delta: number): void {
    // Browsers traverse later, as a task of their own: the entry moves and then the event fires.
    setTimeout(() => {
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      this.listeners.forEach((l) => l(this.state));
    }, 0);
  }
  back(): void {
    this.go(-1);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
