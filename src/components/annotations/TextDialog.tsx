/*
 * Asks for a text in a modal dialog and hands it to a callback. The typed text lives in component
 * state and is judged when OK is pressed: a failed check keeps the dialog open with a translated
 * message, a passed one closes it and then submits. The promise carries no value, so the text
 * travels through onSubmit alone.
 */
import { Button, DialogActions, DialogContent, TextField } from '@mui/material';
import { useState } from 'react';
import { characterCount } from '../../core/characters';
import { showDialog } from '../DialogHost';
import { DialogFrame } from '../kit/DialogFrame';
import { MaterialIcon } from '../kit/MaterialIcon';
import { useTranslate } from '../Localization';

/** The message key of a text that cannot be taken, or null; checked only when OK is pressed. */
export function textError(text: string, length: number): string | null {
  // Nothing is trimmed, so blanks alone pass here; in the dialog the disabled OK button holds them
  // back.
  if (text.length === 0) return 'error.notempty';
  if (characterCount(text) > length) return 'error.toolong';
  return null;
}

export function TextDialog({ text: initial, length, onSubmit, close }: { text: string; length: number; onSubmit: (text: string) => void; close: () => void }) {
  const translate = useTranslate();
  const [text, setText] = useState(initial);
  // Holds a message key, not the shown words; typing leaves it in place until the next press of
  // OK.
  const [error, setError] = useState<string | null>(null);
  return (
    <DialogFrame>
      <DialogContent>
        <TextField
          label={translate('annotations.text')}
          value={text}
          autoFocus
          multiline
          maxRows={10}
          fullWidth
          variant="standard"
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'annotation-text-field' } }}
          error={error !== null}
          helperText={error === null ? undefined : translate(error)}
          onChange={(e) => setText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{translate('chooseColor.cancel')}</Button>
        <Button
          disabled={text.trim().length === 0}
          startIcon={<MaterialIcon name="check_circle" size={20} />}
          onClick={() => {
            const problem = textError(text, length);
            // Set for null too, which clears the message of an earlier failed press.
            setError(problem);
            if (problem !== null) return;
            // Closing comes before onSubmit, so whatever the callback does starts after the dialog
            // was told to close.
            close();
            onSubmit(text);
          }}
        >
          {translate('chooseColor.ok')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the text tool's text; a tap beside it changes nothing. */
export function showTextDialog(text: string, length: number, onSubmit: (text: string) => void): Promise<void> {
  return showDialog<void>((close) => <TextDialog text={text} length={length} onSubmit={onSubmit} close={() => close()} />, {
    dismissible: true,
    labelKey: 'annotations.text',
  }).then(() => undefined);
}
