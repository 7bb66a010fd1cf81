import type { Clock } from '../core/clock';
import type { PageLifecycle } from '../platform/lifecycle';

type Wake = { at: number; wake: () => void; seq: number };

/** Time that moves only when the test says so; wake-ups run in the order of their moments. */
export class FakeClock implements Clock {
  private wakes: Wake[] = [];
  private seq = 0;

  constructor(public time: number) {}

  now(): number {
    return this.time;
  }

  after(ms: number, wake: () => void): () => void {
    const entry = { at: this.time + Math.max(0, ms), wake, seq: this.seq++ };
    this.wakes.push(entry);
    return () => {
      this.wakes = this.wakes.filter((w) => w !== entry);
    };
  }

  /** Moves on by `ms`, running each wake-up at its moment and awaiting `settle` after each. */
  async advance(ms: number, settle: () => Promise<void> = async () => {}): Promise<void> {
    const target = this.time + ms;
    await settle();
    for (;;) {
      const next = [...this.wakes].sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (next === undefined || next.at > target) break;
      this.wakes = this.wakes.filter((w) => w !== next);
      this.time = Math.max(this.time, next.at);
      next.wake();
      await settle();
    }
    this.time = target;
  }

  /** Moves on by `ms` and runs nothing meanwhile, as a throttled hidden page; due wake-ups run at the next `advance`. */
  skip(ms: number): void {
    this.time += ms;
  }
}

/** A page whose visibility the test changes. */
export class FakeLifecycle implements PageLifecycle {
  private readonly hidden = new Set<() => void>();
  private readonly visible = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.hidden.add(listener);
    return () => this.hidden.delete(listener);
  }

  onVisible(listener: () => void): () => void {
    this.visible.add(listener);
    return () => this.visible.delete(listener);
  }

  hide(): void {
    for (const l of [...this.hidden]) l();
  }

  show(): void {
    for (const l of [...this.visible]) l();
  }
}
