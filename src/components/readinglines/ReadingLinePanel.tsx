/*
 * Draws the controls for the two reading lines: a toggle for each, a size slider and a colour
 * button. The panel keeps no state of its own: it reads the shared BookReaderModel, and each
 * control assigns back to it, which stores the value and brings the panel up to date. Size and
 * colour serve both lines together, so they are usable as soon as either line is on.
 */
import { Box, IconButton, Slider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { showChooseColorDialog } from '../../dialogs/ChooseColorDialog';
import { css } from '../../palette';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { MaterialIcon } from '../kit/MaterialIcon';
import { useTranslate } from '../Localization';
import { useBookReaderModel } from '../models';

const RULER_HORIZONTAL: IconGlyph = { codePoint: 0xf547, style: 'solid' };
const RULER_VERTICAL: IconGlyph = { codePoint: 0xf548, style: 'solid' };
/** The line colour shown while no line is on. */
const GREY = 0xff9e9e9e;
/**
 * Dims the icon of a line that is off; its button still takes clicks, since that is how the line
 * is turned on.
 */
const DISABLED = 'rgba(255, 255, 255, 0.38)';

/**
 * `grow` is the share of the row: with the slider at 2 and the three others at 1, the slider gets
 * two fifths of the width. `minWidth: 0` lets a control shrink below its caption's width, so a
 * long translation is cut off instead of widening the row.
 */
function Control({ caption, grow = 1, children }: { caption: string; grow?: number; children: ReactNode }) {
  return (
    <Box sx={{ flex: grow, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {children}
      <Typography variant="caption" noWrap sx={{ color: 'white' }}>
        {caption}
      </Typography>
    </Box>
  );
}

/** The reading lines' panel: each line shown or hidden, their thickness and colour, all kept in `BookReaderModel`. */
export function ReadingLinePanel() {
  const translate = useTranslate();
  const model = useBookReaderModel();
  // Gates the size and colour controls; neither has a line to act on while both are hidden.
  const anyOn = model.enabledHorizontal || model.enabledVertical;
  // Grey is only displayed: the model keeps its colour, which returns when a line is turned on.
  const lineColor = css(anyOn ? model.color : GREY);
  // The caption names what a click will do, so it says hide while the line is on. The accessible
  // name stays that of the line, and `aria-pressed` carries the state.
  const toggle = (on: boolean, icon: IconGlyph, name: 'horizontal' | 'vertical', flip: () => void) => (
    <Control caption={translate('bookreading.' + (on ? 'hide' : 'show'))}>
      <IconButton data-testid={`reading-toggle-${name}`} aria-label={translate('bookreading.' + name)} aria-pressed={on} onClick={flip}>
        <FaIcon icon={icon} size={22} color={on ? 'white' : DISABLED} />
      </IconButton>
    </Control>
  );
  return (
    <Box data-testid="bookreader-panel" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: 'white', py: 0.5 }}>
      <Typography variant="subtitle1" sx={{ color: 'white' }}>
        {translate('bookreading')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', width: '100%' }}>
        {toggle(model.enabledHorizontal, RULER_HORIZONTAL, 'horizontal', () => {
          // Reads the flag when clicked and assigns its opposite; nothing else is needed for
          // storing or redrawing.
          model.enabledHorizontal = !model.enabledHorizontal;
        })}
        {toggle(model.enabledVertical, RULER_VERTICAL, 'vertical', () => {
          model.enabledVertical = !model.enabledVertical;
        })}
        <Control caption={translate('annotations.size')} grow={2}>
          <Slider
            data-testid="reading-size"
            min={10}
            max={120}
            value={model.size}
            disabled={!anyOn}
            onChange={(_, v) => {
              // The slider's type allows an array for range sliders. This one has a single value,
              // so the array branch mainly satisfies the type, and an empty array would leave the
              // size as it is. It runs at each change during a drag, not only on release.
              model.size = Array.isArray(v) ? (v[0] ?? model.size) : v;
            }}
            slotProps={{ input: { 'aria-label': translate('annotations.size') } }}
            sx={{ color: lineColor, mx: 1, width: 'calc(100% - 16px)', '&.Mui-disabled': { color: lineColor } }}
          />
        </Control>
        <Control caption={translate('annotations.color')}>
          <IconButton
            data-testid="reading-color"
            aria-label={translate('annotations.color')}
            disabled={!anyOn}
            onClick={() => void showChooseColorDialog(model.color, (c) => (model.color = c))}
          >
            <MaterialIcon name="colorize" size={22} style={{ color: lineColor }} />
          </IconButton>
        </Control>
      </Box>
    </Box>
  );
}
