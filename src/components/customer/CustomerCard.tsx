/*
 * Shows one customer as a card whose whole surface can be tapped, with a row of buttons for what
 * the customer's data allows. At each render the list of actions is built from the memo and the
 * filled contact fields, and that list decides both the buttons and the card's minimum height. A
 * click bubbles up to the card and runs `onTap`, except from the action buttons and the trailing
 * area, which stop it on the way. Links are opened through the platform's link helper, the memo in
 * an alert.
 */
import { Box, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import type { Customer } from '../../database/Customer';
import { addressLine, facebookAddress, instagramAddress, mailAddress, memoText } from '../../helpers/customers/customerAddresses';
import { MyApp } from '../../palette';
import { openLink } from '../../platform/links';
import { Alert } from '../Alert';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { useTranslate } from '../Localization';

const ADDRESS_CARD: IconGlyph = { codePoint: 0xf2bb, style: 'regular' };
const BOOK: IconGlyph = { codePoint: 0xf02d, style: 'solid' };
const FACEBOOK: IconGlyph = { codePoint: 0xf09a, style: 'brands' };
const INSTAGRAM: IconGlyph = { codePoint: 0xf16d, style: 'brands' };
const ENVELOPE: IconGlyph = { codePoint: 0xf0e0, style: 'regular' };

export interface CustomerCardProps {
  customer: Customer;
  /** Shown at the card's end. */
  trailing?: ReactNode;
  /** The subject of a mail written from the card. */
  subject: string | null;
  /** The caller's memo, shown before the customer's own. */
  memo: string | null;
  /** Rows under the address line. */
  extra?: ReactNode;
  /**
   * Without it the card has no pointer cursor and its inner button is disabled.
   */
  onTap?: () => void;
}

/**
 * A type guard, so the fields tested with it are plain strings inside the actions. An empty string
 * counts as absent, just as null does.
 */
const present = (text: string | null): text is string => text !== null && text !== '';

/** Buttons on the card act alone: their tap does not also run the card's. */
const only = (action: () => void) => (event: MouseEvent) => {
  // Has to happen while the event is still at the button; otherwise the card's own `onClick` would
  // run `onTap` as well, for instance opening an editor behind the memo.
  event.stopPropagation();
  action();
};

/**
 * The address helpers may give null for a text they make no address of; the tap then does nothing.
 */
function openIfAny(address: string | null): void {
  if (address !== null) openLink(address);
}

/** One customer: name, address, extra rows, and buttons for the memo, the profiles and a mail. */
export function CustomerCard({ customer, trailing, subject, memo, extra, onTap }: CustomerCardProps) {
  const translate = useTranslate();
  const actions: { action: string; icon: IconGlyph; labelKey: string; run: () => void }[] = [];
  // Joins the caller's memo with the customer's own. An empty result means there is nothing to
  // read, so no memo button is added.
  const memoShown = memoText(memo, customer);
  if (memoShown !== '') actions.push({ action: 'memo', icon: BOOK, labelKey: 'customer.memo', run: () => void Alert.showInfo(memoShown, false) });
  const { facebook, instagram, email } = customer;
  // `facebook`, `instagram` and `email` were taken out of the customer as constants, so the
  // narrowing to a string still holds inside the `run` closures.
  if (present(facebook)) actions.push({ action: 'facebook', icon: FACEBOOK, labelKey: 'customer.facebook', run: () => openIfAny(facebookAddress(facebook)) });
  if (present(instagram)) actions.push({ action: 'instagram', icon: INSTAGRAM, labelKey: 'customer.instagram', run: () => openIfAny(instagramAddress(instagram)) });
  if (present(email)) actions.push({ action: 'email', icon: ENVELOPE, labelKey: 'customer.email', run: () => openIfAny(mailAddress(email, subject, customer.name)) });
  // Counts the button row as a third line: 3 gives a minimum height of 88, 2 gives 72. Rows passed
  // as `extra` are not counted; they simply make the card grow.
  const lines = actions.length > 0 ? 3 : 2;

  return (
    <Card data-testid="customer-card" data-lines={lines} elevation={1} sx={{ m: '4px 8px', cursor: onTap ? 'pointer' : undefined }} onClick={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pl: 2, pr: 1, py: 1, minHeight: lines === 3 ? 88 : 72, boxSizing: 'border-box' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ButtonBase component="div" disabled={!onTap} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, width: '100%', textAlign: 'left', justifyContent: 'flex-start' }}>
            <FaIcon icon={ADDRESS_CARD} size={24} color={MyApp.buttonToggleOffColor} style={{ marginTop: 4 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="h6" component="h2" noWrap>
                {customer.name ?? ''}
              </Typography>
              <Typography data-testid="customer-address" variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
                {addressLine(customer)}
              </Typography>
            </Box>
          </ButtonBase>
          <Box sx={{ pl: 5 }}>
            {extra ?? <Box sx={{ width: 0, height: 0 }} />}
            {actions.length > 0 && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                {actions.map(({ action, icon, labelKey, run }) => (
                  <IconButton key={action} data-action={action} aria-label={translate(labelKey)} onClick={only(run)}>
                    <FaIcon icon={icon} size={20} />
                  </IconButton>
                ))}
              </Box>
            )}
          </Box>
        </Box>
        {trailing !== undefined && (
          <Box sx={{ flex: 'none' }} onClick={(event) => event.stopPropagation()}>
            {trailing}
          </Box>
        )}
      </Box>
    </Card>
  );
}
