/** What keeps the app usable offline after the first load: its service worker. */
export interface OfflineSupport {
  /** Registers the service worker; resolves once the browser accepted it (or has none). */
  register(): Promise<void>;
}
