export type Listener = () => void;

/** A model that tells its listeners when it changed; `version` feeds `useSyncExternalStore`. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one on every notification, so a snapshot of it changes whenever the model does. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Bound, so that it can be handed to `useSyncExternalStore` as it stands. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    this._version++;
    // A copy, so that a listener that removes itself or another does not disturb the round.
    for (const listener of [...this.listeners]) listener();
  }
}
