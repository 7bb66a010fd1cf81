/*
 * Lists the customers linked to a project and opens the dialog that adds, edits or detaches a
 * link. A tap on a card or its edit button, or on the add button, leads to `open`, which hands the
 * dialog a link together with callbacks for saving and detaching. Those callbacks store the change
 * first and call `reload` only when that has worked, so the section is rebuilt by its parent from
 * freshly read links. An archived project gets no add button, but its existing links still open.
 */
import { Box, IconButton, Typography } from '@mui/material';
import { formatDate } from '../../core/formatDate';
import { debugLog } from '../../core/log';
import type { Customer } from '../../database/Customer';
import type { CustomerModel } from '../../database/CustomerModel';
import { CustomerProject } from '../../database/CustomerProject';
import type { Project } from '../../database/Project';
import { showChooseCustomerDialog } from '../../dialogs/ChooseCustomerDialog';
import { detachCustomerLink, saveCustomerLink } from '../../helpers/customers/CustomerLinks';
import { MyApp } from '../../palette';
import { Alert } from '../Alert';
import { CustomerCard } from './CustomerCard';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { useTranslate } from '../Localization';
import { useAppLanguage } from '../models';

const USER_PLUS: IconGlyph = { codePoint: 0xf234, style: 'solid' };
const USER_EDIT: IconGlyph = { codePoint: 0xf4ff, style: 'solid' };

export interface CustomerFormProps {
  /** Has the settings page read all of the project's lists again. */
  reload: () => void;
  project: Project;
  /** The project's links with their customers, as the page last read them. */
  customerProjects: readonly CustomerModel[];
}

function LinkRows({ link }: { link: CustomerProject }) {
  const translate = useTranslate();
  // Observed so the date follows a change of language at once.
  const language = useAppLanguage().currentLocale;
  // Null leaves the row out. The price is handled the same way, so an empty but non-null price
  // still shows its label.
  const delivery = link.deliveryDate;
  return (
    <>
      {delivery !== null && (
        <Typography variant="body2" data-testid="link-delivery">
          {translate('customer.deliverydate') + ': ' + formatDate(language, delivery)}
        </Typography>
      )}
      {link.price !== null && (
        <Typography variant="body2" data-testid="link-price">
          {translate('customer.price') + ': ' + link.price}
        </Typography>
      )}
    </>
  );
}

/**
 * The customer section of a project's settings: the project's customers with delivery date
 * and price, and the way to link, edit and detach them. It keeps nothing itself; every change
 * ends with `reload`, which rebuilds it from the links read again.
 */
export function CustomerForm({ reload, project, customerProjects }: CustomerFormProps) {
  const translate = useTranslate();

  const saveAndReload = async (link: CustomerProject, customer: Customer | null) => {
    try {
      // Awaited so that `reload` reads the lists only after the link is written. After a failure
      // the error is logged and nothing is read again.
      await saveCustomerLink(link, customer, project, translate);
    } catch (e) {
      debugLog('saving the customer link failed: ' + String(e));
      return;
    }
    reload();
  };

  // Called in two steps: `open` binds the link, and the dialog later passes in the function that
  // closes it. Nothing is removed until the question is confirmed.
  const detach = (link: CustomerProject) => (closeDialog: () => void) =>
    void Alert.showConfirm('customer.detach', async () => {
      try {
        await detachCustomerLink(link);
      } catch (e) {
        debugLog('detaching the customer failed: ' + String(e));
        return;
      }
      // Reached only when the link is gone; after a failure the dialog stays open. It closes
      // before the reload, so it is not left showing a link that no longer exists.
      closeDialog();
      reload();
    });

  const open = (stored: CustomerProject | null) => {
    // An existing link is passed on as the same object the card shows, not as a copy. A new one
    // belongs to no project until it is saved.
    const link = stored ?? new CustomerProject();
    const onSave = (l: CustomerProject, customer: Customer | null) => {
      if (project.id !== null) l.projectId = project.id;
      void saveAndReload(l, customer);
    };
    void showChooseCustomerDialog(link, onSave, stored ? detach(stored) : null);
  };

  // Null makes the add button, a link makes its edit button. `CustomerCard` stops clicks from its
  // trailing area, so the edit button does not call `open` a second time through `onTap`.
  const buildEditIcon = (link: CustomerProject | null) => (
    <IconButton
      aria-label={translate(link ? 'customer.link.edit' : 'customer.link.add')}
      sx={{ color: 'inherit' }}
      onClick={() => open(link)}
    >
      <FaIcon icon={link ? USER_EDIT : USER_PLUS} size={20} color={MyApp.buttonToggleOffColor} />
    </IconButton>
  );

  return (
    <Box data-testid="customer-section" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {customerProjects.map(({ customer, customerProject: link }) => (
        <CustomerCard
          key={link.id}
          customer={customer}
          subject={project.title}
          memo={link.memo}
          trailing={buildEditIcon(link)}
          extra={<LinkRows link={link} />}
          onTap={() => open(link)}
        />
      ))}
      {!project.archived && <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{buildEditIcon(null)}</Box>}
    </Box>
  );
}
