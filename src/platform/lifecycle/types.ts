/** When the page goes out of sight (another app, a locked screen, a reload or close) and comes back. */
export interface PageLifecycle {
  onHidden(listener: () => void): () => void;
  onVisible(listener: () => void): () => void;
}
