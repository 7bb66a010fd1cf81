/** Showing the app over the whole screen, without the browser's or the system's bars. */
export interface FullScreenService {
  /** Whether the app fills the screen now. */
  readonly active: boolean;
  /** Enters or leaves full screen; completes once the browser has answered, granted or not. */
  setFullScreen(on: boolean): Promise<void>;
  /**
   * Called whenever full screen ends or begins by any road, the system's own (Escape, the back
   * gesture) included. Returns the way to stop listening.
   */
  onChange(listener: (active: boolean) => void): () => void;
}
