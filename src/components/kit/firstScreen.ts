let painted: () => void = () => {};
const firstPaint = new Promise<void>((resolve) => (painted = resolve));

/** The home grid says here that its first tiles are painted: work that would compete with them may start. */
export function firstScreenPainted(): void {
  painted();
}

/**
 * Settles once the first screen's tiles are painted, or after `waitMs` when none come (a reminder's start page, a
 * start-up failure), so that what waits on it always runs.
 */
export function afterFirstScreen(waitMs: number): Promise<void> {
  return Promise.race([firstPaint, new Promise<void>((resolve) => setTimeout(resolve, waitMs))]);
}
