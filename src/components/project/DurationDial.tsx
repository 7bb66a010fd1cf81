/*
 * Lets the user set a duration in whole minutes by dragging a hand round a dial, with the keyboard
 * or with hour buttons. A pointer position is scaled to the drawing's coordinates, turned into a
 * minute from 0 to 59 and, together with the minute before it, into a change of the running total.
 * That total is the dialog's state; hand, text and slider values are derived from it on each
 * render. Callers deal in milliseconds, which are cut to minutes on opening and multiplied back on
 * OK.
 */
import { Box, Button, DialogActions, IconButton, Typography, useTheme } from '@mui/material';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { showDialog } from '../DialogHost';
import { DialogHeading } from '../kit/DialogHeading';
import { DialogFrame } from '../kit/DialogFrame';
import { MaterialIcon } from '../kit/MaterialIcon';
import { useTranslate } from '../Localization';
import { getDurationString } from './DurationWidget';

const MINUTE = 60_000;
/**
 * Side of the square viewBox. The dial's geometry is in these units, whatever size it has on
 * screen.
 */
const SIZE = 260;
const CENTRE = SIZE / 2;
const RADIUS = 104;

/** The minute (0–59) a point of the dial stands for, 0 at the top, clockwise. */
export function minuteAt(x: number, y: number): number {
  // Taking x first and measuring y upwards puts angle 0 at the top and makes it grow clockwise.
  // The right edge (260, 130) gives atan2(130, 0), a quarter turn, so minute 15.
  const angle = Math.atan2(x - CENTRE, CENTRE - y);
  // The left half has negative angles: at the left edge -0.25 + 1 gives 0.75, so minute 45.
  const turn = (angle / (2 * Math.PI) + 1) % 1;
  // Just before the top, 59.7 rounds to 60, which the remainder turns into 0.
  return Math.round(turn * 60) % 60;
}

/**
 * The new total of whole minutes when the hand moves from `from` to `to` on the dial: the
 * shorter way round, so that passing the top winds the hours on or back; never below 0.
 */
export function windDial(total: number, from: number, to: number): number {
  // From 58 to 3 the difference is -55, corrected to +5, so a total of 58 becomes 63. From 3 to 58
  // it is +55, corrected to -5. Exactly half a turn is left as it is.
  let step = to - from;
  if (step > 30) step -= 60;
  if (step < -30) step += 60;
  return Math.max(0, total + step);
}

/**
 * The reverse of minuteAt: minute 15 at radius 104 lies at (234, 130).
 */
function point(minute: number, radius: number): [number, number] {
  const angle = (minute / 60) * 2 * Math.PI;
  return [CENTRE + radius * Math.sin(angle), CENTRE - radius * Math.cos(angle)];
}

/** A dial of whole minutes: drag the hand round (each turn is an hour), or step the hours with the buttons. */
function DurationDial({ label, initial, close }: { label: string; initial: number; close: (value?: number | null) => void }) {
  const translate = useTranslate();
  const theme = useTheme();
  // Part minutes are dropped, so 90 500 ms opens at 1. `initial` counts only on the first render.
  const [minutes, setMinutes] = useState(() => Math.max(0, Math.trunc(initial / MINUTE)));
  // The minute the pointer was last at, null between drags. A ref, because the next event may come
  // before a render.
  const last = useRef<number | null>(null);
  const svg = useRef<SVGSVGElement>(null);

  const follow = (event: PointerEvent<SVGSVGElement>) => {
    const box = svg.current?.getBoundingClientRect();
    // A width of 0 would make the scaling below divide by zero.
    if (!box || box.width === 0) return;
    const x = ((event.clientX - box.left) / box.width) * SIZE;
    const y = ((event.clientY - box.top) / box.height) * SIZE;
    const at = minuteAt(x, y);
    // A drag's first event measures from the hand, so a tap also goes the shorter way: at 58
    // minutes, a tap on 3 gives 63.
    const from = last.current ?? minutes % 60;
    last.current = at;
    // The updater form builds on the latest total even when several moves arrive before a render.
    setMinutes((m) => windDial(m, from, at));
  };
  const keys = (event: KeyboardEvent) => {
    const step = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1, PageUp: 60, PageDown: -60 }[event.key];
    // Other keys keep their normal effect, so Tab still leaves the dial.
    if (step === undefined) return;
    event.preventDefault();
    setMinutes((m) => Math.max(0, m + step));
  };

  // Full hours do not show on the dial: 125 minutes puts the hand at 5.
  const hand = minutes % 60;
  const [knobX, knobY] = point(hand, RADIUS);
  const colour = theme.palette.primary.main;
  const text = getDurationString(minutes * MINUTE, true);
  return (
    <DialogFrame>
      <DialogHeading>{label}</DialogHeading>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 1 }}>
        <IconButton aria-label={translate('timer.duration.less')} disabled={minutes < 60} onClick={() => setMinutes((m) => Math.max(0, m - 60))}>
          <MaterialIcon name="remove_circle_outline" size={32} />
        </IconButton>
        <Typography data-testid="dial-value" variant="h4" component="output" sx={{ minWidth: 130, textAlign: 'center' }}>
          {text}
        </Typography>
        <IconButton aria-label={translate('timer.duration.more')} onClick={() => setMinutes((m) => m + 60)}>
          <MaterialIcon name="add_circle_outline" size={32} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', px: 2 }}>
        <svg
          ref={svg}
          role="slider"
          tabIndex={0}
          aria-label={translate('timer.duration.minutes')}
          aria-valuemin={0}
          aria-valuenow={minutes}
          aria-valuetext={text}
          viewBox={`0 0 ${SIZE} ${SIZE}`}
          style={{ width: '100%', maxWidth: SIZE, touchAction: 'none', cursor: 'pointer', userSelect: 'none' }}
          onKeyDown={keys}
          onPointerDown={(event) => {
            // Keeps the moves and the release coming here when the pointer slides off the dial.
            // The call is optional for environments that lack the method.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            last.current = null;
            follow(event);
          }}
          onPointerMove={(event) => {
            // Null means that no press is being followed, so hovering does not turn the hand.
            if (last.current !== null) follow(event);
          }}
          onPointerUp={() => (last.current = null)}
          onPointerCancel={() => (last.current = null)}
        >
          <circle cx={CENTRE} cy={CENTRE} r={CENTRE - 4} fill={theme.palette.action.hover} />
          {Array.from({ length: 60 }, (_v, m) => {
            // Every fifth tick reaches further in, to mark the places of the numbers.
            const [x1, y1] = point(m, m % 5 === 0 ? RADIUS - 14 : RADIUS - 6);
            const [x2, y2] = point(m, RADIUS + 4);
            return <line key={m} x1={x1} y1={y1} x2={x2} y2={y2} stroke={theme.palette.text.secondary} strokeWidth={m % 5 === 0 ? 2 : 1} />;
          })}
          {Array.from({ length: 12 }, (_v, i) => {
            const [x, y] = point(i * 5, RADIUS - 32);
            return (
              <text key={i} x={x} y={y} textAnchor="middle" dominantBaseline="central" fontSize={15} fill={theme.palette.text.primary}>
                {String(i * 5)}
              </text>
            );
          })}
          <line x1={CENTRE} y1={CENTRE} x2={knobX} y2={knobY} stroke={colour} strokeWidth={3} />
          <circle cx={CENTRE} cy={CENTRE} r={5} fill={colour} />
          {/* A fingertip's worth, so the hand is easy to take. */}
          <circle cx={knobX} cy={knobY} r={20} fill={colour} fillOpacity={0.85} />
        </svg>
      </Box>
      <DialogActions>
        <Button onClick={() => close(null)}>{translate('alert.dialog.cancel')}</Button>
        <Button variant="contained" onClick={() => close(minutes * MINUTE)}>
          {translate('alert.dialog.ok')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the dial at `initial` (milliseconds); the chosen whole minutes, or null when it was cancelled or dismissed. */
export async function pickDuration(label: string, initial: number): Promise<number | null> {
  const picked = await showDialog<number | null>((close) => <DurationDial label={label} initial={initial} close={close} />, {
    dismissible: true,
    label,
  });
  // An undefined result becomes null, like Cancel's. A chosen 0 is kept, as `??` replaces only
  // null and undefined.
  return picked ?? null;
}
