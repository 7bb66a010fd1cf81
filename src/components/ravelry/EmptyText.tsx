import { Typography, type TypographyProps } from '@mui/material';

/** The text, or "-" for none or an empty one. */
export function emptyTextValue(text: string | null | undefined): string {
  return text === null || text === undefined || text === '' ? '-' : text;
}

/** A text that shows "-" when there is nothing to show. */
export function EmptyText({ text, ...props }: { text: string | null | undefined } & Omit<TypographyProps, 'children'>) {
  return <Typography {...props}>{emptyTextValue(text)}</Typography>;
}
