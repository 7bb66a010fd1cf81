import { Box, Button, Typography } from '@mui/material';
import { useTranslate } from '../Localization';

/**
 * A list that could not be read, with the way to try again and, since a database that does not open stays so,
 * the way to the backup screen, where a restore replaces it.
 */
export function LoadFailed({ onRetry, onRestore }: { onRetry: () => void; onRestore: () => void }) {
  const translate = useTranslate();
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 6, textAlign: 'center' }}>
      <Typography variant="body1">{translate('home.loadFailed')}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {translate('startup.retry')}
      </Button>
      <Button variant="outlined" onClick={onRestore}>
        {translate('backup.restore.button')}
      </Button>
    </Box>
  );
}
