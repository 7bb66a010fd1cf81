import { Box, Fab } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../core/log';
import type { Offset } from '../../core/utils';
import type { AnnotationAction } from '../../database/AnnotationAction';
import type { PageModels } from '../../helpers/project/PageModels';
import { Alert } from '../Alert';
import { AnnotationCanvas } from '../annotations/AnnotationCanvas';
import { AnnotationCanvasState } from '../annotations/AnnotationCanvasState';
import { MaterialIcon } from '../kit/MaterialIcon';
import type { ToolboxItems } from './toolboxItems';
import { useTranslate } from '../Localization';
import { useAnnotationModel } from '../models';
import { canvasHost, getCurrentAnnotations, pageOf } from './annotationHost';
import type { PageTransform } from './pageTransform';
import type { PatternToolsLayer } from './PatternViewer';
import { ToolboxWidget, type ToolboxHandle } from './toolbox/ToolboxWidget';

export interface PatternTools {
  layer: PatternToolsLayer;
  /** A drawing tool is chosen: the reading lines make way while it lasts. */
  annotating: boolean;
  toolbox: ReactNode;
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
  const translate = useTranslate();
  const model = useAnnotationModel();
  const [annotating, setAnnotating] = useState(false);
  const [showAnnotations, setShowAnnotations] = useState(true);
  const [currentAction, setCurrentAction] = useState<AnnotationAction | null>(null);
  const [toolboxOpen, setToolboxOpen] = useState(true);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const canvasKey = useRef<AnnotationCanvasState | null>(null);
  const shownPage = useRef<string | null>(null);
  const toolboxKey = useRef<ToolboxHandle | null>(null);
  /** The one pointer of the gesture under way; another finger meanwhile is ignored. */
  const gesturePointer = useRef<number | null>(null);

  const drawing = annotating && showAnnotations;
  const canvas = () => canvasKey.current;

  const failed = (e: unknown) => {
    debugLog('annotation failed: ' + String(e));
    void Alert.showInfo('annotations.error.save');
  };

  const layer: PatternToolsLayer = (t: PageTransform) => {
    if (pages === null || !pages.hasAttachments) return null;
    let state = canvasKey.current;
    if (state === null) {
      state = new AnnotationCanvasState(getCurrentAnnotations(pages), showAnnotations, t, () => model, canvasHost(() => pagesRef.current, failed));
      state.setCurrentAction(annotating ? currentAction : null);
      canvasKey.current = state;
      shownPage.current = pageOf(pages);
    } else if (shownPage.current !== pageOf(pages)) {
      shownPage.current = pageOf(pages);
      state.loadAnnotations(getCurrentAnnotations(pages));
    }
    const s = state;
    return (
      <>
        <AnnotationCanvas state={s} transform={t} />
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
              s.clearPoints();
              void s
                .addPoint(at)
                .then(() => toolboxKey.current?.placedPointOnScreen())
                .catch(failed);
            }}
            onPointerMove={(e) => {
              e.stopPropagation();
              if (gesturePointer.current !== e.pointerId) return;
              void s.addPoint(pointOf(e)).catch(failed);
            }}
            onPointerUp={(e) => {
              e.stopPropagation();
              if (gesturePointer.current !== e.pointerId) return;
              gesturePointer.current = null;
              void s.savePaint();
            }}
            onPointerCancel={(e) => {
              e.stopPropagation();
              if (gesturePointer.current !== e.pointerId) return;
              gesturePointer.current = null;
              void s.savePaint();
            }}
          />
        ) : null}
        {annotating ? (
          <Fab
            size="small"
            aria-label={translate('annotations.undo')}
            // The page view below would capture the pointer and take the click away.
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => void s.eraseLast().catch(failed)}
            sx={{ position: 'absolute', right: 8, bottom: 150, pointerEvents: 'auto' }}
          >
            <MaterialIcon name="undo" size={18} />
          </Fab>
        ) : null}
      </>
    );
  };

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
          canvas()?.setCurrentAction(tool);
        }}
        onToolClosed={() => {
          setAnnotating(false);
          const c = canvas();
          if (c !== null) {
            void c.savePaint();
            c.setCurrentAction(null);
          }
        }}
        onEraseAll={() => {
          const c = canvas();
          const p = pagesRef.current;
          void (async () => {
            await p?.reloadAnnotations();
            await c?.eraseAll();
            await p?.reloadAnnotations();
          })().catch(failed);
        }}
        onFullScreenChanged={() => {}}
        items={items}
        onShowChanged={(show) => {
          setShowAnnotations(show);
          canvas()?.setShowAnnotations(show);
        }}
      />
    ) : null;

  return { layer, toolbox, annotating };
}
