/*
 * Edits a customer's text fields in one form, for new and stored customers alike. The inputs are
 * built from a table, and each change goes straight into the record that was passed in. Save
 * validates, closes with true and then hands over the record; storing it is the caller's job.
 * Because the record changes while the user types, `showCustomerDialog` prepares a way back before
 * opening and uses it for every ending other than Save.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../components/DialogHost';
import { Form, TextFormField, useFormKey, validateLength } from '../components/forms';
import { DialogFrame } from '../components/kit/DialogFrame';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { useTranslate } from '../components/Localization';
import type { Customer } from '../database/Customer';
import { keepForCancel } from './editInPlace';

/**
 * Upper limit for the name's length; the other fields have no validator.
 */
const MAX_NAME = 25;
export const CHECK_CIRCLE: IconGlyph = { codePoint: 0xf058, style: 'regular' };

/**
 * The customer properties the form may write. The type ties the table below to real property
 * names, so `customer[field]` can be read and assigned without a cast.
 */
type TextField = 'name' | 'instagram' | 'facebook' | 'email' | 'address' | 'postalCode' | 'city' | 'country' | 'memo';

/**
 * The order here is the order on screen. A new text field needs its name in `TextField` and a row
 * here; the form picks it up by itself.
 */
const fields: readonly { field: TextField; labelKey: string }[] = [
  { field: 'name', labelKey: 'customer.name' },
  { field: 'instagram', labelKey: 'customer.instagram' },
  { field: 'facebook', labelKey: 'customer.facebook' },
  { field: 'email', labelKey: 'customer.email' },
  { field: 'address', labelKey: 'customer.address' },
  { field: 'postalCode', labelKey: 'customer.postalCode' },
  { field: 'city', labelKey: 'customer.city' },
  { field: 'country', labelKey: 'customer.country' },
  { field: 'memo', labelKey: 'customer.memo' },
];

export interface CustomerDialogProps {
  onSave: (customer: Customer) => void;
  /** Changed in place as the user types; one without an id is a new customer. */
  customer: Customer;
  /**
   * Only true keeps the typed values; false or nothing leads to the restore in
   * `showCustomerDialog`.
   */
  close: (saved?: boolean) => void;
}

/** Adds or edits a customer. It writes nothing itself: after a valid Save it hands the record to `onSave`. */
export function CustomerDialog({ onSave, customer, close }: CustomerDialogProps) {
  const translate = useTranslate();
  const formKey = useFormKey();
  // Only a trigger for redrawing: the record is changed in place, which React does not see.
  const [, rebuild] = useState(0);

  const save = () => {
    // An invalid name keeps the dialog open with everything the user typed.
    if (!formKey.validate()) return;
    // True has to be passed here, or the record would be put back to its old values. `onSave`
    // follows in the same run, before the code awaiting the dialog can continue.
    close(true);
    onSave(customer);
  };

  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5' }}>{translate('customer.title')}</DialogTitle>
      <Box
        component="form"
        noValidate
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page. Saving hangs on the
          // form's submit event, so Enter in a single-line field works like the button.
          event.preventDefault();
          save();
        }}
      >
        <DialogContent sx={{ pt: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Form formKey={formKey}>
            {fields.map(({ field, labelKey }) => (
              <TextFormField
                key={field}
                initialValue={customer[field] ?? ''}
                label={translate(labelKey)}
                autofocus={field === 'name'}
                maxLines={field === 'memo' ? 4 : 1}
                validator={field === 'name' ? validateLength(translate, 0, MAX_NAME) : null}
                onChanged={(text) => {
                  // Written before any validation, so the record can hold a name that is too long
                  // until Save refuses it or Cancel restores it. A property that was null is shown
                  // as empty text and stays null unless its field is edited.
                  customer[field] = text;
                  rebuild((n) => n + 1);
                }}
              />
            ))}
          </Form>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>{translate('customer.cancel')}</Button>
          <Button type="submit" variant="contained" startIcon={<FaIcon icon={CHECK_CIRCLE} size={18} />}>
            {translate(customer.id === null ? 'customer.add' : 'customer.update')}
          </Button>
        </DialogActions>
      </Box>
    </DialogFrame>
  );
}

/**
 * Shows the customer dialog over the current screen. Cancel, or a tap beside it, puts the
 * record back as it was; only Save hands it on. Completes when the dialog has closed.
 */
export async function showCustomerDialog(customer: Customer, onSave: (customer: Customer) => void): Promise<void> {
  // Has to be taken before the dialog appears, while the record still has its original values.
  const restore = keepForCancel(customer);
  const saved = await showDialog<boolean>((close) => <CustomerDialog customer={customer} onSave={onSave} close={close} />, {
    dismissible: true,
    fullWidth: true,
    maxWidth: 'xs',
  });
  // Covers Cancel, which gives false, and a tap beside the dialog, which does not give true
  // either.
  if (saved !== true) restore();
}
