import { Box } from '@mui/material';
import type { CSSProperties } from 'react';
import { css, MyApp } from '../../palette';

const twoDigits = (n: number) => {
  const text = String(n);
  return text.length === 1 ? '0' + text : text;
};

/**
 * A duration (milliseconds) as "H : MM : SS", every part truncated toward zero. Hours and
 * minutes keep their sign below zero; the seconds then show 00.
 */
export function getDurationString(duration: number, hideSeconds = false): string {
  const hours = Math.trunc(duration / 3_600_000);
  const wholeMinutes = Math.trunc(duration / 60_000);
  const minutes = wholeMinutes - 60 * hours;
  const seconds = Math.max(Math.trunc(duration / 1000) - 60 * wholeMinutes, 0);
  // String(-0) is "0", so a value just below zero shows no stray sign.
  const text = String(hours + 0) + ' : ' + twoDigits(minutes + 0);
  return hideSeconds ? text : text + ' : ' + twoDigits(seconds);
}

/** A duration as text in a bordered box. */
export function DurationWidget({ duration, hideSeconds = false, style }: { duration: number; hideSeconds?: boolean; style?: CSSProperties }) {
  return (
    <Box
      component="span"
      data-testid="duration"
      sx={{ display: 'inline-block', border: `1px solid ${css(MyApp.inputBorderColor)}`, borderRadius: '10px', px: '4px', whiteSpace: 'nowrap' }}
      style={style}
    >
      {getDurationString(duration, hideSeconds)}
    </Box>
  );
}
