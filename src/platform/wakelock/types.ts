/** Keeping the screen on while a page needs it. */
export interface WakeLockService {
  /** Asks for the screen to stay on until `allowSleep`; completes once asked, granted or not. */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again. */
  allowSleep(): Promise<void>;
}
