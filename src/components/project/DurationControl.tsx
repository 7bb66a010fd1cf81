import { Box, IconButton, Typography } from '@mui/material';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { useTranslate } from '../Localization';
import { pickDuration } from './DurationDial';
import { DurationWidget } from './DurationWidget';

const CLEAR_GLYPH: IconGlyph = { codePoint: 0xf2ea, style: 'solid' };
const PICK_GLYPH: IconGlyph = { codePoint: 0xf017, style: 'solid' };

export interface DurationControlProps {
  label: string;
  /** Milliseconds; null shows nothing. */
  duration: number | null;
  showClear: boolean;
  /**
   * Told each new value: the picked one, or null from the clear button. A picker closed
   * without a choice reports nothing, so the value the user only looked at stays.
   */
  onDurationChanged: (duration: number | null) => void;
}

/** A captioned duration with a clear button and a button that opens the dial; it shows what its owner passes. */
export function DurationControl({ label, duration, showClear, onDurationChanged }: DurationControlProps) {
  const translate = useTranslate();
  const pick = async () => {
    const picked = await pickDuration(label, duration ?? 0);
    if (picked !== null) onDurationChanged(picked);
  };
  return (
    <Box data-testid="duration-control" sx={{ mt: 2 }}>
      <Typography variant="caption" component="div">
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {duration !== null && showClear ? (
          <IconButton aria-label={translate('timer.duration.clear')} onClick={() => onDurationChanged(null)}>
            <FaIcon icon={CLEAR_GLYPH} size={20} />
          </IconButton>
        ) : (
          <Box sx={{ width: 40 }} />
        )}
        <Box sx={{ m: 1 }}>{duration !== null && <DurationWidget duration={duration} />}</Box>
        <IconButton aria-label={translate('timer.duration.pick')} onClick={() => void pick()}>
          <FaIcon icon={PICK_GLYPH} size={20} />
        </IconButton>
      </Box>
    </Box>
  );
}
