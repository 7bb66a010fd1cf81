/*
 * Asks for a page number and reports it to the caller. The typed text is the only state; the
 * parsed page and its validity are worked out from it on every render, and they decide whether OK
 * is enabled. The user counts from 1 and the caller from 0, and the conversion happens at the
 * moment of reporting.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../components/DialogHost';
import { DialogFrame } from '../components/kit/DialogFrame';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate } from '../components/Localization';

export interface ChoosePageDialogProps {
  /** The page shown now, from 1. */
  pageNumber: number;
  /**
   * Also the highest number accepted; with 0 pages no input is valid.
   */
  pageCount: number;
  /** The chosen page, from 0. */
  onSelected: (page: number) => void;
  close: () => void;
}

/** A whole number as typed, or null; "3.5", "1e2" and "" are no page. */
export function parsePageNumber(text: string): number | null {
  const t = text.trim();
  // Checked before converting because Number is more lenient: it turns '' into 0, '1e2' into 100
  // and '0x10' into 16. A minus sign passes here and is refused later by the range check.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Long digit strings are rounded when converted, so a number beyond the safe integers is treated
  // as no page.
  return Number.isSafeInteger(n) ? n : null;
}

/** Jumps to a page by its number, as the page bar counts it. */
export function ChoosePageDialog({ pageNumber, pageCount, onSelected, close }: ChoosePageDialogProps) {
  const translate = useTranslate();
  // Kept as text, not as a number, so the field can be empty or half typed while the user edits.
  const [text, setText] = useState(String(pageNumber));
  const page = parsePageNumber(text);
  // Both ends are included: with 12 pages, 1 and 12 are valid, 0 and 13 are not.
  const valid = page !== null && page >= 1 && page <= pageCount;
  const choose = () => {
    // Repeats the button's condition for the submit path and narrows `page` to a number for the
    // subtraction below.
    if (!valid) return;
    // The dialog is told to close before the caller hears of the page, so `onSelected` may start
    // its own work without this dialog being in charge any more.
    close();
    onSelected(page - 1);
  };
  return (
    <DialogFrame>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          choose();
        }}
        sx={{ py: '10px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: '24px', gap: 1 }}>
          <TextField
            variant="standard"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onClick={(e) => (e.target as HTMLInputElement).select()}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': translate('of'), style: { textAlign: 'center' } } }}
            sx={{ width: 50 }}
          />
          <Typography>{translate('of')}</Typography>
          <Typography data-testid="page-count">{pageCount}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pr: '16px', pt: 2 }}>
          <Button onClick={close}>{translate('chooseColor.cancel')}</Button>
          <Button type="submit" variant="contained" disabled={!valid} startIcon={<MaterialIcon name="check_circle" size={20} />}>
            {translate('chooseColor.ok')}
          </Button>
        </Box>
      </Box>
    </DialogFrame>
  );
}

/** Opens the chooser; a tap beside it closes it with nothing chosen. */
export function showChoosePageDialog(pageNumber: number, pageCount: number, onSelected: (page: number) => void): Promise<void> {
  return showDialog<void>((close) => <ChoosePageDialog pageNumber={pageNumber} pageCount={pageCount} onSelected={onSelected} close={() => close()} />, {
    dismissible: true,
  }).then(() => undefined);
}
