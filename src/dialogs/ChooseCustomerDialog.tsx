/*
 * Lets the user tie a customer to a project and edit the price, delivery date and memo of that
 * link. The link object itself is the working state: every control writes straight into it, and a
 * counter forces a redraw where the screen depends on the change. The customer list is read from
 * the database on opening and again after a customer is added from here. Save closes first, then
 * reads the chosen customer and passes both to the caller. Since edits land in the caller's object
 * at once, the show function takes a way back before opening and uses it unless the dialog closed
 * with true.
 */
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, Select, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { formatDate } from '../core/formatDate';
import { debugLog } from '../core/log';
import { showDialog } from '../components/DialogHost';
import { borderSide, Form, selectDate, TextFormField, useFormKey } from '../components/forms';
import { DialogFrame } from '../components/kit/DialogFrame';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { useTranslate } from '../components/Localization';
import { useAppLanguage } from '../components/models';
import { Customer } from '../database/Customer';
import type { CustomerProject } from '../database/CustomerProject';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { CHECK_CIRCLE, showCustomerDialog } from './CustomerDialog';
import { keepForCancel } from './editInPlace';

const DETACH: IconGlyph = { codePoint: 0xf829, style: 'solid' };
const PLUS_CIRCLE: IconGlyph = { codePoint: 0xf055, style: 'solid' };
const CALENDAR: IconGlyph = { codePoint: 0xf073, style: 'regular' };

/**
 * The dialog borrows the link from its caller and never copies it, so whoever renders it must be
 * ready to undo the edits when `close` is called without true.
 */
export interface ChooseCustomerDialogProps {
  /** After Save: the link, and its customer as read at that moment (null when it is gone). */
  onSave: (link: CustomerProject, customer: Customer | null) => void;
  /** Changed in place as the user works. */
  customerProject: CustomerProject;
  /** For a stored link only; handed the way to close this dialog once the link is gone. */
  onDetach?: ((closeDialog: () => void) => void) | null;
  /**
   * True keeps the edits made to the link; false or nothing makes `showChooseCustomerDialog` put
   * the old values back.
   */
  close: (saved?: boolean) => void;
}

/** Links a customer to a project, with price, delivery date and memo; writes the link only through `onSave`. */
export function ChooseCustomerDialog({ onSave, customerProject: link, onDetach = null, close }: ChooseCustomerDialogProps) {
  const translate = useTranslate();
  const language = useAppLanguage().currentLocale;
  // Shared by the `Form` below and `save`, which validates the fields through it.
  const formKey = useFormKey();
  // The number is never read. The link is changed in place, which React cannot notice, so a new
  // count is what triggers the redraw.
  const [, rebuild] = useState(0);
  const changed = () => rebuild((n) => n + 1);
  // Null means not read yet and shows the spinner; an empty array means the read succeeded with no
  // customers and shows an empty choice.
  const [customers, setCustomers] = useState<Customer[] | null>(null);
  // Read again whenever a customer is added here, so the new one is offered and selected.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. If a customer is added while an earlier read is still
    // under way, the earlier list arrives with its flag down and is dropped, so it cannot replace
    // the newer list that holds the new customer.
    let current = true;
    // A failed read is logged and leaves `customers` as it was.
    Customer.loadAll().then(
      (list) => current && setCustomers(list),
      (e: unknown) => debugLog('reading the customers failed: ' + String(e)),
    );
    // Runs before the next read and when the dialog goes away, so a late answer sets no state in
    // either case.
    return () => {
      current = false;
    };
  }, [generation]);

  // The customer dialog hands back the record after a valid Save, and the insert happens here.
  // Cancelling it never reaches the callback, so neither the register nor the link changes.
  const addCustomer = () =>
    void showCustomerDialog(new Customer(), (customer) => {
      DatabaseHelper.instance.insert(customer).then(
        (id) => {
          // Set before the reread is asked for. The list on screen does not hold the new id yet,
          // so `selected` falls back to the placeholder until the fresh list arrives and then
          // finds it.
          link.customerId = id;
          setGeneration((n) => n + 1);
        },
        (e: unknown) => debugLog('adding the customer failed: ' + String(e)),
      );
    });

  // Serves both the text button and the calendar button. The picker starts from the link's present
  // date.
  const pickDate = () =>
    selectDate(language, link.deliveryDate, (picked) => {
      // A picker closed without a choice leaves the date the link had.
      if (picked === null) return;
      // The date goes into the link, not into state, so without the redraw that follows, the line
      // showing it would keep the old value.
      link.deliveryDate = picked;
      changed();
    }).catch((e: unknown) => debugLog('the date picker failed: ' + String(e)));

  // Closing comes before the read, so the user does not wait for the database. The link stays
  // usable after that: closing with true skips the restore, and this function still holds the
  // object.
  const save = async () => {
    const id = link.customerId;
    // The button is disabled without a customer too, but the check here also narrows `id` to a
    // number. Keeping the id in a constant means the read below uses the customer chosen at the
    // moment of the click.
    if (id === null || !formKey.validate()) return;
    close(true);
    let customer: Customer | null;
    try {
      // Read anew instead of taken from `customers`, which may be older than the stored record.
      customer = await Customer.loadOne(id);
    } catch (e) {
      debugLog('reading the chosen customer failed: ' + String(e));
      return;
    }
    // Reached when the read ended normally, even if it found nothing; the caller has to handle a
    // null customer.
    onSave(link, customer);
  };

  const delivery = link.deliveryDate;
  // The select may only hold a value that one of its items has, so an id missing from the list
  // becomes '' and shows the placeholder. With customers 3 and 7, a link to 7 gives '7' and a link
  // to 8 gives ''. While the list is null the result is '' as well.
  const selected = link.customerId !== null && customers?.some((c) => c.id === link.customerId) ? String(link.customerId) : '';
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {translate('customer.title')}
        {onDetach && (
          <IconButton aria-label={translate('customer.remove')} onClick={() => onDetach(() => close(false))}>
            <FaIcon icon={DETACH} size={20} />
          </IconButton>
        )}
      </DialogTitle>
      <DialogContent sx={{ pt: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Form formKey={formKey}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {customers === null ? (
              <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
                <CircularProgress size={24} />
              </Box>
            ) : (
              <Select
                variant="standard"
                fullWidth
                size="small"
                displayEmpty
                value={selected}
                inputProps={{ 'aria-label': translate('customer.title') }}
                renderValue={(value) =>
                  value === '' ? (
                    <Typography component="span" sx={{ color: 'text.secondary' }}>
                      {translate('customer.title')}
                    </Typography>
                  ) : (
                    (customers.find((c) => String(c.id) === value)?.name ?? '')
                  )
                }
                onChange={(event) => {
                  // Items carry their ids as text, so '7' turns back into 7. The empty value is
                  // handled first because Number('') is 0, which would look like a real id.
                  link.customerId = event.target.value === '' ? null : Number(event.target.value);
                  // Redraws the chosen name and also enables or disables Save, which depends on
                  // the link having a customer.
                  changed();
                }}
                sx={{ flex: 1, minWidth: 0, '&:before': { borderBottom: borderSide() } }}
              >
                {customers.map((c) => (
                  <MenuItem key={c.id} value={String(c.id)}>
                    <Typography noWrap sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {c.name ?? ''}
                    </Typography>
                  </MenuItem>
                ))}
              </Select>
            )}
            <IconButton aria-label={translate('customer.new')} onClick={addCustomer}>
              <FaIcon icon={PLUS_CIRCLE} size={22} />
            </IconButton>
          </Box>
          <TextFormField
            initialValue={link.price ?? ''}
            label={translate('customer.price')}
            onChanged={(text) => {
              // Nothing else drawn here depends on the price, so no redraw is requested. A null
              // price is shown as empty text but stays null in the link until the user types.
              link.price = text;
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pt: 1 }}>
            <Button variant="text" color="inherit" sx={{ px: 0, textTransform: 'none' }} onClick={pickDate}>
              {translate('customer.deliverydate')}
            </Button>
            <IconButton aria-label={translate('customer.deliverydate')} onClick={pickDate}>
              <FaIcon icon={CALENDAR} size={22} />
            </IconButton>
          </Box>
          {delivery !== null && (
            <Typography data-testid="delivery-date" noWrap sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {formatDate(language, delivery)}
            </Typography>
          )}
          <TextFormField
            initialValue={link.memo ?? ''}
            label={translate('customer.memo')}
            maxLines={4}
            onChanged={(text) => {
              // Written on each change like the price, before any Save; undoing it is left to the
              // restore in `showChooseCustomerDialog`.
              link.memo = text;
            }}
          />
        </Form>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{translate('customer.cancel')}</Button>
        <Button variant="contained" disabled={link.customerId === null} startIcon={<FaIcon icon={CHECK_CIRCLE} size={18} />} onClick={() => void save()}>
          {translate(link.id === null ? 'customer.add' : 'customer.update')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Shows the link dialog. Cancel, or a tap beside it, puts the link back as it was; a customer
 * added meanwhile stays in the register. Completes when the dialog has closed.
 */
export async function showChooseCustomerDialog(
  link: CustomerProject,
  onSave: (link: CustomerProject, customer: Customer | null) => void,
  onDetach: ((closeDialog: () => void) => void) | null = null,
): Promise<void> {
  // Must come before the dialog opens, because the first edit already overwrites the link's
  // values.
  const restore = keepForCancel(link);
  const saved = await showDialog<boolean>((close) => <ChooseCustomerDialog customerProject={link} onSave={onSave} onDetach={onDetach} close={close} />, {
    dismissible: true,
    fullWidth: true,
    maxWidth: 'xs',
  });
  // Compared with true and not just tested for false, because a tap beside the dialog gives no
  // explicit answer and has to count as Cancel.
  if (saved !== true) restore();
}
