import { IconButton, Typography } from '@mui/material';
import { Alert } from '../Alert';
import { FaIcon } from '../kit/FaIcon';
import { useTranslate } from '../Localization';

const QUESTION = { codePoint: 0xf059, style: 'regular' } as const;

/** A section title in the title style. */
export function SectionTitle({ titleKey }: { titleKey: string }) {
  const translate = useTranslate();
  return (
    <Typography variant="h6" component="h2" sx={{ fontSize: 20 }}>
      {translate(titleKey)}
    </Typography>
  );
}

/** The button beside a section title that explains the section. */
export function HelpButton({ helpKey }: { helpKey: string }) {
  const translate = useTranslate();
  return (
    <IconButton size="small" aria-label={translate('alert.dialog.info')} onClick={() => void Alert.showInfo(helpKey)}>
      <FaIcon icon={QUESTION} size={18} />
    </IconButton>
  );
}
