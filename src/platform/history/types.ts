/** The session history the navigator keeps in step with its stack. */
export interface HistoryLike {
  readonly state: unknown;
  /** The path of the current entry's address. */
  readonly url: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls the listener with the new state whenever the user goes back or forward. */
  onPop(listener: (state: unknown) => void): () => void;
}
