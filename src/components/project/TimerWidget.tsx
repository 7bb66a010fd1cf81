/*
 * Draws one timer as a strip and passes clicks on to its TimerStripModel. The component keeps no
 * state of its own: running, progress and the shown duration are read from the model at each
 * render, and useObserved brings the next render when the model changes. A click on the strip or
 * its play button toggles the timer, while the type button asks the model for a reset.
 */
import { Box, IconButton, Typography } from '@mui/material';
import type { MouseEvent } from 'react';
import { TimerType } from '../../database/TimerType';
import { css, MyApp } from '../../palette';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { useTranslate } from '../Localization';
import { DurationWidget } from './DurationWidget';
import { stripBar } from './stripStyle';
import type { TimerStripModel } from './TimerStripModel';
import { useObserved } from '../useScreenModel';

const COUNT_DOWN_GLYPH: IconGlyph = { codePoint: 0xf2f2, style: 'solid' };
const COUNT_UP_GLYPH: IconGlyph = { codePoint: 0xf017, style: 'regular' };
const MORPH = '500ms cubic-bezier(0.4, 0, 0.2, 1)';

/** The play sign while stopped, the pause sign while running; one turns into the other in 500 ms. */
function PlayPauseIcon({ running }: { running: boolean }) {
  // Both paths stay mounted and only their style changes, since a CSS transition needs an element
  // that persists. The origin 12px 12px is the middle of the 24 × 24 view box, so the signs turn
  // in place.
  const shape = (shown: boolean) => ({ transition: `opacity ${MORPH}, transform ${MORPH}`, opacity: shown ? 1 : 0, transformOrigin: '12px 12px' });
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden data-sign={running ? 'pause' : 'play'}>
      <path d="M8 5v14l11-7z" fill="currentColor" style={{ ...shape(!running), transform: running ? 'rotate(90deg) scale(0.6)' : 'none' }} />
      <path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" fill="currentColor" style={{ ...shape(running), transform: running ? 'none' : 'rotate(-90deg) scale(0.6)' }} />
    </svg>
  );
}

/** One timer: its play button, name and time, and the button of its type, which resets it. */
export function TimerWidget({ strip }: { strip: TimerStripModel }) {
  const translate = useTranslate();
  useObserved(strip);
  const timer = strip.timer;
  const running = strip.running;
  const name = timer.name;
  // A fraction, or null for no bar at all: 0.25 gives a width of 25%. A progress of 0 still
  // renders the bar, with no width.
  const progress = strip.progress;
  // Serves both the play button, which passes its event, and the strip, which passes none.
  // Stopping the button's event keeps it from reaching the strip's onClick, where it would toggle
  // a second time.
  const toggle = (event?: MouseEvent) => {
    event?.stopPropagation();
    void strip.onToggleTimer();
  };
  return (
    <Box
      data-testid="timer"
      data-running={running}
      data-total={Math.trunc(strip.total / 1000)}
      onClick={() => toggle()}
      sx={{ ...stripBar(), height: 54, touchAction: 'manipulation' }}
    >
      <IconButton aria-label={translate(running ? 'timer.stop' : 'timer.start')} onClick={toggle} sx={{ color: '#ffffff' }}>
        <PlayPauseIcon running={running} />
      </IconButton>
      <Box sx={{ minWidth: 120, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {name !== null && name !== '' && (
          <Typography data-testid="timer-name" variant="caption" noWrap sx={{ fontSize: 12, color: '#ffffff', maxWidth: '100%' }}>
            {name}
          </Typography>
        )}
        <Typography variant="h6" component="span" sx={{ color: '#ffffff', lineHeight: 1.3 }}>
          <DurationWidget duration={strip.shown} />
        </Typography>
      </Box>
      <IconButton
        aria-label={translate('timer.reset')}
        onClick={(event) => {
          // Without this the click would bubble to the strip and also start or stop the timer.
          event.stopPropagation();
          void strip.resetHistory();
        }}
        sx={{ color: '#ffffff' }}
      >
        <FaIcon icon={timer.type === TimerType.CountDown ? COUNT_DOWN_GLYPH : COUNT_UP_GLYPH} size={32} />
      </IconButton>
      {progress !== null && (
        <Box
          data-testid="timer-progress"
          sx={{ position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: css(MyApp.inputBorderColor) }}
          style={{ width: `${progress * 100}%` }}
        />
      )}
    </Box>
  );
}
