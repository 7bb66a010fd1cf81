/*
 * Draws the row for turning pages. It keeps no state: taps go to the owner's callbacks, and the
 * page shown changes only when the owner passes a new `current`.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { MaterialIcon } from '../kit/MaterialIcon';
import { useTranslate } from '../Localization';

export interface PageBarProps {
  /** The global page shown, from 0. */
  current: number;
  /**
   * A count, while `current` is an index: with 12 pages, index 11 shows "12 of 12" and disables
   * next, since 11 + 1 >= 12.
   */
  total: number;
  onPrevious: () => void;
  onNext: () => void;
  onChoose: () => void;
  /** A turn is still being stored. */
  busy?: boolean;
}

/** Previous, "3 of 12" (a tap chooses a page) and next, spread across the page's foot. */
export function PageBar({ current, total, onPrevious, onNext, onChoose, busy = false }: PageBarProps) {
  const translate = useTranslate();
  // `busy` is only announced through aria-busy; the buttons still report taps meanwhile. The
  // pointerEvents setting lets the bar take taps even inside a parent that turns them off.
  return (
    <Box data-testid="page-bar" aria-busy={busy} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, pointerEvents: 'auto' }}>
      <IconButton aria-label={translate('project.previousPage')} disabled={current === 0} onClick={onPrevious}>
        <MaterialIcon name="arrow_circle_left" size={36} />
      </IconButton>
      <ButtonBase onClick={onChoose} sx={{ borderRadius: 1, px: 1 }}>
        <Typography data-testid="page-text" sx={{ fontWeight: 500 }}>
          {`${current + 1} ${translate('of')} ${total}`}
        </Typography>
      </ButtonBase>
      <IconButton aria-label={translate('project.nextPage')} disabled={current + 1 >= total} onClick={onNext}>
        <MaterialIcon name="arrow_circle_right" size={36} />
      </IconButton>
    </Box>
  );
}
