/*
 * Draws the customer list as cards under a sticky bar, with a floating button that opens an empty
 * customer dialog. A tap on a card or its menu leads to one of three handlers, which open a dialog
 * and hand its result to the one CustomerRegisterModel. The render takes its list from that
 * model's loadCustomers(), so what the screen shows follows the model and not a copy held here.
 */
import { AppBar, Box, Fab, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { Alert } from '../components/Alert';
import { CustomerCard } from '../components/customer/CustomerCard';
import { CustomerMenu } from '../components/customer/CustomerMenu';
import { CustomerRegisterModel } from '../components/customer/CustomerRegisterModel';
import { BackImageButton } from '../components/kit/BackImageButton';
import { Background } from '../components/kit/Background';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { FutureWithLoader } from '../components/kit/FutureWithLoader';
import { useTranslate } from '../components/Localization';
import { debugLog } from '../core/log';
import { Customer } from '../database/Customer';
import { showCustomerDialog } from '../dialogs/CustomerDialog';
import { useScreenModel } from '../components/useScreenModel';

const PLUS: IconGlyph = { codePoint: 0xf067, style: 'solid' };
/**
 * The toolbar is 70 high while the list rests at its top and 56 once it is scrolled.
 */
const BAR_HEIGHT = 56;
const BAR_EXPANDED = 70;

/**
 * Takes the label first and gives back the handler for catch(): failed('adding a customer') logs
 * "adding a customer failed: Error: disk full" for such an error. String() also copes with thrown
 * values that are not errors.
 */
const failed = (what: string) => (e: unknown) => debugLog(what + ' failed: ' + String(e));

/** The customer register: every customer as a card, added, edited and deleted here. */
export function CustomerPage() {
  const translate = useTranslate();
  const model = useScreenModel(() => new CustomerRegisterModel());
  // True from the first pixel of scrolling. React skips a state that stays the same, so further
  // scrolling does not redraw the page through this.
  const [scrolled, setScrolled] = useState(false);

  const add = () => void showCustomerDialog(new Customer(), (customer) => void model.add(customer).catch(failed('adding a customer')));
  // The dialog gets the listed record itself. The redraw waits for the dialog's promise, not for
  // the write started in its callback.
  const edit = (customer: Customer) =>
    void showCustomerDialog(customer, (c) => void model.edit(c).catch(failed('updating a customer'))).then(() => model.redraw());
  // The failure is caught inside the callback, so the promise handed to the confirm dialog
  // resolves even when the delete fails. The card menu sends every value other than 'Edit' here.
  const remove = (customer: Customer) =>
    void Alert.showConfirm('alert.dialog.customer.delete', () => model.delete(customer).catch(failed('deleting a customer')));

  // The button stands outside the loader, so it is there before the list is. The last card's 100px
  // margin lets it scroll clear of the button.
  return (
    <Background>
      <Box sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <FutureWithLoader
          future={model.loadCustomers()}
          builder={(customers) => (
            <Box data-testid="customer-list" sx={{ flex: 1, overflowY: 'scroll', minHeight: 0 }} onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}>
              <AppBar position="sticky" elevation={0}>
                <Toolbar disableGutters sx={{ px: 1, minHeight: scrolled ? BAR_HEIGHT : BAR_EXPANDED, transition: 'min-height 150ms' }}>
                  <BackImageButton label={translate('home.back')} />
                  <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', pr: '48px' }} noWrap>
                    {translate('menu.customer')}
                  </Typography>
                </Toolbar>
              </AppBar>
              {customers.length === 0 ? (
                <Typography sx={{ m: '48px', textAlign: 'center' }}>{translate('customer.none')}</Typography>
              ) : (
                customers.map((customer, i) => (
                  <Box key={customer.id} sx={{ mb: i === customers.length - 1 ? '100px' : 0 }}>
                    <CustomerCard
                      customer={customer}
                      subject="your inquiry"
                      memo=""
                      onTap={() => edit(customer)}
                      trailing={<CustomerMenu onSelected={(value) => (value === 'Edit' ? edit(customer) : remove(customer))} />}
                    />
                  </Box>
                ))
              )}
            </Box>
          )}
        />
        <Fab color="primary" aria-label={translate('customer.new')} onClick={add} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <FaIcon icon={PLUS} size={22} />
        </Fab>
      </Box>
    </Background>
  );
}
