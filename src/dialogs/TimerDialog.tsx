/*
 * Lets a user edit a timer's type, name, maximum and start switch, writing each change straight
 * into the caller's record. `showTimerDialog` takes a snapshot before opening, and both ways of
 * giving up return to it: the Cancel button from inside the dialog, a dismissal after the dialog
 * has gone. The value the dialog closes with tells the opener which of these happened, so that the
 * caller hears of each outcome once. Storing the timer is left to `onSave`.
 */
import { Box, Button, DialogActions, MenuItem, Select, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../components/DialogHost';
import { borderSide, buildTextFormField, Form, useFormKey } from '../components/forms';
import { DialogHeading } from '../components/kit/DialogHeading';
import { DialogFrame } from '../components/kit/DialogFrame';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate } from '../components/Localization';
import { DurationControl } from '../components/project/DurationControl';
import type { Timer } from '../database/Timer';
import { TimerType } from '../database/TimerType';
import { css, MyApp } from '../palette';

/** The type's name in keys: "countup" or "countdown". */
export function getKey(type: TimerType): string {
  // The result completes the keys under "timer.type." and "timer.maximum.", so the label and the
  // caption of the duration change with the type.
  return type === TimerType.CountUp ? 'countup' : 'countdown';
}

/** A count-down needs the time it counts down from. */
export function canSave(timer: Timer): boolean {
  // A count-up passes with or without a maximum; for a count-down, null is what blocks saving.
  return !(timer.type === TimerType.CountDown && timer.maximum === null);
}

export interface TimerDialogProps {
  timer: Timer;
  /** Told the edited timer after the dialog closed; the caller stores it. */
  onSave: (timer: Timer) => void;
  /**
   * Runs after the record has been restored, on Cancel as well as on a dismissal.
   */
  onCancel: () => void;
  /**
   * Both buttons must pass a boolean: the opener takes undefined for a dismissal and would then
   * restore and report a second time.
   */
  close: (saved?: boolean) => void;
  /** Puts the record back as it was when the dialog opened. */
  restore: () => void;
}

/** Adds or changes a timer. Every change goes into the caller's record at once; Cancel puts it back as it was. */
export function TimerDialog({ timer, onSave, onCancel, close, restore }: TimerDialogProps) {
  const translate = useTranslate();
  const formKey = useFormKey();
  // React can't see that the record was changed in place. The number itself is never read; raising
  // it makes the dialog render again, and the caption, the switch and the Save button then follow
  // the record.
  const [, rebuild] = useState(0);
  const changed = () => rebuild((n) => n + 1);
  // A timer without an id has not been stored yet. The mode is part of the keys, as in
  // "settings.timers.add.title".
  const mode = timer.id === null ? 'add' : 'change';
  const type = timer.type;
  const labelOf = (t: TimerType) => translate('timer.type.' + getKey(t));

  return (
    <DialogFrame>
      <DialogHeading>{translate(`settings.timers.${mode}.title`)}</DialogHeading>
      <Box sx={{ px: '24px', pt: 1 }}>
        <Form formKey={formKey}>
          <Select
            variant="standard"
            fullWidth
            value={type}
            displayEmpty
            inputProps={{ 'aria-label': translate('timer.type') }}
            renderValue={(value) => labelOf(value)}
            onChange={(event) => {
              // An empty selection counts as a count-down, so the record is never given an empty
              // string as its type.
              timer.type = (event.target.value as TimerType | '') === '' ? TimerType.CountDown : (event.target.value as TimerType);
              changed();
            }}
            sx={{ '&:before': { borderBottom: borderSide() } }}
          >
            {[TimerType.CountUp, TimerType.CountDown].map((t) => (
              <MenuItem key={t} value={t}>
                <Typography noWrap sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {labelOf(t)}
                </Typography>
              </MenuItem>
            ))}
          </Select>
          {buildTextFormField(timer.name ?? '', translate('timer.name'), (text) => {
            timer.name = text;
            changed();
          })}
          <DurationControl
            label={translate('timer.maximum.' + getKey(type))}
            duration={timer.maximum}
            showClear
            onDurationChanged={(duration) => {
              // Clearing hands over null; on a count-down the next render then disables Save.
              timer.maximum = duration;
              changed();
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
            <Typography component="label" htmlFor="timer-start-on-project" variant="body1">
              {translate('timer.startOnProject')}
            </Typography>
            <Switch
              id="timer-start-on-project"
              checked={timer.startOnProject}
              onChange={(_e, on) => {
                timer.startOnProject = on;
                changed();
              }}
              sx={{ '& .Mui-checked': { color: css(MyApp.buttonToggleOffColor) }, '& .Mui-checked + .MuiSwitch-track': { backgroundColor: css(MyApp.buttonToggleOffColor) } }}
            />
          </Box>
        </Form>
      </Box>
      <DialogActions>
        <Button
          onClick={() => {
            // The order matters: the record is back to its old values before `onCancel` can look
            // at it, and closing with false comes last, so the caller is told while the dialog is
            // still open.
            restore();
            onCancel();
            close(false);
          }}
        >
          {translate('save.cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={!canSave(timer)}
          startIcon={<MaterialIcon name="check_circle" size={20} />}
          onClick={() => {
            // A failed validation leaves the dialog open with the edits in place.
            if (!formKey.validate()) return;
            // Closes before handing the timer over, so whatever `onSave` does comes after the
            // request to close.
            close(true);
            onSave(timer);
          }}
        >
          {translate(`settings.timers.${mode}.name`)}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Opens the timer dialog on the caller's record. Cancel, and a tap beside the dialog, put
 * the record back as it was when the dialog opened before `onCancel` hears of it.
 */
export async function showTimerDialog(timer: Timer, onSave: (timer: Timer) => void, onCancel: () => void): Promise<void> {
  // Must be taken before the dialog opens, as the first edit already changes the record. The copy
  // is shallow: it preserves columns whose values are replaced, not objects changed from within.
  const before = { ...timer.values };
  // Kept beside the values, so that a record with no unsaved changes doesn't count as changed
  // after Cancel.
  const wasDirty = timer.dirty;
  // Runs at most once for an opening: from the Cancel button, or below after a dismissal.
  const restore = () => {
    timer.values = before;
    timer.dirty = wasDirty;
  };
  const closed = await showDialog<boolean>(
    (close) => <TimerDialog timer={timer} onSave={onSave} onCancel={onCancel} close={close} restore={restore} />,
    { dismissible: true, fullWidth: true, maxWidth: 'sm' },
  );
  // Save gives true and Cancel false, and both have already told the caller. Undefined is left for
  // a dismissal, where no button ran, so the restoring and reporting happen here.
  if (closed !== undefined) return;
  restore();
  onCancel();
}
