import type { HistoryLike } from '../platform/history/types';
import { debugLog } from '../helpers/log';

/** How a route's argument is written into the session history and read back after a reload. */
export interface RouteRestorer<A = unknown> {
  save(args: A): unknown;
  /** The argument again, or null when it cannot be had any more (the record is gone). */
  load(saved: unknown): Promise<A | null>;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
}

type Pending = RouteEntry & { resolve: (result: unknown) => void };

interface SavedEntry {
  name: string;
  saved?: unknown;
  /** The route had an argument that cannot be loaded again. */
  lost?: boolean;
}
interface SavedState {
  navIndex: number;
  stack: SavedEntry[];
}

function isSavedState(v: unknown): v is SavedState {
  return typeof v === 'object' && v !== null && typeof (v as SavedState).navIndex === 'number' && Array.isArray((v as SavedState).stack);
}

/**
 * A stack of named routes kept in step with the session history: a push adds
 * a history entry, the system back gesture pops, and a reload rebuilds the
 * stack where every route's argument can be loaded again.
 */
export class Navigator {
  private stack: Pending[] = [];
  private nextId = 1;
  private ignorePops = 0;
  private readonly afterPops: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];
  private listening = false;
  /** Asked first on a back gesture; true when it consumed it (a dialog closed). */
  onBack: (() => boolean) | null = null;

  constructor(
    private readonly history: HistoryLike,
    private readonly restorers: Readonly<Record<string, RouteRestorer<never>>>,
    private readonly initialRoute = '/',
  ) {}

  /** Builds the first stack: the one the history remembers when it can, else the initial route. */
  async start(): Promise<void> {
    // Only a started navigator follows the history: one that was made and dropped (a render
    // that React discarded) must not answer the back gesture as well.
    if (!this.listening) {
      this.listening = true;
      this.history.onPop((state) => this.popped(state));
    }
    const state = this.history.state;
    const restored: Pending[] = [];
    if (isSavedState(state) && state.stack.length > 0 && state.stack[0]?.name === this.initialRoute) {
      for (const saved of state.stack.slice(0, state.navIndex + 1)) {
        const restorer = this.restorers[saved.name];
        let args: unknown = undefined;
        if (saved.lost) break;
        if (saved.saved !== undefined) {
          if (!restorer) break;
          try {
            args = await restorer.load(saved.saved);
          } catch (e) {
            debugLog('cannot restore route ' + saved.name + ': ' + String(e));
            args = null;
          }
          if (args === null) break;
        }
        restored.push(this.entry(saved.name, args));
      }
    }
    if (restored.length === 0) restored.push(this.entry(this.initialRoute, undefined));
    this.stack = restored;
    this.history.replaceState(this.saveState(), this.url());
    this.changed();
  }

  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.stack.push({ ...this.entry(name, args), resolve: resolve as (r: unknown) => void });
      const state = this.saveState();
      const url = this.url();
      // After a pop the browser moves back later; pushing before it has would put the entry in the wrong place.
      this.whenHistorySettled(() => this.history.pushState(state, url));
      this.changed();
    });
  }

  /** Closes the top route with a result; the first route never closes. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.dropTo(this.stack.length - 1, result);
    this.ignorePops++;
    this.history.go(-1);
    return true;
  }

  /** Pops until the named route (or the first one the test accepts) is on top; the first route stays in any case. */
  popUntil(name: string | ((entry: RouteEntry, index: number) => boolean)): void {
    const accepts = typeof name === 'string' ? (entry: RouteEntry) => entry.name === name : name;
    let keep = this.stack.length;
    while (keep > 1 && !accepts(this.stack[keep - 1]!, keep - 1)) keep--;
    const count = this.stack.length - keep;
    if (count === 0) return;
    this.dropTo(keep, undefined);
    this.ignorePops++;
    this.history.go(-count);
  }

  /** Pops until the named route is on top, then pushes a new one. */
  pushNamedAndRemoveUntil<R = unknown>(name: string, until: string, args?: unknown): Promise<R | undefined> {
    this.popUntil(until);
    return this.push<R>(name, args);
  }

  private whenHistorySettled(step: () => void): void {
    if (this.ignorePops === 0) step();
    else this.afterPops.push(step);
  }

  private popped(state: unknown): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0) for (const step of this.afterPops.splice(0)) step();
      return;
    }
    const index = isSavedState(state) ? state.navIndex : 0;
    if (this.onBack?.()) {
      // Stay on this route: put the entry that the gesture left back.
      this.history.pushState(this.saveState(), this.url());
      return;
    }
    if (index < this.stack.length - 1) {
      this.dropTo(Math.max(1, index + 1), undefined);
    } else if (index > this.stack.length - 1) {
      // Forward into a route that was closed: its screen is gone, so undo the step.
      this.ignorePops++;
      this.history.go(this.stack.length - 1 - index);
    }
  }

  private dropTo(length: number, result: unknown): void {
    const dropped = this.stack.splice(length);
    this.changed();
    for (const [i, e] of dropped.reverse().entries()) e.resolve(i === 0 ? result : undefined);
  }

  private entry(name: string, args: unknown): Pending {
    return { id: this.nextId++, name, args, resolve: () => {} };
  }

  private saveState(): SavedState {
    return {
      navIndex: this.stack.length - 1,
      stack: this.stack.map((e) => {
        const restorer = this.restorers[e.name];
        if (e.args === undefined) return { name: e.name };
        if (!restorer) return { name: e.name, lost: true };
        return { name: e.name, saved: (restorer.save as (a: unknown) => unknown)(e.args) };
      }),
    };
  }

  private url(): string {
    return this.stack.at(-1)?.name ?? this.initialRoute;
  }

  private changed(): void {
    this.snapshot = this.stack.map(({ id, name, args }) => ({ id, name, args }));
    for (const l of this.listeners) l();
  }
}
