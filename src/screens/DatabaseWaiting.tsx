import { useTheme } from '@mui/material';
import { useColors } from '../components/kit/useColors';
import { useTranslate } from '../components/Localization';
import { useObserved } from '../components/useScreenModel';
import { ChangeNotifier } from '../models/ChangeNotifier';
import { css } from '../palette';
import type { DriverState, WorkerSqlDriver } from '../platform/sqlite/browser';

/** The database driver's state as last told. */
class DriverStateNotice extends ChangeNotifier {
  state: DriverState = 'starting';

  take(state: DriverState): void {
    this.state = state;
    this.notifyListeners();
  }
}

const driverState = new DriverStateNotice();

/**
 * A notice over everything while another tab holds the database: the first
 * screen may already be drawn, its loads simply wait.
 */
export function DatabaseWaiting() {
  const translate = useTranslate();
  const colors = useColors();
  const theme = useTheme();
  const { state } = useObserved(driverState);
  if (state !== 'waiting') return null;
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
  driver.onStateChange = (s) => driverState.take(s);
  driverState.take(driver.state);
};
