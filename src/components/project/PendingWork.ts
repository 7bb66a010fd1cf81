import { debugLog } from '../../core/log';
import { VibrateUtil, type VibrateFeedback } from '../../helpers/project/VibrateUtil';

/** Work a model started without waiting for it: a failure is logged, and `settled` waits for all of it. */
export class PendingWork {
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly failureText: string) {}

  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** The work itself, so the caller may still await it and see its failure. */
  track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, (e: unknown) => {
      forget();
      debugLog(this.failureText + String(e));
    });
    return work;
  }

  /** Feedback nobody waits for. */
  vibrate(kind: VibrateFeedback): void {
    this.track(VibrateUtil.feedback(kind).catch((e: unknown) => debugLog('vibration failed: ' + String(e))));
  }

  /** Completes once all work tracked so far, and what it tracked meanwhile, is done. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
