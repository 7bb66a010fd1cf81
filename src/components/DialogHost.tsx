import { Dialog } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';

export interface DialogOptions {
  /** Whether a tap beside the dialog (or Escape) closes it, with no result. */
  dismissible?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | false;
  fullWidth?: boolean;
  label?: string;
}

type Entry = {
  key: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: DialogOptions;
  close: (value?: unknown) => void;
};

let entries: Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

/**
 * Opens a dialog above every screen and dialog already shown. The result
 * completes when it closes: with the value given to `close`, or undefined when
 * dismissed by a tap beside it.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    const close = (value?: unknown) => {
      if (!entries.some((e) => e.key === key)) return;
      entries = entries.filter((e) => e.key !== key);
      changed();
      resolve(value as T | undefined);
    };
    entries = [...entries, { key, render: render as Entry['render'], options, close }];
    changed();
  });
}

/** Closes the top dialog as a tap beside it would; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = entries.at(-1);
  if (!top) return false;
  top.close(undefined);
  return true;
}

export function openDialogCount(): number {
  return entries.length;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** The one place dialogs are drawn, outside the navigation stack. */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {shown.map((e) => (
        <Dialog
          key={e.key}
          open
          maxWidth={e.options.maxWidth ?? 'sm'}
          fullWidth={e.options.fullWidth}
          aria-label={e.options.label}
          onClose={(_event, reason) => {
            if (!e.options.dismissible && (reason === 'backdropClick' || reason === 'escapeKeyDown')) return;
            e.close(undefined);
          }}
        >
          {e.render(e.close)}
        </Dialog>
      ))}
    </>
  );
}
