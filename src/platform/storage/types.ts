/** What the browser lets the app store, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface StorageInfo {
  /** The current estimate; null when the platform cannot tell. */
  estimate(): Promise<StorageEstimate | null>;
}
