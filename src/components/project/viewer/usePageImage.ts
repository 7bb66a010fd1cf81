import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Attachment } from '../../../database/Attachment';
import { debugLog } from '../../../core/log';
import type { PageBitmap, PageImageCache } from '../PageImageCache';
import type { Size } from '../pageTransform';
import { PAGE_LAYER } from '../pageCanvas';
import { pageKey, type PatternViewModel } from '../PatternViewModel';

export type Shown<T> = { key: string; path: string | null; size: Size; bitmap: T } | { key: string; path: string | null; failed: true };

export interface PageImage<T> {
  /** The page drawn last (or the one that failed); null until the first is at hand. */
  shown: Shown<T> | null;
  /** The canvas the page image is drawn on. */
  canvasRef: RefObject<HTMLCanvasElement | null>;
  /** The size of the page drawn, the last page's until the new one is decoded. */
  size: Size | null;
  /** The size at hand is the current page's own. */
  sizeOfThisPage: boolean;
  /** The current page cannot be shown. */
  failed: boolean;
}

/**
 * The current page's image: taken from the cache when it was decoded before, decoded otherwise while the last one
 * stays; drawn on the canvas; its size recorded for the swipe; its neighbours decoded ahead once it is drawn.
 */
export function usePageImage<T extends PageBitmap & CanvasImageSource>(
  attachment: Attachment,
  viewer: PatternViewModel,
  cache: PageImageCache<T>,
): PageImage<T> {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const path = attachment.getPagePath(attachment.currentPage);
  const key = pageKey(attachment);
  const [shown, setShown] = useState<Shown<T> | null>(() => {
    const hit = path === null ? undefined : cache.peek(path);
    return hit === undefined ? null : { key, path, size: { width: hit.width, height: hit.height }, bitmap: hit };
  });

  useLayoutEffect(() => {
    if (path === null) {
      setShown({ key, path, failed: true });
      return;
    }
    const hit = cache.peek(path);
    if (hit !== undefined) {
      setShown((s) => (s !== null && 'bitmap' in s && s.bitmap === hit && s.key === key ? s : { key, path, size: { width: hit.width, height: hit.height }, bitmap: hit }));
      return;
    }
    let live = true;
    cache.load(path).then(
      (bitmap) => {
        if (live) setShown({ key, path, size: { width: bitmap.width, height: bitmap.height }, bitmap });
      },
      (e: unknown) => {
        debugLog('Future has error: ' + String(e));
        if (live) setShown({ key, path, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [cache, path, key]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (shown === null || !('bitmap' in shown)) return;
    // Recorded before the frame that shows the page, so a swipe on it finds its size.
    viewer.pageSizeCache.set(shown.key, shown.size);
    if (canvas === null) return;
    // A page of the same size reuses the canvas's pixels: 'copy' replaces every one of them, transparent ones too.
    if (canvas.width !== shown.bitmap.width) canvas.width = shown.bitmap.width;
    if (canvas.height !== shown.bitmap.height) canvas.height = shown.bitmap.height;
    const g = canvas.getContext('2d', PAGE_LAYER);
    if (g !== null) {
      g.globalCompositeOperation = 'copy';
      g.drawImage(shown.bitmap, 0, 0);
    }
    canvas.dataset['page'] = shown.key;
  }, [shown, viewer]);

  // Once a page is drawn, its neighbours are decoded in the background, so turning on finds them ready.
  const drawnKey = shown !== null && 'bitmap' in shown ? shown.key : null;
  useEffect(() => {
    if (drawnKey !== key) return;
    const neighbours = [attachment.currentPage + 1, attachment.currentPage - 1]
      .filter((p) => p >= 0 && p < attachment.totalPages)
      .map((p) => attachment.getPagePath(p))
      .filter((p): p is string => p !== null);
    const timer = setTimeout(() => {
      for (const p of neighbours) cache.load(p).catch(() => {});
    }, 50);
    return () => clearTimeout(timer);
  }, [attachment, cache, drawnKey, key]);

  const size = shown !== null && 'size' in shown ? shown.size : null;
  return {
    shown,
    canvasRef,
    size,
    sizeOfThisPage: shown !== null && 'size' in shown && shown.key === key,
    failed: shown !== null && 'failed' in shown && shown.key === key,
  };
}
