import type { SecureStore } from './types';

/** Secrets in a plain map, for tests. */
export class MemorySecureStore implements SecureStore {
  /** Pass one in to seed or look at the stored values. */
  constructor(readonly entries: Map<string, string> = new Map()) {}

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
