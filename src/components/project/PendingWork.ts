import { reportFailure } from '../../core/failures';
import { debugLog } from '../../core/log';
import { VibrateUtil, type VibrateFeedback } from '../../helpers/project/VibrateUtil';

/**
 * Work a model started without waiting for it; `settled` waits for all of it. A failure is reported with
 * `messageKey` when one is given, and only logged otherwise (where the model reports its failures itself).
 */
export class PendingWork {
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly doing: string,
    private readonly messageKey: string | null = null,
  ) {}

  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** The work itself, so the caller may still await it and see its failure. */
  track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, (e: unknown) => {
      forget();
      if (this.messageKey === null) debugLog(this.doing + ' failed: ' + String(e));
      else void reportFailure(this.messageKey, e, { doing: this.doing });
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
