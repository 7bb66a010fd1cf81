import { debugLog } from '../core/log';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * The timers whose day records no running strip may write now. A lock is no
 * counter: one unlock frees an id however often it was locked.
 */
export class TimerLocks extends ChangeNotifier {
  private readonly ids = new Set<number>();

  get lockedIds(): ReadonlySet<number> {
    return this.ids;
  }

  /** Notifies even when the id was locked already. */
  lock(timerId: number): void {
    debugLog('Locking ' + timerId);
    this.ids.add(timerId);
    this.notifyListeners();
  }

  /** Notifies even when the id was not locked. */
  unlock(timerId: number): void {
    debugLog('Unlocking ' + timerId);
    this.ids.delete(timerId);
    this.notifyListeners();
  }

  isLocked(timerId: number | null | undefined): boolean {
    return timerId != null && this.ids.has(timerId);
  }
}
