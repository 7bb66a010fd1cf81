/*
 * Runs BrowserFullScreen against a fake document that grants or refuses full screen. The fake sets
 * its element before it calls the listeners, so a listener that reads `active` gets the new state.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFullScreen, type FullScreenHost } from './browser';

/** A document whose full screen the browser grants or refuses, and which the user can leave with Escape. */
function fakeDocument(refuse = false) {
  const listeners = new Set<() => void>();
  // Only compared with null, so an empty object will do.
  const root = {} as Element;
  const doc = {
    fullscreenElement: null as Element | null,
    documentElement: {
      async requestFullscreen() {
        // Thrown inside an async method, this becomes a rejected promise; the element stays null
        // and no listener is called.
        if (refuse) throw new TypeError('Permissions check failed');
        doc.fullscreenElement = root;
        for (const l of [...listeners]) l();
      },
    },
    async exitFullscreen() {
      doc.fullscreenElement = null;
      for (const l of [...listeners]) l();
    },
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
    // Leaves full screen without going through setFullScreen, as the Escape key does.
    escape() {
      doc.fullscreenElement = null;
      for (const l of [...listeners]) l();
    },
    listeners,
  };
  return doc;
}

describe('BrowserFullScreen', () => {
  it('reports entering, leaving, and leaving by the system, and stops listening when told', async () => {
    const doc = fakeDocument();
    const fs = new BrowserFullScreen(doc as unknown as FullScreenHost);
    const seen: boolean[] = [];
    const stop = fs.onChange((a) => seen.push(a));
    await fs.setFullScreen(true);
    expect(fs.active).toBe(true);
    doc.escape();
    expect(fs.active).toBe(false);
    await fs.setFullScreen(true);
    await fs.setFullScreen(false);
    // One report per change, the Escape included, since reports come from the event and not from
    // setFullScreen.
    expect(seen).toEqual([true, false, true, false]);
    stop();
    // Removing the last listener also takes the handler off the document.
    expect(doc.listeners.size).toBe(0);
  });

  it('a refusal fails nothing and leaves the page as it is', async () => {
    const doc = fakeDocument(true);
    const fs = new BrowserFullScreen(doc as unknown as FullScreenHost);
    const seen: boolean[] = [];
    fs.onChange((a) => seen.push(a));
    await expect(fs.setFullScreen(true)).resolves.toBeUndefined();
    expect(fs.active).toBe(false);
    expect(seen).toEqual([]);
  });
});
