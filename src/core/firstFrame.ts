// A first launch downloads the samples' files, far more than the first frame needs: they wait until that frame is
// painted, so that they do not share the network with what it shows. Nothing waits unless the page holds the gate.

let open: () => void = () => {};
let gate: Promise<void> = Promise.resolve();

/** From now on the wait lasts until `firstFramePainted`, or `waitMs` at most when no screen says so. */
export function holdForFirstFrame(waitMs: number): void {
  gate = new Promise<void>((resolve) => {
    open = resolve;
    setTimeout(resolve, waitMs);
  });
}

/** The first screen says here that its first frame is on screen. */
export function firstFramePainted(): void {
  open();
}

/** Settles once the first frame is painted (at once where nothing holds the gate). */
export function afterFirstFrame(): Promise<void> {
  return gate;
}
