import { useEffect, useId, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { Color } from '../core/utils';
import { css } from '../palette';
import { currentNavigator } from '../navigation/Navigator';

/** A rectangle in viewport coordinates. */
export interface MarkRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How long the overlay takes to fade and blur in, and out again. */
export const FADE_MS = 500;
const MAX_BLUR = 3.0;
const MAX_OPACITY = 0.8;
const SHADOW_BLUR = 8;

interface HighlighterHandle {
  /** Fades the overlay out; completes once it is gone from view. */
  reverse(): Promise<void>;
}

interface HighlighterProps {
  markRect: MarkRect;
  children: ReactNode;
  onClose: () => void;
  color: Color;
  ref: Ref<HighlighterHandle>;
}

/** A path of the whole area with the oval inscribed in `rect` cut out. */
function clipOutsideOval(rect: MarkRect, width: number, height: number): string {
  const rx = rect.width / 2;
  const ry = rect.height / 2;
  const cx = rect.left + rx;
  const cy = rect.top + ry;
  const oval = `M ${cx - rx} ${cy} A ${rx} ${ry} 0 1 0 ${cx + rx} ${cy} A ${rx} ${ry} 0 1 0 ${cx - rx} ${cy} Z`;
  return `path(evenodd, "M 0 0 H ${width} V ${height} H 0 Z ${oval}")`;
}

function Highlighter({ markRect, children, onClose, color, ref }: HighlighterProps) {
  const [shown, setShown] = useState(false);
  // The text comes into its status region after the region is there, or a screen reader would not say it.
  const [spoken, setSpoken] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const maskId = useId();
  const filterId = useId();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useImperativeHandle(ref, () => ({
    reverse: () =>
      new Promise<void>((done) => {
        setShown(false);
        setTimeout(done, FADE_MS);
      }),
  }));

  useEffect(() => {
    // The start values have to reach the screen before the transition can run from them.
    rootRef.current?.getBoundingClientRect();
    setShown(true);
    setSpoken(true);
  }, []);

  useEffect(() => {
    // Escape closes the mark as a touch does. A key held down since the mark before repeats: that belongs to the
    // mark it closed, or one long press would run through the whole tour.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      event.stopPropagation();
      onCloseRef.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  useEffect(() => {
    // Any touch closes the mark; inside the window it also reaches the target beneath. A touch
    // that went down before this mark appeared belongs to the mark it closed: its moves and its
    // lift must not close this one too, or one long touch would run through the whole tour.
    const down = new Set<number>();
    const onPointer = (event: PointerEvent) => {
      if (event.type === 'pointerdown') down.add(event.pointerId);
      else if (!down.has(event.pointerId)) return;
      if (event.type === 'pointerup' || event.type === 'pointercancel') down.delete(event.pointerId);
      onCloseRef.current();
    };
    const kinds = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;
    for (const kind of kinds) window.addEventListener(kind, onPointer, true);
    return () => {
      for (const kind of kinds) window.removeEventListener(kind, onPointer, true);
    };
  }, []);

  const width = window.innerWidth;
  const height = window.innerHeight;
  const radius = 0.3 * markRect.width;
  const blur = shown ? MAX_BLUR : 0;
  return (
    <div ref={rootRef} data-testid="coach-mark" style={{ position: 'fixed', inset: 0, zIndex: 2000, pointerEvents: 'none' }}>
      <div
        data-testid="coach-mark-blur"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'auto',
          touchAction: 'none',
          clipPath: clipOutsideOval(markRect, width, height),
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
          // The blur comes in over the second half of the fade and leaves over the first half of the way out.
          transition: `backdrop-filter ${FADE_MS / 2}ms ease ${shown ? FADE_MS / 2 : 0}ms, -webkit-backdrop-filter ${FADE_MS / 2}ms ease ${shown ? FADE_MS / 2 : 0}ms`,
        }}
      />
      <div style={{ position: 'absolute', inset: 0, opacity: shown ? MAX_OPACITY : 0, transition: `opacity ${FADE_MS}ms ease` }}>
        <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }} aria-hidden>
          <defs>
            <filter id={filterId} x="-50%" y="-50%" width="200%" height="200%">
              <feGaussianBlur stdDeviation={SHADOW_BLUR / 2} />
            </filter>
            <mask id={maskId}>
              <rect x={0} y={0} width={width} height={height} fill="#ffffff" />
              <rect
                x={markRect.left}
                y={markRect.top}
                width={markRect.width}
                height={markRect.height}
                rx={radius}
                ry={radius}
                fill="#000000"
                filter={`url(#${filterId})`}
              />
            </mask>
          </defs>
          <rect x={0} y={0} width={width} height={height} fill={css(color, 1)} mask={`url(#${maskId})`} />
        </svg>
        {/* Polite, and no dialog: the focus stays where it was, and a touch in the window still reaches the target. */}
        <div role="status">{spoken ? children : null}</div>
      </div>
    </div>
  );
}

/**
 * One coach mark: dims and blurs the screen except a window over the target and
 * shows its children, until its time is up or the user touches the screen.
 */
export class CoachMark {
  /** The grey 0x212121 at alpha 0xB2; the fade takes it to 80 %. */
  readonly color: Color = 0xb2212121;
  visible = false;
  onClose: (() => void) | null = null;
  private entry: HTMLDivElement | null = null;
  private root: Root | null = null;
  private readonly stateKey: { current: HighlighterHandle | null } = { current: null };
  private closing: Promise<void> | null = null;
  private releaseBackEntry: (() => void) | null = null;

  /** Shows the mark over the page that holds `target` and closes it after `duration` ms. */
  async show(target: Element, markRect: MarkRect, children: ReactNode, duration: number, onClose: () => void): Promise<void> {
    if (this.visible) return;
    this.visible = true;
    this.onClose ??= onClose;
    const document = target.ownerDocument;
    if (this.entry === null) {
      this.entry = document.createElement('div');
      this.root = createRoot(this.entry);
    }
    document.body.appendChild(this.entry);
    // The system back closes the mark before it leaves the screen beneath.
    this.releaseBackEntry = currentNavigator()?.hold(() => void this.close()) ?? null;
    const root = this.root!;
    flushSync(() =>
      root.render(
        <Highlighter ref={this.stateKey} markRect={markRect} color={this.color} onClose={() => void this.close()}>
          {children}
        </Highlighter>,
      ),
    );
    await new Promise((wait) => setTimeout(wait, duration));
    await this.close();
  }

  /** Fades the mark out, removes it and tells `onClose`; a mark already closing closes once. */
  close(): Promise<void> {
    if (!this.visible) return Promise.resolve();
    this.closing ??= (async () => {
      await this.stateKey.current?.reverse();
      this.root?.unmount();
      this.root = null;
      this.entry?.remove();
      this.entry = null;
      this.visible = false;
      this.closing = null;
      this.releaseBackEntry?.();
      this.releaseBackEntry = null;
      this.onClose?.();
    })();
    return this.closing;
  }
}
