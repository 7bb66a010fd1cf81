import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { css, MyApp } from '../../palette';

/**
 * The look shared by the app's own dialogs: the theme's background colour and
 * corners of radius 6. The dialog host owns the surrounding paper, so the
 * frame styles it from inside.
 */
export function DialogFrame({ children }: { children: ReactNode }) {
  const background = css(MyApp._backgroundColor);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        backgroundColor: background,
        '.MuiDialog-paper:has(> &)': { backgroundColor: background, borderRadius: '6px', backgroundImage: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
