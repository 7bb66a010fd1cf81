import { useSyncExternalStore } from 'react';
import type { DriverState, WorkerSqlDriver } from '../platform/sqlite/browser';
import { AppLocalizations } from '../helpers/AppLocalizations';
import { FetchAssetLoader } from '../platform/assets/browser';

let state: DriverState = 'starting';
const listeners = new Set<() => void>();
let text = 'Stitch Bay is open in another tab. It continues here as soon as that tab is closed.';

/**
 * A notice over everything while another tab holds the database: the first
 * screen may already be drawn, its loads simply wait.
 */
export function DatabaseWaiting() {
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );
  if (current !== 'waiting') return null;
  return (
    <div
      role="status"
      data-testid="db-waiting"
      style={{ position: 'fixed', inset: 0, zIndex: 2000, display: 'grid', placeItems: 'center', padding: 32, background: 'rgba(235, 228, 224, 0.96)', color: '#6d5549', fontFamily: 'system-ui, sans-serif', textAlign: 'center' }}
    >
      <p>{text}</p>
    </div>
  );
}

DatabaseWaiting.watch = (driver: WorkerSqlDriver, language = 'en') => {
  const table = new AppLocalizations(language, new FetchAssetLoader());
  void table.load().then(() => {
    const t = table.translations?.get('startup.elsewhere');
    if (t) text = t;
    listeners.forEach((l) => l());
  }, () => {});
  driver.onStateChange = (s) => {
    state = s;
    listeners.forEach((l) => l());
  };
  state = driver.state;
};
