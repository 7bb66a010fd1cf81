import type { CSSProperties } from 'react';

/** Kept in the page for screen readers, drawn nowhere and taking no touch. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/**
 * Puts `text` in a status region so that a screen reader says it when it is free. The same text again (a minus
 * at 0) leaves the region unchanged and would be said by none, so it comes back with a no-break space.
 */
export function announceIn(region: HTMLElement | null, text: string): void {
  if (region === null) return;
  region.textContent = region.textContent === text ? text + '\u00a0' : text;
}
