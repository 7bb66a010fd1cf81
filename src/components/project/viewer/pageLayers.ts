import { createContext, useCallback, useContext } from 'react';
import { pageMargin, type PageTransform } from '../pageTransform';

/** The CSS transform that lays a layer of the page's own size over the page shown: page origin at 0·z + O + M. */
export function pagePlacement(t: PageTransform): string {
  const m = pageMargin(t);
  return `translate(${t.offset.dx + m.dx}px, ${t.offset.dy + m.dy}px) scale(${t.zoom})`;
}

/**
 * The layers that move with the page image. A pan step writes their place directly, in the finger's own event,
 * so the frame after it shows them moved without waiting for a render.
 */
export class PageLayers {
  private readonly layers = new Set<HTMLElement>();

  add(el: HTMLElement): () => void {
    this.layers.add(el);
    return () => {
      this.layers.delete(el);
    };
  }

  place(t: PageTransform): void {
    const transform = pagePlacement(t);
    for (const el of this.layers) el.style.transform = transform;
  }
}

export const PageLayersContext = createContext<PageLayers | null>(null);

/** A ref for an element of the page's size that follows the page as it moves (outside a viewer: nothing). */
export function usePageLayer(): (el: HTMLElement | null) => (() => void) | undefined {
  const layers = useContext(PageLayersContext);
  return useCallback((el: HTMLElement | null) => (el === null || layers === null ? undefined : layers.add(el)), [layers]);
}
