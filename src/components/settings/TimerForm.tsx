import { Box, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { debugLog } from '../../core/log';
import { Timer } from '../../database/Timer';
import { showTimerDialog } from '../../dialogs/TimerDialog';
import { showTimerHistoryDialog } from '../../dialogs/TimerHistoryDialog';
import { deleteTimer, insertForProject, resetTimer } from '../../helpers/settings/SettingsLists';
import { Alert } from '../Alert';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { PlusImageButton } from '../kit/PlusImageButton';
import { SortableList } from '../kit/SortableList';
import { useTranslate } from '../Localization';
import { TimerLocksContext, useModelInstance } from '../models';
import { DurationWidget } from '../project/DurationWidget';
import { ArchivedWidget } from './ArchivedWidget';
import { writeThenReload } from './listWork';
import { DELETE_GLYPH, EDIT_GLYPH, RESET_GLYPH } from './RowCounterForm';
import type { SectionProps } from './sections';

const HISTORY_GLYPH: IconGlyph = { codePoint: 0xf06e, style: 'regular' };

/**
 * The timers of a project's settings with the time recorded on each. While a timer's dialog or history is open, or
 * its reset is written, the timer is locked, so that a strip still running on the project page below writes none of
 * its day records; the lock goes however the dialog is left.
 */
export function TimerForm({ reload, project, timers }: SectionProps<'timers'>) {
  const translate = useTranslate();
  const locks = useModelInstance(TimerLocksContext);
  // A dialog left without a save has put its record back: the row shows it as it was.
  const [, rebuild] = useState(0);

  const add = () =>
    void showTimerDialog(
      new Timer(),
      (timer) => void writeThenReload('adding the timer', () => insertForProject(timer, project), reload),
      () => {},
    );

  /** Holds the timer's lock from now until `open`'s dialog is left in any way. */
  const whileLocked = (timer: Timer, open: (unlock: () => void) => Promise<void>) => {
    const id = timer.id!;
    locks.lock(id);
    open(() => locks.unlock(id)).catch((e: unknown) => {
      debugLog('the timer dialog failed: ' + String(e));
      locks.unlock(id);
    });
  };

  const edit = (timer: Timer) =>
    whileLocked(timer, (unlock) =>
      showTimerDialog(
        timer,
        (edited) => {
          unlock();
          void writeThenReload('storing the timer', () => edited.update(), reload);
        },
        () => {
          unlock();
          rebuild((n) => n + 1);
        },
      ),
    );

  const history = (timer: Timer) =>
    whileLocked(timer, (unlock) =>
      showTimerHistoryDialog(timer, () => {
        unlock();
        reload();
      }),
    );

  const reset = (timer: Timer) =>
    void Alert.showConfirm('alert.dialog.timer.reset', () => writeThenReload('resetting the timer', () => resetTimer(timer, locks), reload));

  const remove = (timer: Timer) =>
    void Alert.showConfirm('alert.dialog.timer.delete', () => writeThenReload('deleting the timer', () => deleteTimer(timer, locks), reload));

  return (
    <Box data-testid="timer-form">
      <SortableList
        items={timers}
        layout="column"
        testId="timer-list"
        instructions={translate('settings.timers.reorder')}
        renderItem={(timer, dragArea) => {
          const maximum = timer.maximum;
          const name = timer.name;
          return (
            // As in the row counters' list: the row takes the long press and the part between the buttons is the
            // drag element; spaced evenly, its parts keep the places they had in the row.
            <Box
              {...dragArea.listeners}
              data-testid="timer-row"
              data-timer-id={timer.id ?? undefined}
              onContextMenu={(event) => event.preventDefault()}
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, minHeight: 56, userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
            >
              <Box sx={{ display: 'flex' }}>
                <IconButton aria-label={translate('settings.timers.change.title')} onClick={ArchivedWidget.archivedCallback(project, () => edit(timer))} disabled={project.archived}>
                  <FaIcon icon={EDIT_GLYPH} size={20} />
                </IconButton>
                <IconButton aria-label={translate('timer.history')} onClick={() => history(timer)}>
                  <FaIcon icon={HISTORY_GLYPH} size={20} />
                </IconButton>
              </Box>
              <Box {...dragArea.attributes} data-testid="timer-drag" sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: 1 }}>
                <Box data-testid="timer-total">
                  <DurationWidget duration={timer.getTotalDuration()} hideSeconds />
                </Box>
                {maximum !== null && (
                  <Box data-testid="timer-maximum" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography component="span">{translate('of')}</Typography>
                    <DurationWidget duration={maximum} hideSeconds />
                  </Box>
                )}
                {name !== null && name !== '' && (
                  <Typography data-testid="timer-name" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {name}
                  </Typography>
                )}
              </Box>
              <Box sx={{ display: 'flex' }}>
                <IconButton aria-label={translate('timer.reset')} onClick={ArchivedWidget.archivedCallback(project, () => reset(timer))} disabled={project.archived}>
                  <FaIcon icon={RESET_GLYPH} size={20} />
                </IconButton>
                <IconButton aria-label={translate('settings.timer.delete')} onClick={ArchivedWidget.archivedCallback(project, () => remove(timer))} disabled={project.archived}>
                  <FaIcon icon={DELETE_GLYPH} size={20} />
                </IconButton>
              </Box>
            </Box>
          );
        }}
      />
      <ArchivedWidget project={project}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <PlusImageButton label={translate('settings.timers.add.title')} onPressed={add} />
        </Box>
      </ArchivedWidget>
    </Box>
  );
}
