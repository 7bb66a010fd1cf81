import { reportFailure } from '../../core/failures';

/**
 * Runs one change of a settings list and then the page's reload. A failed write is logged and told; the page is
 * not reloaded then, so the list shows what it showed.
 */
export function writeThenReload(what: string, work: () => Promise<unknown>, reload: () => void): Promise<void> {
  return work().then(
    () => reload(),
    (e: unknown) => void reportFailure('settings.save.failed', e, { doing: what }),
  );
}
