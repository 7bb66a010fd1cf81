import { Box, Button, DialogActions, DialogContent, IconButton } from '@mui/material';
import { showDialog } from '../components/DialogHost';
import { DialogFrame } from '../components/kit/DialogFrame';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { useTranslate } from '../components/Localization';
import type { Color } from '../core/utils';

export interface ChooseIconDialogProps {
  /** The colour the icons are drawn in. */
  color: Color;
  icons: readonly IconGlyph[];
  onSelected: (icon: IconGlyph) => void;
  onClose: () => void;
  close: () => void;
}

const COLUMNS = 4;
const BOX_WIDTH = 200;
const CELL = BOX_WIDTH / COLUMNS;

/** Twelve icons (three full rows) get a 200-high box; other lists get 260 and scroll when longer. */
export function iconBoxHeight(count: number): number {
  return count === 12 ? 200 : 260;
}

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** Offers icons four to a row; tapping one reports it and closes. */
export function ChooseIconDialog({ color, icons, onSelected, onClose, close }: ChooseIconDialogProps) {
  const translate = useTranslate();
  return (
    <DialogFrame>
      <DialogContent>
        <Box role="grid" data-testid="icon-grid" sx={{ width: BOX_WIDTH, height: iconBoxHeight(icons.length), overflowY: 'auto' }}>
          {rowsOf(icons, COLUMNS).map((row, r) => (
            <Box role="row" key={r} sx={{ display: 'flex' }}>
              {row.map((icon, c) => (
                // Named by their place: the glyphs have no words of their own.
                <Box role="gridcell" key={c} sx={{ width: CELL, height: CELL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <IconButton
                    aria-label={`${translate('icon.choose.one')} ${r * COLUMNS + c + 1}`}
                    sx={{ p: '4px' }}
                    onClick={() => {
                      onSelected(icon);
                      close();
                    }}
                  >
                    <FaIcon icon={icon} size={30} color={color} />
                  </IconButton>
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose();
            close();
          }}
        >
          {translate('alert.dialog.close')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the icon choice; a tap beside it closes it without calling back. */
export function showChooseIconDialog(
  color: Color,
  icons: readonly IconGlyph[],
  onSelected: (icon: IconGlyph) => void,
  onClose: () => void = () => {},
): Promise<void> {
  return showDialog<void>((close) => <ChooseIconDialog color={color} icons={icons} onSelected={onSelected} onClose={onClose} close={() => close()} />, {
    dismissible: true,
    labelKey: 'icon.choose',
  }).then(() => undefined);
}
