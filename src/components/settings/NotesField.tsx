/*
 * Edits the project's notes in a text field that holds its own text and passes each change on to
 * the model.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import { useTranslate } from '../Localization';
import type { ProjectSettingsModel } from './ProjectSettingsModel';

const MAX_LINES = 6;

/** The project's notes, stored at every change; the page is not rebuilt for it. */
export function NotesField({ model }: { model: ProjectSettingsModel }) {
  const translate = useTranslate();
  // Read from the project only when the field is mounted; from then on the typed text leads. A
  // missing description becomes an empty text, which keeps the input controlled.
  const [text, setText] = useState(model.project.description ?? '');
  return (
    <TextField
      variant="standard"
      fullWidth
      multiline
      maxRows={MAX_LINES}
      value={text}
      disabled={model.project.archived}
      onChange={(event) => {
        setText(event.target.value);
        model.setNotes(event.target.value);
      }}
      slotProps={{ htmlInput: { 'aria-label': translate('settings.notes'), autoCapitalize: 'sentences', enterKeyHint: 'enter' } }}
    />
  );
}
