import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { RowCounter } from '../../database/RowCounter';
import { DECREASE_GLYPH, DECREASE_TURN, INCREASE_GLYPH, LINK_GLYPH } from './counterGlyphs';
import { css, MyApp } from '../../palette';
import { fillPlaceholders } from '../../helpers/translations/AppLocalizations';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { announceIn, visuallyHidden } from '../kit/liveStatus';
import { ThemeImage } from '../kit/ThemeImage';
import { useTranslate } from '../Localization';
import { useObserved } from '../useScreenModel';
import type { ProjectPageModel } from './ProjectPageModel';
import { instructionTexts, progressFraction } from './rowCounterTexts';
import { stripBar } from './stripStyle';

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * No ripple: its animation redraws the strip for half a second from the touch, in the very frames that should
 * show the new number. The keyboard's focus shows as an outline.
 */
const CounterButton = memo(function CounterButton({ asset, label, size, onPress }: { asset: string; label: string; size: number; onPress: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      disableRipple
      onClick={(event) => {
        // A press counts; it must not also fold the strip in or out.
        event.stopPropagation();
        onPress();
      }}
      sx={{
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        width: size,
        height: size,
        touchAction: 'manipulation',
        transition: `width 500ms ${FAST_OUT_SLOW_IN}, height 500ms ${FAST_OUT_SLOW_IN}`,
        '&.Mui-focusVisible': { outline: '2px solid #ffffff', outlineOffset: '2px' },
      }}
    >
      <ThemeImage assetName={asset} style={{ width: '100%', height: '100%' }} />
    </ButtonBase>
  );
});

function TypeIcon({ icon, turn }: { icon: IconGlyph; turn?: boolean }) {
  return <FaIcon icon={icon} size={16} color="#ffffff" style={{ margin: 2, transform: turn ? DECREASE_TURN : undefined }} />;
}

function SideText({ text }: { text: string | null }) {
  return (
    <Typography
      variant="body2"
      sx={{ flex: '1 1 0', minWidth: 0, px: '4px', fontSize: 9, color: '#ffffff', overflowWrap: 'anywhere', textAlign: 'center' }}
    >
      {text}
    </Typography>
  );
}

/**
 * One row counter: minus, the value and plus. The strip keeps no copy of the counter: it shows
 * the live record of the page model, which the presses change.
 */
export function RowCounterWidget({ model, counter }: { model: ProjectPageModel; counter: RowCounter }) {
  const translate = useTranslate();
  const [expanded, setExpanded] = useState(false);
  // A press redraws this strip alone.
  useObserved(model.countingOf(counter));
  const value = counter.counter;
  const maximum = counter.maximum;
  const by = counter.increaseBy;
  const texts = instructionTexts(counter.increaseFrom, by, maximum, translate);
  const buttonSize = expanded ? 72 : 48;
  const name = counter.name;
  const status = useRef<HTMLSpanElement>(null);
  const buttonLabel = (key: string) => (name === '' ? translate(key) : fillPlaceholders(translate(key + '.named'), { name }));
  // Kept from one press to the next, so a press redraws the number and not the buttons.
  const press = useCallback(
    (step: (counter: RowCounter) => unknown) => () => {
      void step(counter);
      // Said when the reader is free: a reset or reminder dialog the plus opens takes the focus and is read first.
      announceIn(
        status.current,
        name === ''
          ? fillPlaceholders(translate('project.rowcounter.announce.unnamed'), { value: String(counter.counter) })
          : fillPlaceholders(translate('project.rowcounter.announce'), { name, value: String(counter.counter) }),
      );
    },
    [counter, name, translate],
  );
  const decrement = useMemo(() => press((c) => model.decrement(c)), [press, model]);
  const increment = useMemo(() => press((c) => model.increment(c)), [press, model]);

  return (
    <Box
      data-testid="row-counter"
      data-value={value}
      onClick={() => setExpanded((e) => !e)}
      sx={{ ...stripBar(), height: expanded ? 90 : 54, transition: `height 500ms ${FAST_OUT_SLOW_IN}` }}
    >
      {texts && <SideText text={texts.instruction} />}
      <CounterButton
        asset="images/counter_min.png"
        label={buttonLabel('project.rowcounter.minus')}
        size={buttonSize}
        onPress={decrement}
      />
      <Box sx={{ minWidth: 120, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' }}>
          {model.isLinked(counter) && <TypeIcon icon={LINK_GLYPH} />}
          {by !== null && by > 0 && <TypeIcon icon={INCREASE_GLYPH} />}
          {by !== null && by < 0 && <TypeIcon icon={DECREASE_GLYPH} turn />}
          {name !== '' && (
            <Typography data-testid="row-counter-name" variant="body1" noWrap sx={{ color: '#ffffff' }}>
              {name}
            </Typography>
          )}
        </Box>
        <Typography
          data-testid="row-counter-value"
          variant="h6"
          component="span"
          sx={{ color: '#ffffff', transition: 'font-size 200ms', ...(expanded ? { fontSize: 32 } : {}) }}
        >
          {String(value)}
        </Typography>
      </Box>
      <CounterButton
        asset="images/counter_plus.png"
        label={buttonLabel('project.rowcounter.plus')}
        size={buttonSize}
        onPress={increment}
      />
      {texts && <SideText text={texts.range} />}
      <span ref={status} role="status" data-testid="row-counter-status" style={visuallyHidden} />
      {maximum !== null && (
        <Box
          data-testid="row-counter-progress"
          // The width inline: a style rule per value would be a new rule at nearly every press.
          style={{ width: `${progressFraction(value, maximum) * 100}%` }}
          sx={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            height: expanded ? 3 : 2,
            backgroundColor: css(MyApp.inputBorderColor),
          }}
        />
      )}
    </Box>
  );
}
