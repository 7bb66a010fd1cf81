import { Box, Button, Typography } from '@mui/material';
import { useTranslate } from '../Localization';

/** A list that could not be read, with the way to try again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const translate = useTranslate();
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 6, textAlign: 'center' }}>
      <Typography variant="body1">{translate('home.loadFailed')}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {translate('startup.retry')}
      </Button>
    </Box>
  );
}
