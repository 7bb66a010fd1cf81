import type { PendingReminder, ReminderStore } from './types';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** One notification per reminder id: showing an id again replaces what is on screen. */
export const REMINDER_TAG_PREFIX = 'reminder-';
export const reminderTag = (id: number): string => REMINDER_TAG_PREFIX + id;

export function isPendingReminder(value: unknown): value is PendingReminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(r.id) &&
    typeof r.kind === 'string' &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    typeof r.due === 'number' &&
    Number.isFinite(r.due) &&
    typeof r.payload === 'string'
  );
}

export const byDue = (a: PendingReminder, b: PendingReminder): number => a.due - b.due || a.id - b.id;

/**
 * Shows every reminder due at `now`. The reminders are taken out of the store before they are
 * shown, so whoever else looks at the same moment finds nothing to show again.
 */
export async function deliverDue(store: ReminderStore, show: (reminder: PendingReminder) => Promise<void>, now: number): Promise<PendingReminder[]> {
  const due = await store.takeDue(now);
  for (const reminder of due) {
    // One that cannot be shown must not keep the others back.
    await show(reminder).catch(() => {});
  }
  return due;
}

export interface WatchParts {
  store: ReminderStore;
  /** Has whatever shows notifications show the ones due now. */
  deliver: () => Promise<void>;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

/**
 * While the app runs: delivers what is due when asked (start-up, the app becoming visible) and
 * keeps one timer for the next reminder ahead.
 */
export class ReminderWatch {
  private timer: unknown = null;
  private stopped = false;

  constructor(private readonly parts: WatchParts) {}

  /** Delivers what is due, then re-arms; never fails, as the next start or visibility tries again. */
  async check(): Promise<void> {
    try {
      await this.parts.deliver();
    } catch {
      // nothing to do: what is still due stays in the store
    }
    await this.arm().catch(() => {});
  }

  /**
   * Sets the timer for the earliest reminder still ahead. It is never set more than a day ahead:
   * setTimeout fires at once for delays past about 24.8 days, and a day keeps the clock's drift
   * (a laptop asleep) from mattering. Reminders already past wait for the next check, so a
   * reminder that cannot be shown (no permission) never spins the timer.
   */
  async arm(): Promise<void> {
    const pending = await this.parts.store.all();
    if (this.stopped) return;
    const now = this.parts.now();
    const next = pending.find((r) => r.due > now);
    if (this.timer !== null) this.parts.clearTimer(this.timer);
    this.timer = null;
    if (next === undefined) return;
    this.timer = this.parts.setTimer(
      () => {
        this.timer = null;
        void this.check();
      },
      Math.min(next.due - now, DAY_MS),
    );
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.parts.clearTimer(this.timer);
    this.timer = null;
  }
}
