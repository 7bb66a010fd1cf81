/*
 * Renders a three-dot button with a pop-up menu and reports the chosen entry to its caller, which
 * does the actual editing or deleting. The button that was clicked is kept as the menu's anchor,
 * and that one state also says whether the menu is open.
 */
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { useTranslate } from '../Localization';

const ELLIPSIS_V: IconGlyph = { codePoint: 0xf142, style: 'solid' };
const EDIT: IconGlyph = { codePoint: 0xf044, style: 'solid' };
const TRASH: IconGlyph = { codePoint: 0xf1f8, style: 'solid' };

export type CustomerMenuValue = 'Edit' | 'Delete';

/**
 * The order here is the order in the menu. Each `value` also serves as the React key, so it has to
 * be unique.
 */
const entries: readonly { value: CustomerMenuValue; icon: IconGlyph; labelKey: string }[] = [
  { value: 'Edit', icon: EDIT, labelKey: 'customer.edit' },
  { value: 'Delete', icon: TRASH, labelKey: 'customer.delete' },
];

/** The register card's pop-up menu: edit or delete the customer. */
export function CustomerMenu({ onSelected }: { onSelected: (value: CustomerMenuValue) => void }) {
  const translate = useTranslate();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={translate('customer.actions')} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
        <FaIcon icon={ELLIPSIS_V} size={20} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(({ value, icon, labelKey }) => (
          <MenuItem
            key={value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // An MUI menu does not close by itself when an item is clicked; `onClose` covers
              // only leaving it without a choice.
              setAnchor(null);
              onSelected(value);
            }}
          >
            <ListItemIcon>
              <FaIcon icon={icon} size={18} />
            </ListItemIcon>
            <ListItemText>{translate(labelKey)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
