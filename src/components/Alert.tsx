import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { FailureMessage } from '../core/failures';
import { showDialog } from './DialogHost';
import { DialogFrame } from './kit/DialogFrame';
import { useTranslate } from './Localization';

export interface ConfirmOptions {
  /** Appended to the translated message after one space. */
  suffix?: string | null;
  titleKey?: string;
  /** Whether OK closes the dialog before it runs the action. */
  withPop?: boolean;
}

/** Closes the confirmation dialog it is given to, with the value it is given. */
export type CloseDialog = (value?: boolean) => void;

function AlertFrame({ title, titleCentred, message, actions }: { title: string; titleCentred: boolean; message: string | null; actions: ReactNode }) {
  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5', textAlign: titleCentred ? 'center' : undefined }}>{title}</DialogTitle>
      {/* The toolkit takes the top space away from content under a title; this frame keeps its 10. */}
      <DialogContent sx={{ py: '10px', px: 0, flex: 'none', '.MuiDialogTitle-root + &': { pt: '10px' } }}>
        {message !== null && (
          <Typography variant="body1" component="p" sx={{ px: '24px', whiteSpace: 'pre-wrap', textAlign: titleCentred ? 'center' : undefined }}>
            {message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ pr: '16px' }}>{actions}</DialogActions>
    </DialogFrame>
  );
}

function InfoDialog({ message, withTranslation, detail, close }: { message: string; withTranslation: boolean; detail?: string; close: CloseDialog }) {
  const translate = useTranslate();
  const text = withTranslation ? translate(message) : message;
  return (
    <AlertFrame
      title={translate('alert.dialog.info')}
      titleCentred
      message={detail === undefined ? text : text + '\n' + detail}
      actions={<Button onClick={() => close(true)}>{translate('alert.dialog.close')}</Button>}
    />
  );
}

interface ConfirmDialogProps {
  message: string | null;
  onConfirm: (close: CloseDialog) => unknown;
  suffix: string | null;
  titleKey: string;
  withPop: boolean;
  close: CloseDialog;
}

function ConfirmDialog({ message, onConfirm, suffix, titleKey, withPop, close }: ConfirmDialogProps) {
  const translate = useTranslate();
  const text = message === null ? null : suffix != null ? translate(message) + ' ' + suffix : translate(message);
  return (
    <AlertFrame
      title={translate(titleKey)}
      titleCentred={false}
      message={text}
      actions={
        <>
          <Button onClick={() => close(false)}>{translate('alert.dialog.cancel')}</Button>
          <Button
            variant="contained"
            onClick={() => {
              if (withPop) close(true);
              // Not awaited: the dialog's fate does not hang on how the action ends.
              void onConfirm(close);
            }}
          >
            {translate('alert.dialog.ok')}
          </Button>
        </>
      }
    />
  );
}

/** The information and confirmation dialogs every screen uses; a tap beside them closes neither. */
export const Alert = {
  /**
   * Shows `message` (a translation key, or with `withTranslation` false the text as it
   * stands) with one close button. Completes with true when that button closes it.
   */
  showInfo(message: string, withTranslation = true): Promise<boolean | undefined> {
    return showDialog<boolean>((close) => <InfoDialog message={message} withTranslation={withTranslation} close={close} />, {
      dismissible: false,
    });
  },

  /**
   * The information dialog of a failure: the text of its key in the user's language, then its detail. Failures
   * come here through `reportFailure`, which also logs them.
   */
  showFailure({ messageKey, detail }: FailureMessage): Promise<boolean | undefined> {
    return showDialog<boolean>((close) => <InfoDialog message={messageKey} withTranslation detail={detail} close={close} />, {
      dismissible: false,
    });
  },

  /**
   * Asks before a step: Cancel completes with false and runs nothing; OK runs
   * `onConfirm` (and first closes with true when `withPop`). With `withPop`
   * false the dialog stays open; `onConfirm` is handed the function that closes it.
   */
  showConfirm(
    message: string | null,
    onConfirm: (close: CloseDialog) => unknown,
    { suffix = null, titleKey = 'alert.dialog.title', withPop = true }: ConfirmOptions = {},
  ): Promise<boolean | undefined> {
    return showDialog<boolean>(
      (close) => <ConfirmDialog message={message} onConfirm={onConfirm} suffix={suffix} titleKey={titleKey} withPop={withPop} close={close} />,
      { dismissible: false },
    );
  },
};
