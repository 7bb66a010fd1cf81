import type { ComponentType, ReactNode } from 'react';
import type { HistoryLike } from '../platform/history/types';
import { debugLog } from '../core/log';

/** How a route's argument is written into the session history and read back after a reload. */
export interface RouteRestorer<A> {
  save(args: A): unknown;
  /** The argument again, or null when it cannot be had any more (the record is gone). */
  load(saved: unknown): Promise<A | null>;
}

/**
 * What the table says of one route. A route whose argument type is `undefined` has nothing to
 * restore and opens from its address; every other route says how its argument comes back after
 * a reload (`null`: it does not, and the stack stops below it).
 */
export type RouteSpec<A> = { readonly screen: ComponentType } & ([A] extends [undefined]
  ? { readonly restore?: undefined }
  : { readonly restore: RouteRestorer<Exclude<A, undefined>> | null });

/** Route name -> argument type, and the screen of each route. */
export type RouteTable<R> = { readonly [K in keyof R]: RouteSpec<R[K]> };

export type RouteName<R> = Extract<keyof R, string>;

/** The argument list of a push: optional where the route's argument may be undefined. */
export type RouteArgsList<A> = undefined extends A ? [args?: A] : [args: A];

/**
 * The app registers its route table's type here (declaration merging), so that `useNavigator()`
 * and `useRouteArgs()` are typed from it without this module importing the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Register {}

export type AppRoutes = Register extends { routes: infer R extends object } ? R : Record<string, unknown>;

export interface RouteLayer {
  readonly kind: 'route';
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
}

/** A dialog or an overlay: it holds a history entry of its own, so the system back closes it first. */
export interface OverlayLayer {
  readonly kind: 'dialog' | 'overlay';
  readonly id: number;
  /** Draws the layer; `covered` is true while a route pushed above it hides it. */
  readonly render: (covered: boolean) => ReactNode;
}

export type Layer = RouteLayer | OverlayLayer;

type Pending = Layer & {
  resolve: (result: unknown) => void;
  readonly backHandlers: (() => boolean)[];
};

interface SavedEntry {
  name: string;
  saved?: unknown;
  /** The route had an argument that cannot be loaded again, or the entry was a dialog. */
  lost?: boolean;
}
interface SavedState {
  navIndex: number;
  stack: SavedEntry[];
}

function isSavedState(v: unknown): v is SavedState {
  return typeof v === 'object' && v !== null && typeof (v as SavedState).navIndex === 'number' && Array.isArray((v as SavedState).stack);
}

/** The history entry of a layer the navigator does not know (the page before a reload, a stale forward entry). */
const FOREIGN = -1;

/** The result a held entry completes with when its owner gave it up, so its close action does not run. */
const RELEASED = Symbol('released');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyNavigator = Navigator<any>;

let current: AnyNavigator | null = null;

/** The navigator that follows the history now: the one started last. */
export function currentNavigator(): Navigator | null {
  return current as Navigator | null;
}

/**
 * One stack of layers, routes and dialogs in push order, kept in step with the session history:
 * every layer holds one history entry, the system back closes the top layer only (unless it
 * handles back itself), and a reload rebuilds the routes whose arguments can be loaded again.
 *
 * The history is never driven by counting events: the navigator remembers which layer each of its
 * history entries belongs to and, whenever the two differ, goes back to where they agree and
 * pushes the rest, one traversal at a time.
 */
export class Navigator<R extends object = AppRoutes> {
  private layers: Pending[] = [];
  /** The layer id of each history entry the app owns, from the first. */
  private committed: number[] = [];
  /** The history position a traversal of ours is on its way to. */
  private moving: number | null = null;
  private nextId = 1;
  private started = false;
  private listening = false;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Layer[] = [];
  /** Each layer's snapshot, made once: a screen reading its own layer is not redrawn when another comes or goes. */
  private readonly shown = new WeakMap<Pending, Layer>();

  constructor(
    private readonly history: HistoryLike,
    readonly routes: RouteTable<R>,
    private readonly initialRoute: RouteName<R> = '/' as RouteName<R>,
  ) {}

  /** Builds the first stack: the one the history remembers when it can, else the initial route. */
  async start(): Promise<void> {
    current = this;
    // Only a started navigator follows the history: one that was made and dropped (a render
    // that React discarded) must not answer the back gesture as well.
    if (!this.listening) {
      this.listening = true;
      this.history.onPop((state) => this.popped(state));
    }
    const state = this.history.state;
    const restored: Pending[] = [];
    // The history entries that hold the restored layers, in place: after a skipped entry none is.
    let inPlace = 0;
    let position = 0;
    const ours = isSavedState(state) && state.stack.length > 0 && state.stack[0]?.name === this.initialRoute;
    if (ours) {
      position = state.navIndex;
      for (const saved of state.stack.slice(0, position + 1)) {
        // A dialog, drawer or overlay does not come back; the screens above it do.
        if (saved.lost && saved.name === '') continue;
        const args = await this.restore(saved);
        if (args === null) break;
        restored.push(this.routeLayer(saved.name, args.value));
        if (inPlace === restored.length - 1 && state.stack[inPlace] === saved) inPlace++;
      }
    } else {
      // An address typed or linked: a route without an argument comes back as after a reload.
      const address = this.history.url;
      if (address !== this.initialRoute && this.takesNoArgument(address)) {
        restored.push(this.routeLayer(this.initialRoute, undefined), this.routeLayer(address, undefined));
      }
    }
    if (restored.length === 0) restored.push(this.routeLayer(this.initialRoute, undefined));
    this.layers = restored;
    // Stepping back over entries that did not come back is not safe: the browser may skip an entry on the way (one
    // that added another without a user's gesture) and leave the app. The entry the page is on becomes the first
    // layer's instead, and the others follow it.
    if (ours && inPlace < position + 1) {
      position = 0;
      inPlace = 0;
    }
    this.committed = Array.from({ length: position + 1 }, (_, i) => (i < inPlace ? restored[i]!.id : FOREIGN));
    // The entry the app was opened on is not ours until it holds our state.
    if (!ours) this.committed[0] = FOREIGN;
    this.started = true;
    this.changed();
    this.reconcile();
  }

  private async restore(saved: SavedEntry): Promise<{ value: unknown } | null> {
    if (saved.lost || !Object.hasOwn(this.routes, saved.name)) return null;
    if (saved.saved === undefined) return { value: undefined };
    const restorer = this.spec(saved.name)?.restore;
    if (!restorer) return null;
    try {
      const value = await restorer.load(saved.saved);
      return value === null ? null : { value };
    } catch (e) {
      debugLog('cannot restore route ' + saved.name + ': ' + String(e));
      return null;
    }
  }

  /** Every layer, bottom first. */
  get entries(): readonly Layer[] {
    return this.snapshot;
  }

  /** The routes of the stack, bottom first. */
  get routeNames(): string[] {
    return this.snapshot.filter((l): l is RouteLayer => l.kind === 'route').map((l) => l.name);
  }

  get top(): Layer | undefined {
    return this.snapshot.at(-1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a route above every layer; completes with the value it is popped with. */
  push<Res = unknown, K extends RouteName<R> = RouteName<R>>(name: K, ...args: RouteArgsList<R[K]>): Promise<Res | undefined> {
    return this.open<Res>(this.routeLayer(name, args[0]));
  }

  /**
   * Opens a dialog layer above every layer. `render` is handed the function that closes it (with
   * its value; the promise completes once) and whether a route pushed above covers it.
   */
  openDialog<T>(render: (close: (value?: T) => void, covered: boolean) => ReactNode): Promise<T | undefined> {
    const id = this.nextId++;
    const close = (value?: T) => this.close(id, value);
    return this.open<T>(this.layer({ kind: 'dialog', id, render: (covered) => render(close, covered) }));
  }

  /**
   * Holds a history entry for something open on the current screen (a drawer, an overlay), so the
   * system back closes it: `onClosed` runs when the entry goes by back or by the stack being
   * popped past it. The returned function gives the entry up when the thing closed by itself.
   */
  hold(onClosed: () => void): () => void {
    const id = this.nextId++;
    void this.open(this.layer({ kind: 'overlay', id, render: () => null })).then((closedBy) => {
      if (closedBy !== RELEASED) onClosed();
    });
    return () => this.close(id, RELEASED);
  }

  /** Closes the top layer with a result; the first route never closes. */
  pop(result?: unknown): boolean {
    if (this.layers.length <= 1) return false;
    this.dropTo(this.layers.length - 1, result);
    this.reconcile();
    return true;
  }

  /** Closes the given layer wherever it is in the stack; the layers above it stay. */
  close(id: number, result?: unknown): void {
    const index = this.layers.findIndex((l) => l.id === id);
    if (index <= 0) return;
    const [closed] = this.layers.splice(index, 1);
    this.changed();
    closed!.resolve(result);
    this.reconcile();
  }

  /** Closes the topmost dialog as a tap beside it would; false when none is open. */
  dismissTopDialog(): boolean {
    const dialog = this.layers.findLast((l) => l.kind === 'dialog');
    if (!dialog) return false;
    this.close(dialog.id, undefined);
    return true;
  }

  get openDialogCount(): number {
    return this.layers.filter((l) => l.kind === 'dialog').length;
  }

  /** Pops until the named route (or the first route the test accepts, by its place in the stack) is on top. */
  popUntil(name: RouteName<R> | ((route: RouteLayer, index: number) => boolean)): void {
    const accepts = typeof name === 'function' ? name : (route: RouteLayer) => route.name === name;
    let keep = this.layers.length;
    while (keep > 1 && !(this.layers[keep - 1]?.kind === 'route' && accepts(this.layers[keep - 1] as RouteLayer, keep - 1))) keep--;
    if (keep === this.layers.length) return;
    this.dropTo(keep, undefined);
    this.reconcile();
  }

  /** Pops until the named route is on top, then pushes a new one. */
  pushNamedAndRemoveUntil<Res = unknown, K extends RouteName<R> = RouteName<R>>(
    name: K,
    until: RouteName<R>,
    ...args: RouteArgsList<R[K]>
  ): Promise<Res | undefined> {
    this.popUntil(until);
    return this.push<Res, K>(name, ...args);
  }

  /**
   * Lets a layer answer the system back itself while it is on top: a handler that returns true
   * keeps the layer (and its history entry); false lets the back close it as usual.
   */
  addBackHandler(layerId: number, handler: () => boolean): () => void {
    const layer = this.layers.find((l) => l.id === layerId);
    if (!layer) return () => {};
    layer.backHandlers.push(handler);
    return () => {
      const i = layer.backHandlers.indexOf(handler);
      if (i >= 0) layer.backHandlers.splice(i, 1);
    };
  }

  private open<Res>(layer: Pending): Promise<Res | undefined> {
    return new Promise((resolve) => {
      layer.resolve = resolve as (r: unknown) => void;
      this.layers.push(layer);
      this.changed();
      this.reconcile();
    });
  }

  /** How many layers, from the first, hold their own history entry. */
  private inStep(): number {
    let same = 0;
    while (same < this.committed.length && same < this.layers.length && this.committed[same] === this.layers[same]!.id) same++;
    return same;
  }

  /** Brings the history in step with the stack, or starts the traversal that will. */
  private reconcile(): void {
    if (!this.started || this.moving !== null) return;
    const same = this.inStep();
    const shownBefore = this.snapshot.length;
    if (same < this.committed.length) {
      const target = Math.max(same - 1, 0);
      const at = this.committed.length - 1;
      if (target < at) {
        this.moving = target;
        this.history.go(target - at);
        return;
      }
      // The first entry holds something else: it becomes the first layer's.
      this.history.replaceState(this.saveState(0), this.url(0));
      this.committed[0] = this.layers[0]!.id;
    }
    for (let i = this.committed.length; i < this.layers.length; i++) {
      this.history.pushState(this.saveState(i), this.url(i));
      this.committed.push(this.layers[i]!.id);
    }
    if (this.inStep() !== shownBefore) this.changed();
  }

  private popped(state: unknown): void {
    if (!this.started) return;
    const position = isSavedState(state) ? Math.max(0, state.navIndex) : 0;
    const fit = () => {
      this.committed = this.committed.slice(0, position + 1);
      while (this.committed.length < position + 1) this.committed.push(FOREIGN);
    };
    if (this.moving !== null) {
      this.moving = null;
      fit();
      this.reconcile();
      return;
    }
    const at = this.committed.length - 1;
    if (position === at) return;
    fit();
    // Forward into layers that were closed: reconcile undoes the step.
    if (position < at) {
      if (position === at - 1) {
        const top = this.layers.at(-1);
        if (this.layers.length > 1 && top && this.handledBack(top)) {
          // A handler closes what it closes in a microtask: what is left then gets its entry back, with no step
          // through the history that a quick second back could be taken for.
          queueMicrotask(() => this.reconcile());
          return;
        }
        if (this.layers.length > 1 && top) this.dropTo(this.layers.length - 1, undefined);
      } else {
        this.dropTo(Math.max(1, position + 1), undefined);
      }
    }
    this.reconcile();
  }

  private handledBack(layer: Pending): boolean {
    for (const handler of [...layer.backHandlers].reverse()) if (handler()) return true;
    return false;
  }

  private dropTo(length: number, result: unknown): void {
    const dropped = this.layers.splice(length);
    this.changed();
    for (const [i, e] of dropped.reverse().entries()) e.resolve(i === 0 ? result : undefined);
  }

  private spec(name: string): RouteSpec<unknown> | undefined {
    return Object.hasOwn(this.routes, name) ? (this.routes as Record<string, RouteSpec<unknown>>)[name] : undefined;
  }

  private takesNoArgument(name: string): boolean {
    const spec = this.spec(name);
    return spec !== undefined && !('restore' in spec);
  }

  private routeLayer(name: string, args: unknown): Pending {
    return this.layer({ kind: 'route', id: this.nextId++, name, args });
  }

  private layer(layer: Layer): Pending {
    return { ...layer, resolve: () => {}, backHandlers: [] };
  }

  private saveState(index: number): SavedState {
    return {
      navIndex: index,
      stack: this.layers.slice(0, index + 1).map((e): SavedEntry => {
        if (e.kind !== 'route') return { name: '', lost: true };
        if (e.args === undefined) return { name: e.name };
        const restorer = this.spec(e.name)?.restore;
        if (!restorer) return { name: e.name, lost: true };
        return { name: e.name, saved: restorer.save(e.args as never) };
      }),
    };
  }

  /** The address of an entry: its route's, or for a dialog the route's beneath it. */
  private url(index: number): string {
    for (let i = index; i >= 0; i--) {
      const l = this.layers[i];
      if (l?.kind === 'route') return l.name;
    }
    return this.initialRoute;
  }

  /**
   * Publishes the layers that hold their history entry. One opened while a traversal of ours is under way waits for
   * it: were it shown at once, a back the user gives before its entry is pushed would step past the app.
   */
  private changed(): void {
    this.snapshot = this.layers.slice(0, this.inStep()).map((l): Layer => {
      let layer = this.shown.get(l);
      if (layer === undefined) {
        layer = l.kind === 'route' ? { kind: l.kind, id: l.id, name: l.name, args: l.args } : { kind: l.kind, id: l.id, render: l.render };
        this.shown.set(l, layer);
      }
      return layer;
    });
    for (const l of this.listeners) l();
  }
}
