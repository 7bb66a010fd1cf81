/*
 * Draws the annotation toolbar and, below it, the options of the selected tool. The bar keeps its
 * own `BarState`, started from the props and changed by the pure functions `tapTool` and `tapEye`;
 * the parent hears of taps through callbacks and can close the options through the ref. The option
 * menus hold no settings themselves: they read the annotation model and assign to it, and the
 * canvas observes that same model. Stamps are stored as code points and turned into drawable
 * glyphs only for display.
 */
import { Box, Divider, IconButton, Slider, Typography } from '@mui/material';
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import type { Color } from '../../core/utils';
import { AnnotationAction } from '../../database/AnnotationAction';
import { showChooseColorDialog } from '../../dialogs/ChooseColorDialog';
import { showChooseIconDialog } from '../../dialogs/ChooseIconDialog';
import { css } from '../../palette';
import { Alert } from '../Alert';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { useColors } from '../kit/useColors';
import { useTranslate } from '../Localization';
import { useAnnotationModel } from '../models';
import { HELP, STAMP_GLYPHS, STAMP_ICONS } from './stampGlyphs';
import { showTextDialog } from './TextDialog';

export interface AnnotationsHandle {
  /**
   * Closes the options and leaves the selected tool as it is.
   */
  hideOptions(): void;
}

export interface AnnotationsProps {
  /**
   * Read for the first render only, as is `action`; from then on the bar follows its own state and
   * not a changed prop.
   */
  showAnnotations: boolean;
  /** The page's tool; null is the move tool. */
  action: AnnotationAction | null;
  /**
   * Called on each tap of a tool button, also when the tool is already selected and the tap merely
   * opens or closes its options.
   */
  onActionChanged: (action: AnnotationAction | null) => void;
  /**
   * Called once the user has confirmed. The bar deletes nothing itself.
   */
  onEraseAll: () => void;
  onShowChanged: (show: boolean) => void;
  ref?: Ref<AnnotationsHandle>;
}

const solid = (codePoint: number): IconGlyph => ({ codePoint, style: 'solid' });
const regular = (codePoint: number): IconGlyph => ({ codePoint, style: 'regular' });

/**
 * The order here is the order on the bar. `labelKey` also serves as the React key, so it must
 * differ from entry to entry.
 */
const TOOL_BUTTONS: readonly { action: AnnotationAction | null; glyph: IconGlyph; labelKey: string }[] = [
  { action: null, glyph: solid(0xf0b2), labelKey: 'annotations.move' },
  { action: AnnotationAction.pencil, glyph: solid(0xf303), labelKey: 'annotations.pencil' },
  { action: AnnotationAction.marker, glyph: solid(0xf5aa), labelKey: 'annotations.marker' },
  { action: AnnotationAction.stamper, glyph: solid(0xf5bf), labelKey: 'annotations.stamper' },
  { action: AnnotationAction.text, glyph: solid(0xf031), labelKey: 'annotations.text' },
  { action: AnnotationAction.eraser, glyph: solid(0xf12d), labelKey: 'annotations.eraser' },
];
/**
 * The two eye glyphs are named for the state the drawing is in, whereas the button's label names
 * what a tap will do.
 */
const EYE_SHOWN = regular(0xf070);
const EYE_HIDDEN = regular(0xf06e);
const ERASER = solid(0xf12d);
const TRASH = solid(0xf1f8);
const TEXT_HEIGHT = solid(0xf034);
/** The web font's colorize. */
const COLORIZE: IconGlyph = { codePoint: 0xe3b8, style: 'material' };
const WHITE = 0xffffffff;

/** A stored stamp code point as the glyph the web font draws. */
export function stampGlyph(stored: number): IconGlyph {
  // A code point missing from the table is drawn as it stands.
  return { codePoint: STAMP_GLYPHS.get(stored)?.webCodePoint ?? stored, style: 'material' };
}

/** The glyph button's stamp: the chosen one when it is offered, else the help glyph. */
export function shownStamp(stored: number): number {
  // Affects the display only: the model keeps its stored stamp until another one is chosen.
  return STAMP_ICONS.includes(stored) ? stored : HELP;
}

/**
 * `showOptions` is true only together with a selected tool and visible annotations. Both tap
 * functions return a new state and call nothing, so they can run inside a state updater.
 */
export interface BarState {
  selected: AnnotationAction | null;
  showAnnotations: boolean;
  showOptions: boolean;
}

/** A tap on a tool button (null: the move button). */
export function tapTool(s: BarState, t: AnnotationAction | null): BarState {
  // With the pencil selected and its options open, a tap on the pencil closes them and the next
  // one opens them again. A tap on the marker opens the marker's options whatever was open before.
  // The move button gives false in each case, having no options.
  const showOptions = t !== null && t === s.selected ? !s.showOptions : t !== null;
  return { ...s, selected: t, showOptions };
}

/** A tap on the eye toggle; hiding also clears the selection. */
export function tapEye(s: BarState): BarState {
  const show = !s.showAnnotations;
  // Showing again does not bring the old tool back: pencil with open options becomes null and
  // closed on hiding, and the next tap changes only `showAnnotations`, so the move tool is the one
  // marked.
  return show ? { ...s, showAnnotations: true } : { selected: null, showAnnotations: false, showOptions: false };
}

/** The annotation tools: the move tool, five tools, the eye toggle and the selected tool's options. */
export function Annotations({ showAnnotations, action, onActionChanged, onEraseAll, onShowChanged, ref }: AnnotationsProps) {
  const translate = useTranslate();
  const colors = useColors();
  const [state, setState] = useState<BarState>({ selected: action, showAnnotations, showOptions: false });
  // The empty dependency list is enough because the updater works on the latest state, so the
  // handle made at mount does not go stale.
  useImperativeHandle(ref, () => ({ hideOptions: () => setState((s) => ({ ...s, showOptions: false })) }), []);

  // The default case is the move tool, for which there is no menu.
  const options = (() => {
    if (!state.showOptions) return null;
    switch (state.selected) {
      case AnnotationAction.pencil:
        return <PencilMenu />;
      case AnnotationAction.marker:
        return <MarkerMenu />;
      case AnnotationAction.stamper:
        return <StamperMenu />;
      case AnnotationAction.text:
        return <TextMenu />;
      case AnnotationAction.eraser:
        return (
          <EraserMenu
            onEraseAll={() => {
              // The selection falls back to the move tool. `onActionChanged` is not called for
              // this, so the parent learns of it through `onEraseAll` alone.
              onEraseAll();
              setState((s) => ({ ...s, selected: null, showOptions: false }));
            }}
          />
        );
      default:
        return null;
    }
  })();

  // The height is fixed at 73 with the options closed and 166 with them open, and overflow is
  // hidden, so a menu that grows taller is cut off unless 166 grows too.
  return (
    <Box data-testid="annotation-bar" sx={{ height: state.showOptions ? 166 : 73, display: 'flex', flexDirection: 'column', color: 'white', overflow: 'hidden' }}>
      <Typography variant="body2" sx={{ textAlign: 'center', color: 'white' }}>
        {translate('annotations')}
      </Typography>
      <Box role="toolbar" sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {TOOL_BUTTONS.map(({ action: t, glyph, labelKey }) => {
          // Null equals null here, so the move button is marked whenever no other tool is
          // selected.
          const on = state.selected === t;
          return (
            <IconButton
              key={labelKey}
              aria-label={translate(labelKey)}
              aria-pressed={state.showAnnotations ? on : undefined}
              disabled={!state.showAnnotations}
              onClick={() => {
                setState((s) => tapTool(s, t));
                onActionChanged(t);
              }}
            >
              <FaIcon icon={glyph} size={24} color={!state.showAnnotations ? 'rgba(0, 0, 0, 0.38)' : on ? colors.buttonToggleOnColor : colors.buttonToggleOffColor} />
            </IconButton>
          );
        })}
        <IconButton
          aria-label={translate(state.showAnnotations ? 'annotations.hide' : 'annotations.show')}
          onClick={() => {
            // Worked out from the rendered state instead of in an updater, because the same result
            // also has to go to `onShowChanged`.
            const next = tapEye(state);
            setState(next);
            onShowChanged(next.showAnnotations);
          }}
        >
          <FaIcon icon={state.showAnnotations ? EYE_SHOWN : EYE_HIDDEN} size={24} color={colors.buttonToggleOffColor} />
        </IconButton>
      </Box>
      {options === null ? null : (
        <>
          <Divider sx={{ mx: '20px', borderColor: 'rgba(255, 255, 255, 0.4)' }} />
          {options}
        </>
      )}
    </Box>
  );
}

function Panel({ titleKey, children }: { titleKey: string; children: ReactNode }) {
  const translate = useTranslate();
  return (
    <Box data-testid="annotation-options" sx={{ px: 1 }}>
      <Typography variant="caption" component="p" sx={{ color: 'white', textAlign: 'center' }}>
        {translate(titleKey)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * With `grow` the control takes the width left over in the panel's row; the zero minimum width
 * lets it shrink there too.
 */
function Labelled({ labelKey, children, grow = false }: { labelKey: string; children: ReactNode; grow?: boolean }) {
  const translate = useTranslate();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: grow ? 1 : 'none', minWidth: 0 }}>
      {children}
      <Typography variant="caption" sx={{ color: 'white', lineHeight: 1.2 }}>
        {translate(labelKey)}
      </Typography>
    </Box>
  );
}

function SizeSlider({ value, min, max, color, thumbDivisor, labelKey, onChange }: { value: number; min: number; max: number; color: Color; thumbDivisor: number; labelKey: string; onChange: (v: number) => void }) {
  const translate = useTranslate();
  // The thumb mirrors the size being set, with 6 pixels as the least. A pencil stroke of 20 with
  // divisor 2 gives 20 pixels, and a stamp size of 60 with divisor 6 gives 20 as well, which keeps
  // the largest stamp of 120 at 40.
  const thumb = Math.max(6, (value / thumbDivisor) * 2);
  return (
    <Labelled labelKey={labelKey} grow>
      <Slider
        value={value}
        min={min}
        max={max}
        step={0.1}
        aria-label={translate(labelKey)}
        onChange={(_e, v) => onChange(typeof v === 'number' ? v : (v[0] ?? value))}
        sx={{ color: css(color), height: 4, '& .MuiSlider-thumb': { width: thumb, height: thumb } }}
      />
    </Labelled>
  );
}

/**
 * The icon is drawn in the current colour and so doubles as its preview.
 */
function ColorButton({ color, onColor }: { color: Color; onColor: (c: Color) => void }) {
  const translate = useTranslate();
  return (
    <Labelled labelKey="annotations.color">
      <IconButton aria-label={translate('annotations.color')} onClick={() => void showChooseColorDialog(color, onColor)}>
        <FaIcon icon={COLORIZE} size={28} color={color} />
      </IconButton>
    </Labelled>
  );
}

/**
 * The slider shows the value read back from the model, so a drag is visible only because the
 * assignment leads to a new render.
 */
export function PencilMenu() {
  const m = useAnnotationModel();
  return (
    <Panel titleKey="annotations.pencil">
      <SizeSlider value={m.pencilStroke} min={8} max={40} color={m.pencilColor} thumbDivisor={2} labelKey="annotations.width" onChange={(v) => (m.pencilStroke = v)} />
      <ColorButton color={m.pencilColor} onColor={(c) => (m.pencilColor = c)} />
    </Panel>
  );
}

export function MarkerMenu() {
  const m = useAnnotationModel();
  return (
    <Panel titleKey="annotations.marker">
      <SizeSlider value={m.markerStroke} min={12} max={60} color={m.markerColor} thumbDivisor={2} labelKey="annotations.width" onChange={(v) => (m.markerStroke = v)} />
      <ColorButton color={m.markerColor} onColor={(c) => (m.markerColor = c)} />
    </Panel>
  );
}

export function StamperMenu() {
  const m = useAnnotationModel();
  const translate = useTranslate();
  // Must stay in the order of `STAMP_ICONS`, since the choice is mapped back by index.
  const glyphs = STAMP_ICONS.map(stampGlyph);
  return (
    <Panel titleKey="annotations.stamper">
      <Labelled labelKey="annotations.stamp">
        <IconButton
          aria-label={translate('annotations.stamp')}
          data-testid="stamp-button"
          onClick={() =>
            void showChooseIconDialog(m.stamperColor, glyphs, (glyph) => {
              // `indexOf` compares by identity, so the dialog has to return one of the very
              // objects it was given; for a copy the result is -1 and the stamp stays unchanged.
              // What is stored is the entry of `STAMP_ICONS`, not the code point used for drawing.
              const i = glyphs.indexOf(glyph);
              if (i >= 0) m.stamperIcon = STAMP_ICONS[i]!;
            })
          }
        >
          <FaIcon icon={stampGlyph(shownStamp(m.stamperIcon))} size={m.stamperSize / 3} color={m.stamperColor} />
        </IconButton>
      </Labelled>
      <SizeSlider value={m.stamperSize} min={30} max={120} color={m.stamperColor} thumbDivisor={6} labelKey="annotations.size" onChange={(v) => (m.stamperSize = v)} />
      <ColorButton color={m.stamperColor} onColor={(c) => (m.stamperColor = c)} />
    </Panel>
  );
}

export function TextMenu() {
  const m = useAnnotationModel();
  const translate = useTranslate();
  return (
    <Panel titleKey="annotations.text">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <IconButton aria-label={translate('annotations.text')} onClick={() => void showTextDialog(m.text, 50, (text) => (m.text = text))}>
          <FaIcon icon={TEXT_HEIGHT} size={m.textSize / 3} color={m.textColor} />
        </IconButton>
        <Typography data-testid="annotation-text" variant="caption" noWrap sx={{ width: 100, height: 20, color: 'white', textAlign: 'center' }}>
          {m.text}
        </Typography>
      </Box>
      <SizeSlider value={m.textSize} min={30} max={120} color={m.textColor} thumbDivisor={6} labelKey="annotations.size" onChange={(v) => (m.textSize = v)} />
      <ColorButton color={m.textColor} onColor={(c) => (m.textColor = c)} />
    </Panel>
  );
}

/**
 * Erasing everything asks first: the tap opens the confirmation, and `onEraseAll` is handed over
 * as its callback.
 */
export function EraserMenu({ onEraseAll }: { onEraseAll: () => void }) {
  const translate = useTranslate();
  return (
    <Panel titleKey="annotations.eraser">
      <Labelled labelKey="annotations.eraser">
        <IconButton aria-label={translate('annotations.eraser')} onClick={() => {}}>
          <FaIcon icon={ERASER} size={28} color={WHITE} />
        </IconButton>
      </Labelled>
      <Labelled labelKey="annotations.eraser.all">
        <IconButton
          aria-label={translate('annotations.eraser.all')}
          onClick={() => void Alert.showConfirm('annotations.eraser.all.content', () => onEraseAll())}
        >
          <FaIcon icon={TRASH} size={28} color={WHITE} />
        </IconButton>
      </Labelled>
    </Panel>
  );
}
