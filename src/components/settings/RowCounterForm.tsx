/*
 * Draws one row per counter and turns each button into a database write followed by the page's
 * reload. The component keeps no list of its own: it shows the counters it is given, and a change
 * becomes visible when the reload supplies new ones. Add and edit take their values from the row
 * counter dialog, while reset and delete ask for confirmation first. All four run through
 * writeThenReload, which reports a failed write and then skips the reload. The icon and value text
 * of a row come from two pure helpers.
 */
import { Box, IconButton, Typography } from '@mui/material';
import type { RowCounter } from '../../database/RowCounter';
import { showRowCounterDialog } from '../../dialogs/RowCounterDialog';
import { changeRowCounter, deleteRow, resetRowCounter, saveRowCounter } from '../../helpers/settings/SettingsLists';
import { Alert } from '../Alert';
import { FaIcon, type IconGlyph } from '../kit/FaIcon';
import { PlusImageButton } from '../kit/PlusImageButton';
import { SortableList } from '../kit/SortableList';
import { useTranslate } from '../Localization';
import { DECREASE_GLYPH, DECREASE_TURN, INCREASE_GLYPH, LINK_GLYPH } from '../project/counterGlyphs';
import { ArchivedWidget } from './ArchivedWidget';
import { writeThenReload } from './listWork';
import type { SectionProps } from './sections';

/**
 * The three exported glyphs are drawn by the timer rows as well, so a change here alters both
 * lists.
 */
export const EDIT_GLYPH: IconGlyph = { codePoint: 0xf044, style: 'solid' };
export const RESET_GLYPH: IconGlyph = { codePoint: 0xf2ea, style: 'solid' };
export const DELETE_GLYPH: IconGlyph = { codePoint: 0xf1f8, style: 'solid' };
const NORMAL_GLYPH: IconGlyph = { codePoint: 0xf055, style: 'solid' };

/** The icon of a counter's kind: a follower, an increase, a plain counter or a decrease (drawn turned). */
export function kindIcon(counter: Pick<RowCounter, 'linkedRowCounterId' | 'increaseBy'>): { glyph: IconGlyph; turned: boolean } {
  // The link is tested first and wins over any step: a linked counter with increaseBy 2 gets the
  // link icon, not the increase one.
  if (counter.linkedRowCounterId !== null) return { glyph: LINK_GLYPH, turned: false };
  const by = counter.increaseBy;
  if (by !== null && by >= 1) return { glyph: INCREASE_GLYPH, turned: false };
  // Null and 0 both count as plain, so a counter without a stored step looks the same as one with
  // step 0.
  if (by === null || by === 0) return { glyph: NORMAL_GLYPH, turned: false };
  // Reached by what the tests above leave, such as -1. The glyph is not a finished picture by
  // itself: the caller has to apply DECREASE_TURN when turned is true.
  return { glyph: DECREASE_GLYPH, turned: true };
}

/** "12", or "12 of 40" with a maximum. */
export function counterValueText(counter: Pick<RowCounter, 'counter' | 'maximum'>, of: string): string {
  // Only null means no maximum; a stored 0 is still printed, as in "3 of 0". The joining word is
  // passed in already translated, which keeps this function free of the language hook.
  return counter.maximum === null ? String(counter.counter) : `${counter.counter} ${of} ${counter.maximum}`;
}

/** The row counters of a project's settings: added, edited, reset, deleted and dragged into a new order. */
export function RowCounterForm({ reload, project, rowCounters }: SectionProps<'rowCounters'>) {
  const translate = useTranslate();

  // The dialog's values are spread behind the project id, so their order has to match the
  // parameters of saveRowCounter. The project must already be stored, because its id is taken as
  // not null.
  const add = () =>
    void showRowCounterDialog(project, { name: '', counter: 0, isChange: false }, (...values) =>
      void writeThenReload('adding the row counter', () => saveRowCounter(project.id!, ...values), reload),
    );

  // The dialog receives a copy of the fields, not the record, so leaving it without saving needs
  // no undo and no redraw here. On save the values go to changeRowCounter as one array, unlike in
  // add, where they are spread.
  const edit = (counter: RowCounter) =>
    void showRowCounterDialog(
      project,
      {
        name: counter.name,
        counter: counter.counter,
        maximum: counter.maximum,
        reset: counter.reset,
        linked: counter.linkedRowCounterId,
        linkedTrigger: counter.linkedRowCounterTriggerCount,
        increaseFrom: counter.increaseFrom,
        increaseBy: counter.increaseBy,
        reminderTrigger: counter.reminderTrigger,
        reminderText: counter.reminderText,
        id: counter.id,
        isChange: true,
      },
      (...values) => void writeThenReload('storing the row counter', () => changeRowCounter(counter, values), reload),
    );

  // The write starts only from the confirm callback. Its promise is handed back to the alert, and
  // a rejected write has by then been dealt with inside writeThenReload.
  const reset = (counter: RowCounter) =>
    void Alert.showConfirm('alert.dialog.rowcounter.reset', () => writeThenReload('resetting the row counter', () => resetRowCounter(counter), reload));

  const remove = (counter: RowCounter) =>
    void Alert.showConfirm('alert.dialog.rowcounter.delete', () => writeThenReload('deleting the row counter', () => deleteRow(counter), reload));

  // Pressing long is how a row is lifted, so the context menu and text selection that the same
  // gesture would bring up are suppressed on the row. In an archived project the three row buttons
  // are disabled.
  return (
    <Box data-testid="rowcounter-form">
      <SortableList
        items={rowCounters}
        layout="column"
        testId="rowcounter-list"
        instructions={translate('settings.rowcounters.reorder')}
        renderItem={(counter, dragArea) => {
          // Worked out once per row, since the glyph, the turn and the two data attributes must
          // agree. The code point is exposed in hexadecimal, so 0xf055 reads "f055".
          const kind = kindIcon(counter);
          return (
            // A long press anywhere on the row lifts it, but only the part between the buttons is the drag
            // element a screen reader names: a button must not hold other buttons.
            <Box
              {...dragArea.listeners}
              data-testid="rowcounter-row"
              data-counter-id={counter.id ?? undefined}
              onContextMenu={(event) => event.preventDefault()}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
            >
              <IconButton aria-label={translate('settings.rowcounters.change.title')} onClick={ArchivedWidget.archivedCallback(project, () => edit(counter))} disabled={project.archived}>
                <FaIcon icon={EDIT_GLYPH} size={20} />
              </IconButton>
              <Box {...dragArea.attributes} data-testid="rowcounter-drag" sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
                <span data-testid="rowcounter-kind" data-codepoint={kind.glyph.codePoint.toString(16)} data-turned={kind.turned}>
                  <FaIcon icon={kind.glyph} size={20} style={kind.turned ? { transform: DECREASE_TURN } : undefined} />
                </span>
                <Typography data-testid="rowcounter-name" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {counter.name}
                </Typography>
                <Typography data-testid="rowcounter-value" variant="h5" component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
                  {counterValueText(counter, translate('of'))}
                </Typography>
              </Box>
              <IconButton aria-label={translate('settings.rowcounter.resetCounter')} onClick={ArchivedWidget.archivedCallback(project, () => reset(counter))} disabled={project.archived}>
                <FaIcon icon={RESET_GLYPH} size={20} />
              </IconButton>
              <IconButton aria-label={translate('settings.rowcounter.delete')} onClick={ArchivedWidget.archivedCallback(project, () => remove(counter))} disabled={project.archived}>
                <FaIcon icon={DELETE_GLYPH} size={20} />
              </IconButton>
            </Box>
          );
        }}
      />
      <ArchivedWidget project={project}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <PlusImageButton label={translate('settings.rowcounters.add.title')} onPressed={add} />
        </Box>
      </ArchivedWidget>
    </Box>
  );
}

// Hangs the insert function on the component itself, so code holding only RowCounterForm can add a
// counter without rendering the form.
RowCounterForm.saveRowCounter = saveRowCounter;
