/*
 * Renders the project page's toolbox as a small state machine over `selected`: null shows the row
 * of items, and a tool's value shows that tool's panel. Choosing an item runs its `open()` where
 * it has one and then sets `selected`; the way back clears it and tells the parent through
 * `onToolClosed`. Full screen is not kept here: it is read from `items`, and a change is requested
 * through `onFullScreenChanged`. The annotation state also belongs to the parent and passes
 * straight through to `Annotations`, which the imperative handle reaches by a ref.
 */
import { Box, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { AnnotationAction } from '../../../database/AnnotationAction';
import { css } from '../../../palette';
import { Annotations, type AnnotationsHandle } from '../../annotations/Annotations';
import { FaIcon, type IconGlyph } from '../../kit/FaIcon';
import { MaterialIcon } from '../../kit/MaterialIcon';
import { useColors } from '../../kit/useColors';
import type { PanelItem, ToolboxItems } from '../toolboxItems';
import { useTranslate } from '../../Localization';

/**
 * The members are numbers and `Annotations` is 0, so test a selection against null: a truthiness
 * check would take the open annotations panel for no panel.
 */
export enum ToolbarWidget {
  Annotations,
  Conversions,
  BookReader,
}

export interface ToolboxHandle {
  /**
   * Passed on to the annotations panel as `hideOptions()`; does nothing while that panel is not
   * mounted.
   */
  placedPointOnScreen(): void;
}

export interface ToolboxWidgetProps {
  showAnnotations: boolean;
  action: AnnotationAction | null;
  /**
   * False leaves an empty box of no size, but the component stays mounted, so the selected tool is
   * still selected when the bar returns.
   */
  visible: boolean;
  /**
   * Called by the clear button at the end of the bar, which is there only while full screen is on.
   */
  onClose: () => void;
  onActionChanged: (action: AnnotationAction | null) => void;
  onToolClosed: () => void;
  onEraseAll: () => void;
  /**
   * Receives the opposite of `items.fullScreen.on`: with full screen on, the item calls it with
   * false. The row uses this callback and not the item's own `toggle()`.
   */
  onFullScreenChanged: (on: boolean) => void;
  onShowChanged: (show: boolean) => void;
  /** The converter, the reading lines and full screen, as the project page offers them. */
  items?: ToolboxItems;
  ref?: Ref<ToolboxHandle>;
}

const solid = (codePoint: number): IconGlyph => ({ codePoint, style: 'solid' });
const BACK = solid(0xf060);
/** The panel's way back is named after the panel it closes: the app bar has a "Back" of its own. */
const CLOSE_PANEL_KEY: Record<ToolbarWidget, string> = {
  [ToolbarWidget.Annotations]: 'toolbox.back.annotations',
  [ToolbarWidget.Conversions]: 'toolbox.back.conversions',
  [ToolbarWidget.BookReader]: 'toolbox.back.bookreading',
};

interface Item {
  captionKey: string;
  glyph: IconGlyph;
  /** Null: the item is shown but opens nothing yet. */
  action: (() => void) | null;
}

/** The bar at the foot of the pattern: its items, or the open tool's panel with the way back. */
export function ToolboxWidget(props: ToolboxWidgetProps) {
  const { visible, ref } = props;
  const translate = useTranslate();
  const colors = useColors();
  const [selected, setSelected] = useState<ToolbarWidget | null>(null);
  const items = props.items;
  // Without `items` the bar behaves as if full screen were off.
  const fullScreen = items?.fullScreen.on ?? false;
  const annotationsKey = useRef<AnnotationsHandle | null>(null);
  // Made once, yet it reaches the panel mounted now, because the ref is read at the call and not
  // when the handle is made.
  useImperativeHandle(ref, () => ({ placedPointOnScreen: () => annotationsKey.current?.hideOptions() }), []);

  // This return has to stay below the hooks, as React needs the same hooks to run in the same
  // order whether the bar is visible or not.
  if (!visible) return <Box data-testid="toolbox" sx={{ width: 0, height: 0 }} />;

  // Gives null when the page offers no such item, which the row turns into a disabled,
  // half-transparent button.
  const panel = (item: PanelItem | undefined, widget: ToolbarWidget) =>
    item
      ? () => {
          // Runs before the selection so that the panel first renders on prepared state; the
          // reading lines, for example, switch the horizontal one on here if both are off.
          item.open();
          setSelected(widget);
        }
      : null;
  // Annotations need nothing from `items` and can be opened without them. The full-screen entry
  // leaves `selected` alone, so no panel replaces the row.
  const row: Item[] = [
    { captionKey: 'conversions', glyph: solid(0xf545), action: panel(items?.conversions, ToolbarWidget.Conversions) },
    { captionKey: 'annotations', glyph: solid(0xf303), action: () => setSelected(ToolbarWidget.Annotations) },
    { captionKey: 'bookreading', glyph: solid(0xf5da), action: panel(items?.bookReader, ToolbarWidget.BookReader) },
    { captionKey: 'fullscreen', glyph: items?.fullScreen.icon ?? solid(0xf065), action: items ? () => props.onFullScreenChanged(!fullScreen) : null },
  ];

  // A converter or reading-line selection also needs `items`; if they are gone, the last branch
  // shows the row.
  let middle;
  if (selected === ToolbarWidget.Annotations) {
    middle = (
      <Annotations
        ref={annotationsKey}
        showAnnotations={props.showAnnotations}
        action={props.action}
        onActionChanged={props.onActionChanged}
        onEraseAll={props.onEraseAll}
        onShowChanged={props.onShowChanged}
      />
    );
  } else if (selected === ToolbarWidget.Conversions && items) {
    middle = items.conversions.panel();
  } else if (selected === ToolbarWidget.BookReader && items) {
    middle = items.bookReader.panel();
  } else {
    middle = (
      <Box sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'space-evenly', py: '4px' }}>
        {row.map((item, i) => (
          <Box key={item.captionKey} sx={{ display: 'flex', flex: 1, minWidth: 0 }}>
            {i > 0 ? <Divider orientation="vertical" flexItem sx={{ borderColor: css(colors.buttonToggleOffColor) }} /> : null}
            <ButtonBase
              disabled={item.action === null}
              onClick={item.action ?? undefined}
              sx={{ flex: 1, display: 'flex', flexDirection: 'column', color: 'white', opacity: item.action === null ? 0.5 : 1, py: '4px' }}
            >
              <FaIcon icon={item.glyph} size={22} color={0xffffffff} />
              <Typography variant="caption" noWrap sx={{ color: 'white', maxWidth: '100%' }}>
                {translate(item.captionKey)}
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box data-testid="toolbox" sx={{ display: 'flex', alignItems: 'center', backgroundColor: css(colors.rowCounterColor), color: 'white', pointerEvents: 'auto' }}>
      {selected !== null ? (
        <IconButton
          aria-label={translate(CLOSE_PANEL_KEY[selected])}
          onClick={() => {
            // Closing any of the panels reports `onToolClosed`, not just the annotations one.
            setSelected(null);
            props.onToolClosed();
          }}
        >
          <FaIcon icon={BACK} size={20} color={0xffffffff} />
        </IconButton>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>{middle}</Box>
      {fullScreen ? (
        <IconButton aria-label={translate('alert.dialog.close')} onClick={props.onClose}>
          <MaterialIcon name="clear" style={{ color: 'white' }} />
        </IconButton>
      ) : null}
    </Box>
  );
}
