import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Size } from '../pageTransform';

/** The view box's size, followed as the screen around it changes (the toolbox, the strips, a turned phone). */
export function usePageBox(boxRef: RefObject<HTMLDivElement | null>): Size | null {
  const [box, setBox] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setBox((b) => (b !== null && b.width === r.width && b.height === r.height ? b : { width: r.width, height: r.height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [boxRef]);
  return box;
}
