/*
 * Draws one pattern page on a canvas placed by a CSS transform, with a spinner until an image is
 * shown, a placeholder for a page that failed, and a layer for tools on top. The page size comes
 * from usePageImage and the box from usePageBox; both feed the restored zoom and offset and the
 * gesture handlers. Those values are joined into one PageTransform that places the canvas and is
 * handed to the tools, so the two stay aligned. The canvas is also added to a PageLayers object,
 * which the gestures receive directly and the tools through context.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import type { Attachment } from '../../database/Attachment';
import { css, MyApp } from '../../palette';
import { useTranslate } from '../Localization';
import type { PageBitmap, PageImageCache } from './PageImageCache';
import { minimumScale, type PageTransform } from './pageTransform';
import { pageKey, type PatternViewModel } from './PatternViewModel';
import { PageLayers, PageLayersContext, pagePlacement } from './viewer/pageLayers';
import { usePageBox } from './viewer/usePageBox';
import { usePageGestures } from './viewer/usePageGestures';
import { usePageImage } from './viewer/usePageImage';
import { useRestoredView } from './viewer/useRestoredView';

/** What the pattern tools are drawn from: the page's place on screen, in the one transform's terms. */
export type PatternToolsLayer = (transform: PageTransform) => ReactNode;

/**
 * T ties the cache to its bitmaps: they must fit PageBitmap and also be something a canvas can
 * draw.
 */
export interface PatternViewerProps<T extends PageBitmap & CanvasImageSource> {
  attachment: Attachment;
  /** The global page shown, from 0: the placeholder of a page that cannot be shown names it. */
  globalPage: number;
  viewer: PatternViewModel;
  cache: PageImageCache<T>;
  patternRef?: Ref<HTMLDivElement>;
  /** The layer over the page for the pattern tools (drawing, reading lines), placed with the page's transform. */
  tools?: PatternToolsLayer;
}

/**
 * The current pattern page, zoomed with two fingers or the mouse wheel and moved with one finger
 * or the mouse. One finger's horizontal sweep also turns the page (the view model decides).
 */
export function PatternViewer<T extends PageBitmap & CanvasImageSource>({ attachment, globalPage, viewer, cache, patternRef, tools }: PatternViewerProps<T>) {
  const translate = useTranslate();
  const boxRef = useRef<HTMLDivElement | null>(null);
  // The initializer runs once, so the gestures, the canvas and the tools share one PageLayers for
  // as long as the component lives. A new one on each render would no longer hold the canvas added
  // before.
  const [layers] = useState(() => new PageLayers());
  const box = usePageBox(boxRef);
  const image = usePageImage(attachment, viewer, cache);
  const { size, failed, canvasRef } = image;
  // Kept the same between renders, because a new ref function would make React detach and attach
  // the canvas each time, and so add it to the layers over and over.
  const pageCanvas = useCallback(
    (el: HTMLCanvasElement | null) => {
      canvasRef.current = el;
      return el === null ? undefined : layers.add(el);
    },
    [canvasRef, layers],
  );
  // The real minimum depends on the page size, so 0.1 fills in until the size is known.
  const minScale = size === null ? 0.1 : minimumScale(attachment.path, size);
  const restored = useRestoredView(attachment, size, box, minScale, image.sizeOfThisPage);
  const gestures = usePageGestures({ viewer, pageKey: pageKey(attachment), size, box, minScale, view: restored, layers, boxRef });

  const view = restored.view;
  // Stays null until the view, the page size and the box are all known. Meanwhile the canvas is
  // hidden and the tools are not called, so nothing appears at a wrong place first.
  const t: PageTransform | null = view === null || size === null || box === null ? null : { zoom: view.zoom, offset: view.offset, pageSize: size, box };

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // The element has two holders: boxRef for the hooks above and the caller's patternRef,
        // which may be a function or an object.
        boxRef.current = el;
        if (typeof patternRef === 'function') patternRef(el);
        else if (patternRef) patternRef.current = el;
      }}
      data-testid="pattern-view"
      data-zoom={view?.zoom}
      data-offset={view === null ? undefined : `${view.offset.dx},${view.offset.dy}`}
      {...gestures}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', backgroundColor: css(MyApp._backgroundColor) }}
    >
      <canvas
        ref={pageCanvas}
        data-testid="pattern-page"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          transform: t === null ? undefined : pagePlacement(t),
          visibility: t === null || failed ? 'hidden' : 'visible',
        }}
      />
      {failed ? (
        <Box data-testid="page-unavailable" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography variant="h3" component="p">
            {globalPage + 1}
          </Typography>
          <Typography>{translate('project.pageUnavailable')}</Typography>
        </Box>
      ) : null}
      {image.shown === null ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : null}
      <Box data-testid="pattern-tools-layer" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PageLayersContext.Provider value={layers}>{t !== null && !failed && tools ? tools(t) : null}</PageLayersContext.Provider>
      </Box>
    </Box>
  );
}
