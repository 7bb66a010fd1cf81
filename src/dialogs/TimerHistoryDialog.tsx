/*
 * Lists the day records of a timer and lets the user add, change or delete them. The list hands
 * its own record object to the edit dialog, which writes into that object directly, so the opener
 * takes a snapshot first and puts it back unless the dialog closes with true. After a save or a
 * delete, the list waits for the database write, loads the records again and redraws. Because
 * timer and records change in place, both components hold a counter whose only use is to make
 * React render again.
 */
import { Box, Button, Card, DialogActions, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../components/DialogHost';
import { selectDate } from '../components/forms';
import { DialogHeading } from '../components/kit/DialogHeading';
import { DialogFrame } from '../components/kit/DialogFrame';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate } from '../components/Localization';
import { useAppLanguage } from '../components/models';
import { DurationControl } from '../components/project/DurationControl';
import { DurationWidget } from '../components/project/DurationWidget';
import type { Timer } from '../database/Timer';
import { TimerHistory } from '../database/TimerHistory';
import { formatDate } from '../core/formatDate';
import { css, MyApp } from '../palette';

const EDIT_GLYPH: IconGlyph = { codePoint: 0xf044, style: 'solid' };
const DELETE_GLYPH: IconGlyph = { codePoint: 0xf1f8, style: 'solid' };
const ADD_GLYPH: IconGlyph = { codePoint: 0xf055, style: 'solid' };
const CALENDAR_GLYPH: IconGlyph = { codePoint: 0xf133, style: 'regular' };

export interface TimerHistoryEditDialogProps {
  history: TimerHistory;
  /** Told the edited record once the dialog has closed; the caller stores it. */
  onSave: (history: TimerHistory) => void;
  close: (saved?: boolean) => void;
}

/** Changes the date and total of one day record, in the record itself; choosing a total saves at once. */
export function TimerHistoryEditDialog({ history, onSave, close }: TimerHistoryEditDialogProps) {
  const translate = useTranslate();
  const language = useAppLanguage().currentLocale;
  const [, rebuild] = useState(0);
  // A record without an id has not been stored yet. The mode becomes part of the label keys: a
  // null id gives settings.timers.add.title, any other id settings.timers.change.title.
  const mode = history.id === null ? 'add' : 'change';
  const save = () => {
    // Closing with true is what tells showTimerHistoryEditDialog to keep the edits; any other
    // result makes it restore the snapshot.
    close(true);
    onSave(history);
  };
  return (
    <DialogFrame>
      <DialogHeading>{translate(`settings.timers.${mode}.title`)}</DialogHeading>
      <Box sx={{ px: '24px', pt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="body1">{translate('timer.date')}</Typography>
          <Typography data-testid="history-date" variant="body1">
            {formatDate(language, history.date)}
          </Typography>
          <IconButton
            aria-label={translate('timer.date.pick')}
            onClick={() =>
              void selectDate(language, history.date, (date) => {
                // A picker closed without a choice keeps the date.
                if (date === null) return;
                history.date = date;
                // Writing to the record changes no React state, so without this the old date would
                // stay on screen.
                rebuild((n) => n + 1);
              })
            }
          >
            <FaIcon icon={CALENDAR_GLYPH} size={20} />
          </IconButton>
        </Box>
        <DurationControl
          label={translate('timer.total')}
          duration={history.total}
          showClear={false}
          onDurationChanged={(duration) => {
            // Without a chosen duration the total stays as it was and the dialog remains open.
            if (duration === null) return;
            history.total = duration;
            // A date picked earlier in the same dialog is already in the record, so it is saved
            // together with this total.
            save();
          }}
        />
      </Box>
      <DialogActions>
        <Button onClick={() => close(false)}>{translate('save.cancel')}</Button>
        <Button variant="contained" startIcon={<MaterialIcon name="check_circle" size={20} />} onClick={save}>
          {translate(`settings.timers.${mode}.name`)}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the edit dialog without waiting for it; what was changed before a cancel is put back. */
export function showTimerHistoryEditDialog(history: TimerHistory, onSave: (history: TimerHistory) => void, onCancelled: () => void = () => {}): void {
  // A copy, not a reference: the dialog edits the record itself, and a shared object would take on
  // those edits and leave nothing to go back to.
  const before = { ...history.values };
  const wasDirty = history.dirty;
  void showDialog<boolean>((close) => <TimerHistoryEditDialog history={history} onSave={onSave} close={close} />, {
    dismissible: true,
    fullWidth: true,
    maxWidth: 'xs',
  }).then((saved) => {
    // Only an explicit true counts as saved. Cancel gives false, and a dismissal that gives no
    // value is treated the same way.
    if (saved === true) return;
    history.values = before;
    history.dirty = wasDirty;
    // Runs after the restore, so a caller that redraws here shows the old values again.
    onCancelled();
  });
}

export interface TimerHistoryDialogProps {
  /** Stored, with its day records loaded. */
  timer: Timer;
  close: () => void;
}

/** A timer's day records with their grand total; each stored change reloads the records. */
export function TimerHistoryDialog({ timer, close }: TimerHistoryDialogProps) {
  const translate = useTranslate();
  const language = useAppLanguage().currentLocale;
  const [, rebuild] = useState(0);
  // The timer prop stays the same object after loading, so the counter has to trigger the render
  // that shows the new records and total.
  const reload = async () => {
    await timer.loadHistory();
    rebuild((n) => n + 1);
  };
  const edit = (record: TimerHistory) =>
    showTimerHistoryEditDialog(
      record,
      (edited) => {
        void (async () => {
          // The write must finish before the reload, or the list could be read back without this
          // change.
          await edited.upsert();
          await reload();
        })();
      },
      () => rebuild((n) => n + 1),
    );
  const add = () => {
    const id = timer.id;
    // Checked before a record is made, since a day record needs the id of its timer.
    if (id === null) throw new Error('the timer has not been stored');
    const record = new TimerHistory();
    record.timerId = id;
    // The new record is not put into timer.timerHistory here. It appears through the reload after
    // a save, so cancelling leaves nothing to remove from the list.
    edit(record);
  };
  const buttonColour = css(MyApp.buttonToggleOffColor);
  return (
    <DialogFrame>
      <Box sx={{ m: '16px 24px 0' }}>
        <Typography variant="h5" component="h2">
          {translate('timer.history')}
        </Typography>
        <DurationWidget duration={timer.getTotalDuration()} />
      </Box>
      <Box sx={{ width: 500, maxWidth: '100%', height: 500, maxHeight: '60vh', overflowY: 'auto', px: 2, py: 1 }}>
        {timer.timerHistory.map((record, i) => (
          <Card key={record.id ?? 'new' + i} data-testid="history-record" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1, p: 0.5 }}>
            <IconButton aria-label={translate('timer.history.edit')} onClick={() => edit(record)}>
              <FaIcon icon={EDIT_GLYPH} size={16} color={buttonColour} />
            </IconButton>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Typography variant="body2">{formatDate(language, record.date)}</Typography>
              <DurationWidget duration={record.total} />
            </Box>
            <IconButton
              aria-label={translate('timer.history.delete')}
              onClick={() =>
                void (async () => {
                  // Deletes at once, with no question asked first; the reload waits for it so that
                  // the removed record is not read back.
                  await record.delete();
                  await reload();
                })()
              }
            >
              <FaIcon icon={DELETE_GLYPH} size={16} color={buttonColour} />
            </IconButton>
          </Card>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button startIcon={<FaIcon icon={ADD_GLYPH} size={18} />} onClick={add}>
            {translate('settings.timers.add.name')}
          </Button>
        </Box>
      </Box>
      <DialogActions>
        <Button onClick={close}>{translate('alert.dialog.close')}</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the list; `onClose` runs once it is closed, however it was closed. */
export async function showTimerHistoryDialog(timer: Timer, onClose: () => void): Promise<void> {
  // The wrapper around close takes no arguments, which keeps the click event of the Close button
  // from being passed on as the dialog's result.
  await showDialog<void>((close) => <TimerHistoryDialog timer={timer} close={() => close()} />, { dismissible: true, maxWidth: false });
  onClose();
}
