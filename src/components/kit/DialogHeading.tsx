import { Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A dialog's title in the headline style, above content with the dialog's side space. */
export function DialogHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h5" component="h2" sx={{ m: '16px 24px 0' }}>
      {children}
    </Typography>
  );
}
