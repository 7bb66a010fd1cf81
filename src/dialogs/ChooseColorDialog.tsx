import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useMemo, useState } from 'react';
import { RgbColorPicker, type RgbColor } from 'react-colorful';
import { showDialog } from '../components/DialogHost';
import { DialogFrame } from '../components/kit/DialogFrame';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate } from '../components/Localization';
import { colorBlue, colorFromArgb, colorGreen, colorRed, type Color } from '../core/utils';
import { css } from '../palette';

export interface ChooseColorDialogProps {
  /** The colour to start from. */
  color: Color;
  /** Told every colour picked, at once, and the last one again on OK. */
  onColorChanged: (color: Color) => void;
  close: () => void;
}

const toRgb = (c: Color): RgbColor => ({ r: colorRed(c), g: colorGreen(c), b: colorBlue(c) });

/** Lets the user pick an opaque colour; it stores nothing, the opener keeps what it is told. */
export function ChooseColorDialog({ color, onColorChanged, close }: ChooseColorDialogProps) {
  const translate = useTranslate();
  const [picked, setPicked] = useState<Color>(color);
  // The picker compares colours by value, so it keeps its own hue while this object stays the same.
  const rgb = useMemo(() => toRgb(picked), [picked]);
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5' }}>{translate('chooseColor.title')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 300, height: 380, display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <RgbColorPicker
            color={rgb}
            style={{ width: 300, height: 320 }}
            onChange={(c) => {
              const next = colorFromArgb(0xff, c.r, c.g, c.b);
              setPicked(next);
              onColorChanged(next);
            }}
          />
          <Box
            data-testid="picked-color"
            data-color={picked.toString(16)}
            sx={{ height: 44, borderRadius: '8px', backgroundColor: css(picked), border: '1px solid rgba(0, 0, 0, 0.12)' }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{translate('chooseColor.cancel')}</Button>
        <Button
          startIcon={<MaterialIcon name="check_circle" size={20} />}
          onClick={() => {
            onColorChanged(picked);
            close();
          }}
        >
          {translate('chooseColor.ok')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the colour choice; a tap beside it closes it and reports nothing more. */
export function showChooseColorDialog(color: Color, onColorChanged: (color: Color) => void): Promise<void> {
  return showDialog<void>((close) => <ChooseColorDialog color={color} onColorChanged={onColorChanged} close={() => close()} />, {
    dismissible: true,
  }).then(() => undefined);
}
