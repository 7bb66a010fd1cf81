import { Box, Fab } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { reportFailure } from '../../core/failures';
import type { Offset } from '../../core/utils';
import type { AnnotationAction } from '../../database/AnnotationAction';
import type { PageModels } from '../../helpers/project/PageModels';
import { AnnotationCanvas } from '../annotations/AnnotationCanvas';
import { AnnotationCanvasState } from '../annotations/AnnotationCanvasState';
import { FaIcon } from '../kit/FaIcon';
import { MaterialIcon } from '../kit/MaterialIcon';
import type { ToolboxItems } from './toolboxItems';
import { useTranslate } from '../Localization';
import { useAnnotationModel } from '../models';
import { canvasHost, getCurrentAnnotations, pageOf } from './annotationHost';
import { layerTransform } from '../annotations/AnnotationCanvas';
import type { PageTransform } from './pageTransform';
import { ToolboxWidget, type ToolboxHandle } from './toolbox/ToolboxWidget';

export interface PatternTools {
  /** The drawing layer over the page, with what lies between it and the page (the reading lines) under it. */
  layer: (transform: PageTransform, under?: ReactNode) => ReactNode;
  /** Drawing mode: a tool is chosen and the annotations are shown. The reading lines make way while it lasts. */
  drawing: boolean;
  /** The toolbox is shown: the page area leaves its band free at the bottom. */
  toolboxOpen: boolean;
  toolbox: ReactNode;
  /** The floating buttons over the page's body: undo while a tool is chosen, the toolbox button in full screen. */
  buttons: ReactNode;
  /** The page's full-screen mode changed, by the toolbox's item or by the browser. */
  fullScreenChanged(on: boolean): void;
}

const TOOLBOX = { codePoint: 0xf552, style: 'solid' } as const;

const failed = (e: unknown, doing = 'annotation') => void reportFailure('annotations.error.save', e, { doing });

/** The drawing layer of the page shown: another page's annotations are taken into the state before it is drawn. */
function PageAnnotations({ state, pages, transform }: { state: AnnotationCanvasState; pages: PageModels; transform: PageTransform }) {
  const page = pageOf(pages);
  const [loaded, setLoaded] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (loaded === page) return;
    state.loadAnnotations(getCurrentAnnotations(pages));
    setLoaded(page);
  }, [state, pages, page, loaded]);
  return loaded === null ? null : <AnnotationCanvas state={state} transform={transform} />;
}

const pointOf = (e: React.PointerEvent<HTMLElement>): Offset => {
  const box = e.currentTarget.getBoundingClientRect();
  return { dx: e.clientX - box.left, dy: e.clientY - box.top };
};

/**
 * The pattern tools on the project page: the drawing layer over the page, the touch layer that
 * takes every touch while the user draws, the undo button and the toolbox under the page bar.
 */
export function usePatternTools(pages: PageModels | null, items?: ToolboxItems): PatternTools {
  const fullScreen = items?.fullScreen.on ?? false;
  const translate = useTranslate();
  const model = useAnnotationModel();
  const [annotating, setAnnotating] = useState(false);
  const [showAnnotations, setShowAnnotations] = useState(true);
  const [currentAction, setCurrentAction] = useState<AnnotationAction | null>(null);
  const [toolboxOpen, setToolboxOpen] = useState(true);
  // Read by the full-screen change, which may come from the browser between renders.
  const chosen = useRef<AnnotationAction | null>(null);
  chosen.current = currentAction;
  const shown = useRef(toolboxOpen);
  shown.current = toolboxOpen;
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  // The transform is the viewer's from the layer's first render on.
  const [canvasState] = useState(
    () => new AnnotationCanvasState([], true, layerTransform({ width: 1, height: 1 }), () => model, canvasHost(() => pagesRef.current, failed)),
  );
  const toolboxKey = useRef<ToolboxHandle | null>(null);
  /** The one pointer of the gesture under way; another finger meanwhile is ignored. */
  const gesturePointer = useRef<number | null>(null);

  const drawing = annotating && showAnnotations;

  const layer = (t: PageTransform, under: ReactNode = null) => {
    if (pages === null || !pages.hasAttachments) return under;
    return (
      <>
        {under}
        <PageAnnotations state={canvasState} pages={pages} transform={t} />
        {drawing ? (
          <Box
            data-testid="touch-layer"
            sx={{ position: 'absolute', inset: 0, pointerEvents: 'auto', touchAction: 'none' }}
            onWheel={(e) => e.stopPropagation()}
            onPointerDown={(e) => {
              e.stopPropagation();
              if (gesturePointer.current !== null) return;
              gesturePointer.current = e.pointerId;
              e.currentTarget.setPointerCapture?.(e.pointerId);
              const at = pointOf(e);
              canvasState.clearPoints();
              void canvasState
                .addPoint(at)
                .then(() => toolboxKey.current?.placedPointOnScreen())
                .catch(failed);
            }}
            onPointerMove={(e) => {
              e.stopPropagation();
              if (gesturePointer.current !== e.pointerId) return;
              void canvasState.addPoint(pointOf(e)).catch(failed);
            }}
            onPointerUp={(e) => {
              e.stopPropagation();
              if (gesturePointer.current !== e.pointerId) return;
              gesturePointer.current = null;
              void canvasState.savePaint();
            }}
            onPointerCancel={(e) => {
              e.stopPropagation();
              if (gesturePointer.current !== e.pointerId) return;
              gesturePointer.current = null;
              void canvasState.savePaint();
            }}
          />
        ) : null}
      </>
    );
  };

  /** Shows the toolbox again: a drawing tool chosen before it was hidden draws again (the move tool does not). */
  const showToolbox = () => {
    setToolboxOpen(true);
    const tool = chosen.current;
    if (tool === null) return;
    setAnnotating(true);
    canvasState.setCurrentAction(tool);
  };

  const fullScreenChanged = (on: boolean) => {
    if (on) {
      setToolboxOpen(false);
      return;
    }
    // Leaving full screen, by the item or the browser's own way out, brings the toolbox back.
    if (!shown.current) showToolbox();
  };

  const buttons = (
    <>
      {annotating && pages?.hasAttachments === true ? (
        <Fab
          size="small"
          aria-label={translate('annotations.undo')}
          onClick={() => void canvasState.eraseLast().catch(failed)}
          sx={{ position: 'absolute', right: 8, bottom: 150 }}
        >
          <MaterialIcon name="undo" size={18} />
        </Fab>
      ) : null}
      {fullScreen && !toolboxOpen && pages?.hasAttachments === true ? (
        <Fab
          size="small"
          aria-label={translate('toolbox.show')}
          // Present only while the toolbox is hidden, so a tap always shows it.
          onClick={showToolbox}
          // The button colour is the theme's primary colour.
          color="primary"
          sx={{ position: 'absolute', right: 8, bottom: 40 }}
        >
          <FaIcon icon={TOOLBOX} size={18} color={0xffffffff} />
        </Fab>
      ) : null}
    </>
  );

  const toolbox =
    pages?.hasAttachments === true ? (
      <ToolboxWidget
        ref={toolboxKey}
        showAnnotations={showAnnotations}
        action={currentAction}
        visible={toolboxOpen}
        onClose={() => {
          setAnnotating(false);
          setToolboxOpen(false);
        }}
        onActionChanged={(tool) => {
          setAnnotating(true);
          setCurrentAction(tool);
          canvasState.setCurrentAction(tool);
        }}
        onToolClosed={() => {
          setAnnotating(false);
          void canvasState.savePaint();
          canvasState.setCurrentAction(null);
        }}
        onEraseAll={() => {
          const p = pagesRef.current;
          void (async () => {
            await p?.reloadAnnotations();
            await canvasState.eraseAll();
            await p?.reloadAnnotations();
          })().catch(failed);
        }}
        onFullScreenChanged={(on) => {
          if (items !== undefined && items.fullScreen.on !== on) items.fullScreen.toggle();
        }}
        items={items}
        onShowChanged={(show) => {
          setShowAnnotations(show);
          canvasState.setShowAnnotations(show);
        }}
      />
    ) : null;

  return { layer, toolbox, drawing, toolboxOpen, buttons, fullScreenChanged };
}
