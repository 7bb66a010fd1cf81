import { Dialog } from '@mui/material';
import type { ReactNode } from 'react';
import { currentNavigator } from '../navigation/Navigator';
import { useTranslate } from './Localization';

export interface DialogOptions {
  /** Whether a tap beside the dialog (or Escape) closes it, with no result. The system back always does. */
  dismissible?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | false;
  fullWidth?: boolean;
  /** Covers the whole screen, as a page would, while staying a dialog of the stack. */
  fullScreen?: boolean;
  label?: string;
  /** The dialog's accessible name as a translation key, for a dialog with no title to name it. */
  labelKey?: string;
}

function DialogLayer({ options, covered, close, children }: { options: DialogOptions; covered: boolean; close: () => void; children: ReactNode }) {
  const translate = useTranslate();
  return (
    <Dialog
      // A route pushed above hides the dialog without unmounting it, so it answers again on the way back.
      open={!covered}
      keepMounted
      maxWidth={options.maxWidth ?? 'sm'}
      fullWidth={options.fullWidth}
      fullScreen={options.fullScreen}
      // The name belongs on the element whose role is dialog, the paper.
      slotProps={{ paper: { 'aria-label': options.labelKey !== undefined ? translate(options.labelKey) : options.label } }}
      data-layer="dialog"
      onClose={(_event, reason) => {
        if (!options.dismissible && (reason === 'backdropClick' || reason === 'escapeKeyDown')) return;
        close();
      }}
    >
      {children}
    </Dialog>
  );
}

/**
 * Opens a dialog as the top layer of the navigation stack. The result completes once, when it
 * closes: with the value given to `close`, or undefined when dismissed by a tap beside it or by
 * the system back.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  const navigator = currentNavigator();
  if (!navigator) return Promise.reject(new Error('no navigator is running to show the dialog'));
  return navigator.openDialog<T>((close, covered) => (
    <DialogLayer options={options} covered={covered} close={() => close(undefined)}>
      {render(close)}
    </DialogLayer>
  ));
}

/** Closes the topmost dialog as a tap beside it would; false when none is open. */
export function dismissTopDialog(): boolean {
  return currentNavigator()?.dismissTopDialog() ?? false;
}

export function openDialogCount(): number {
  return currentNavigator()?.openDialogCount ?? 0;
}
