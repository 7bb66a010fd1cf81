import { InputBase } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useTranslate } from '../Localization';

export const SEARCH_DELAY_MS = 500;

/** A search field that reports its text once typing has paused for half a second. */
export function SearchTextField({ onSearch }: { onSearch: (text: string) => void }) {
  const translate = useTranslate();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onSearch);
  latest.current = onSearch;

  // A delay still pending when the tab goes away must not reach it.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const delayedSearch = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current(text);
    }, SEARCH_DELAY_MS);
  };

  return (
    <InputBase
      fullWidth
      placeholder={translate('ravelry.search')}
      inputProps={{ 'aria-label': translate('ravelry.search'), enterKeyHint: 'search' }}
      onChange={(event) => delayedSearch(event.target.value)}
      sx={{ px: 2, py: 1 }}
    />
  );
}
