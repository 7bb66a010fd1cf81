import { Box, Button, DialogActions, IconButton } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../components/DialogHost';
import { buildTextFormField, Form, useFormKey, validateMaxLength } from '../components/forms';
import { DialogFrame } from '../components/kit/DialogFrame';
import { DialogHeading } from '../components/kit/DialogHeading';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { useTranslate } from '../components/Localization';
import { ArchivedWidget } from '../components/settings/ArchivedWidget';
import type { Project } from '../database/Project';
import type { Yarn } from '../database/Yarn';
import { css, MyApp } from '../palette';
import { showChooseColorDialog } from './ChooseColorDialog';

const DELETE_GLYPH: IconGlyph = { codePoint: 0xf1f8, style: 'solid' };
const COPY_GLYPH: IconGlyph = { codePoint: 0xf0c5, style: 'regular' };
const SAVE_GLYPH: IconGlyph = { codePoint: 0xf058, style: 'regular' };
const PALETTE_GLYPH: IconGlyph = { codePoint: 0xf7e3, style: 'brands' };
const YELLOW = 0xffffff00;

type TextColumn = 'name' | 'brand' | 'totalUsed' | 'colorCode' | 'dyelot' | 'length' | 'weight';

/** The text fields, top to bottom, with their label keys. */
const FIELDS: readonly { column: TextColumn; labelKey: string }[] = [
  { column: 'name', labelKey: 'yarn.name' },
  { column: 'brand', labelKey: 'yarn.brand' },
  { column: 'totalUsed', labelKey: 'yarn.used' },
  { column: 'colorCode', labelKey: 'yarn.colorCode' },
  { column: 'dyelot', labelKey: 'yarn.dyelot' },
  { column: 'length', labelKey: 'yarn.length' },
  { column: 'weight', labelKey: 'yarn.weight' },
];

export interface YarnDialogProps {
  /** Told the edited yarn after a valid save, once the dialog has closed; the caller stores it. */
  onSave: (yarn: Yarn) => void;
  /** The list's own record for a yarn that is stored, a new one otherwise; changed in place while the dialog is open. */
  yarn: Yarn;
  project: Project;
  /** None for a new yarn: then there is no delete icon. Handed the function that closes this dialog. */
  onDelete?: (close: () => void) => void;
  /** None for a new yarn: then there is no copy button. */
  onCopy?: () => void;
}

/** Adds or changes a yarn: its texts as typed and its colour. */
export function YarnDialog({ onSave, yarn, project, onDelete, onCopy, close }: YarnDialogProps & { close: (saved?: boolean) => void }) {
  const translate = useTranslate();
  const formKey = useFormKey();
  const [, rebuild] = useState(0);
  const colour = yarn.getColor();
  return (
    <DialogFrame>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pr: 2 }}>
        <DialogHeading>{translate('yarn.title')}</DialogHeading>
        {onDelete !== undefined && (
          <ArchivedWidget project={project}>
            <IconButton aria-label={translate('yarn.delete')} onClick={() => onDelete(() => close(false))} sx={{ mt: 2 }}>
              <FaIcon icon={DELETE_GLYPH} size={20} />
            </IconButton>
          </ArchivedWidget>
        )}
      </Box>
      <Box sx={{ px: '24px', pt: 1, overflowY: 'auto' }}>
        <Form formKey={formKey}>
          {FIELDS.map(({ column, labelKey }) => (
            <Box key={column}>
              {buildTextFormField(
                yarn[column],
                translate(labelKey),
                (text) => {
                  yarn[column] = text;
                  rebuild((n) => n + 1);
                },
                column === 'name' ? { autofocus: true, validator: validateMaxLength(translate) } : {},
              )}
            </Box>
          ))}
        </Form>
        <Box
          data-testid="yarn-colour"
          data-colour={yarn.colorRgb}
          sx={{
            width: 250,
            maxWidth: '100%',
            height: 60,
            mx: 'auto',
            my: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '8px',
            border: `2px solid ${css(MyApp._primaryColor)}`,
            backgroundColor: css(colour ?? MyApp._backgroundColor),
          }}
        >
          <Button
            startIcon={<FaIcon icon={PALETTE_GLYPH} size={20} color={MyApp._primaryColor} />}
            onClick={() =>
              void showChooseColorDialog(colour ?? YELLOW, (picked) => {
                yarn.setColor(picked);
                rebuild((n) => n + 1);
              })
            }
          >
            {translate('yarn.pick')}
          </Button>
        </Box>
      </Box>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        <Button onClick={() => close(false)}>{translate('yarn.cancel')}</Button>
        {onCopy !== undefined && (
          <ArchivedWidget project={project}>
            <Button startIcon={<FaIcon icon={COPY_GLYPH} size={18} />} onClick={onCopy}>
              {translate('yarn.copy')}
            </Button>
          </ArchivedWidget>
        )}
        <ArchivedWidget project={project}>
          <Button
            variant="contained"
            startIcon={<FaIcon icon={SAVE_GLYPH} size={18} />}
            onClick={() => {
              if (!formKey.validate()) return;
              close(true);
              onSave(yarn);
            }}
          >
            {translate(yarn.id === null ? 'yarn.add' : 'yarn.update')}
          </Button>
        </ArchivedWidget>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Opens the yarn dialog on the caller's record. However it is left without a save (Cancel, a tap beside it, Escape,
 * the system back, a copy or a delete) the record is put back as it was when the dialog opened.
 */
export async function showYarnDialog(props: YarnDialogProps): Promise<void> {
  const { yarn } = props;
  const before = { ...yarn.values };
  const wasDirty = yarn.dirty;
  const onCopy = props.onCopy;
  let closeDialog: (saved?: boolean) => void = () => {};
  const saved = await showDialog<boolean>(
    (close) => {
      closeDialog = close;
      return (
        <YarnDialog
          {...props}
          onCopy={
            onCopy === undefined
              ? undefined
              : () => {
                  onCopy();
                  closeDialog(false);
                }
          }
          close={close}
        />
      );
    },
    { dismissible: true, fullWidth: true, maxWidth: 'sm', labelKey: 'yarn.title' },
  );
  if (saved === true) return;
  yarn.values = before;
  yarn.dirty = wasDirty;
}
