import type { Orientation, ScreenOrientation } from './types';

/** Records each choice, last one at the end. */
export class MemoryScreenOrientation implements ScreenOrientation {
  readonly calls: Orientation[][] = [];
  setPreferred(orientations: readonly Orientation[]): void {
    this.calls.push([...orientations]);
  }
  get current(): readonly Orientation[] | undefined {
    return this.calls.at(-1);
  }
}
