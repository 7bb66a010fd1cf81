import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Attachment } from '../../../database/Attachment';
import type { Offset } from '../../../core/utils';
import { clampOffset, clampScale, wholePageScale, type Size } from '../pageTransform';

export interface View {
  zoom: number;
  offset: Offset;
}

export interface RestoredView {
  /** The view as last rendered; null until the first page's size and the box are known. */
  view: View | null;
  /** The view as it stands now, ahead of the render while a finger moves the page. */
  viewRef: RefObject<View | null>;
  /** Renders the view that `viewRef` holds. */
  commit(): void;
}

/**
 * The view's zoom and offset: the stored position comes back when an attachment is shown first; turning its pages
 * keeps the view, brought within the new page's bounds.
 */
export function useRestoredView(attachment: Attachment, size: Size | null, box: Size | null, minScale: number, sizeOfThisPage: boolean): RestoredView {
  const [view, setView] = useState<View | null>(null);
  const viewRef = useRef<View | null>(null);
  /** The attachment whose stored position the view was set from. */
  const restoredFor = useRef<number | null | undefined>(undefined);

  useLayoutEffect(() => {
    // Until the new page is decoded, the size at hand is the last page's.
    if (size === null || box === null || !sizeOfThisPage) return;
    const current = viewRef.current;
    let next: View;
    if (restoredFor.current !== attachment.id || current === null) {
      restoredFor.current = attachment.id;
      const zoom = clampScale(attachment.currentZoom ?? wholePageScale(size, box), minScale);
      next = { zoom, offset: clampOffset({ zoom, offset: attachment.currentOffset, pageSize: size, box }) };
    } else {
      const zoom = clampScale(current.zoom, minScale);
      const offset = clampOffset({ zoom, offset: current.offset, pageSize: size, box });
      if (zoom === current.zoom && offset.dx === current.offset.dx && offset.dy === current.offset.dy) return;
      next = { zoom, offset };
    }
    viewRef.current = next;
    setView(next);
  }, [attachment, size, box, minScale, sizeOfThisPage]);

  return { view, viewRef, commit: () => setView(viewRef.current) };
}
