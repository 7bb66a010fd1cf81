import { debugLog } from '../../core/log';
import { Alert } from '../Alert';

/**
 * Runs one change of a settings list and then the page's reload. A failed write is logged and told; the page is
 * not reloaded then, so the list shows what it showed.
 */
export function writeThenReload(what: string, work: () => Promise<unknown>, reload: () => void): Promise<void> {
  return work().then(
    () => reload(),
    (e: unknown) => {
      debugLog(what + ' failed: ' + String(e));
      void Alert.showInfo('settings.save.failed');
    },
  );
}
