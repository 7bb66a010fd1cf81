import { useTheme } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useColors } from '../components/kit/useColors';
import { useTranslate } from '../components/Localization';
import { css } from '../palette';
import type { DriverState, WorkerSqlDriver } from '../platform/sqlite/browser';

let state: DriverState = 'starting';
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A notice over everything while another tab holds the database: the first
 * screen may already be drawn, its loads simply wait.
 */
export function DatabaseWaiting() {
  const translate = useTranslate();
  const colors = useColors();
  const theme = useTheme();
  const current = useSyncExternalStore(subscribe, () => state);
  if (current !== 'waiting') return null;
  return (
    <div
      role="status"
      data-testid="db-waiting"
      style={{ position: 'fixed', inset: 0, zIndex: 2000, display: 'grid', placeItems: 'center', padding: 32, background: css(colors.backgroundColor, 0.96), color: css(colors.primaryColor), fontFamily: theme.typography.fontFamily, textAlign: 'center' }}
    >
      <p>{translate('startup.elsewhere')}</p>
    </div>
  );
}

/** Follows the database driver's state from now on. */
DatabaseWaiting.watch = (driver: Pick<WorkerSqlDriver, 'state' | 'onStateChange'>) => {
  driver.onStateChange = (s) => {
    state = s;
    listeners.forEach((l) => l());
  };
  state = driver.state;
  listeners.forEach((l) => l());
};
