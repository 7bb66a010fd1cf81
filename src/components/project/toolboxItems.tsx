import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { BookReaderModel } from '../../models/BookReaderModel';
import { getFullScreen } from '../../platform/fullscreen';
import type { IconGlyph } from '../kit/FaIcon';
import { LengthConverterPanel } from '../conversions/LengthConverterPanel';
import { ReadingLinePanel } from '../readinglines/ReadingLinePanel';

const solid = (codePoint: number): IconGlyph => ({ codePoint, style: 'solid' });

/** An item of the toolbox's row that opens a panel in its place. */
export interface PanelItem {
  readonly captionKey: string;
  readonly icon: IconGlyph;
  /** Runs when the item is chosen, before its panel is shown. */
  open(): void;
  /** The panel, made fresh each time it is opened. */
  panel(): ReactNode;
}

/** The full-screen item: its icon follows `on`, which also turns false when the system ends full screen. */
export interface FullScreenItem {
  readonly captionKey: string;
  readonly icon: IconGlyph;
  readonly on: boolean;
  toggle(): void;
}

/** The converter, reading-line and full-screen items, as the toolbox hosts them. */
export interface ToolboxItems {
  readonly conversions: PanelItem;
  readonly bookReader: PanelItem;
  readonly fullScreen: FullScreenItem;
}

export const conversionsItem: PanelItem = {
  captionKey: 'conversions',
  icon: solid(0xf545),
  open() {},
  panel: () => <LengthConverterPanel />,
};

/** Opening the reading lines with both off shows the horizontal one, so the panel never opens on nothing. */
export function bookReaderItem(model: BookReaderModel): PanelItem {
  return {
    captionKey: 'bookreading',
    icon: solid(0xf5da),
    open() {
      if (!model.enabledHorizontal && !model.enabledVertical) model.enabledHorizontal = true;
    },
    panel: () => <ReadingLinePanel />,
  };
}

/**
 * The page's full-screen mode over the platform's switch. Full screen that the system ends
 * (Escape, the back gesture) ends the mode too, so the app bar never stays away while the browser
 * shows its own. `onChanged` hears every change, the system's included.
 */
export function useFullScreenMode(onChanged: (on: boolean) => void = () => {}): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(false);
  const heard = useRef(onChanged);
  heard.current = onChanged;
  useEffect(() => {
    const service = getFullScreen();
    const stop = service.onChange((active) => {
      if (active) return;
      setOn(false);
      heard.current(false);
    });
    return () => {
      stop();
      // Leaving the page leaves full screen too.
      if (service.active) void service.setFullScreen(false);
    };
  }, []);
  const change = useCallback((next: boolean) => {
    setOn(next);
    heard.current(next);
    void getFullScreen().setFullScreen(next);
  }, []);
  return [on, change];
}

export function fullScreenItem(on: boolean, change: (on: boolean) => void): FullScreenItem {
  return { captionKey: 'fullscreen', icon: solid(on ? 0xf066 : 0xf065), on, toggle: () => change(!on) };
}
