import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '../../core/log';

export interface FutureWithLoaderProps<T> {
  future: Promise<T>;
  builder: (data: T) => ReactNode;
  showLoader?: boolean;
  stopLoaderWhenDone?: boolean;
  /** Shown in place of the spinner when the future fails and there is no earlier data to keep. */
  errorBuilder?: (error: unknown) => ReactNode;
}

interface Snapshot<T> {
  future: Promise<T> | null;
  done: boolean;
  /** null and undefined count as no data, so the builder never sees them. */
  data: T | null | undefined;
  error: { value: unknown } | null;
}

/**
 * Shows a spinner (or nothing) until `future` delivers, then the builder's view.
 * A new future keeps the last data on screen until it delivers in turn, so a
 * screen that makes a new future on every rebuild does not flicker.
 */
export function FutureWithLoader<T>({ future, builder, showLoader = true, stopLoaderWhenDone = false, errorBuilder }: FutureWithLoaderProps<T>) {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ future: null, done: false, data: null, error: null });

  useEffect(() => {
    let current = true;
    future.then(
      (data) => {
        if (current) setSnapshot({ future, done: true, data, error: null });
      },
      (error: unknown) => {
        if (current) setSnapshot({ future, done: true, data: null, error: { value: error } });
      },
    );
    return () => {
      current = false;
    };
  }, [future]);

  if (snapshot.error) debugLog('Future has error: ' + String(snapshot.error.value));
  const done = snapshot.done && snapshot.future === future;
  if (snapshot.data != null) return <>{builder(snapshot.data)}</>;
  if (errorBuilder && done && snapshot.error) return <>{errorBuilder(snapshot.error.value)}</>;
  if (stopLoaderWhenDone && done) return <Box component="span" sx={{ display: 'block', width: 0, height: 0 }} />;
  return showLoader ? (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <CircularProgress />
    </Box>
  ) : (
    <Box component="span" sx={{ display: 'block', width: 0, height: 0 }} />
  );
}
