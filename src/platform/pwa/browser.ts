import type { OfflineSupport } from './types';

/** The build's service worker (precache of the app shell), registered through Workbox. */
export class WorkboxOfflineSupport implements OfflineSupport {
  async register(): Promise<void> {
    if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('/sw.js', { scope: '/' });
    await wb.register();
  }
}
