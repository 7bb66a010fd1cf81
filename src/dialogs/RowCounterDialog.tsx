/*
 * Renders the form for adding or editing a row counter, with one tab per kind of counter. The
 * configuration becomes a single state object shared by the tabs; after the project's counters
 * have loaded, the first tab is chosen from it and the form replaces the spinner. Typing patches
 * the state, while the fields take their starting text from a snapshot made when the tab opened.
 * Saving validates the form, closes the dialog and passes on only the values that belong to the
 * open tab.
 */
import { Box, Button, CircularProgress, DialogActions, MenuItem, Select, Switch, Tab, Tabs, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { showDialog } from '../components/DialogHost';
import { borderSide, Form, TextFormField, useFormKey, validateLength, validateMaxLength } from '../components/forms';
import { DialogFrame } from '../components/kit/DialogFrame';
import { DECREASE_GLYPH, DECREASE_TURN, INCREASE_GLYPH, LINK_GLYPH } from '../components/project/counterGlyphs';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate } from '../components/Localization';
import type { Project } from '../database/Project';
import { RowCounter } from '../database/RowCounter';
import { debugLog } from '../core/log';
import {
  handedValues,
  initialState,
  initialTab,
  leaderCandidates,
  numberFieldError,
  parseWholeNumber,
  RowCounterTab,
  rowCounterTabs,
  tabNames,
  withoutMissingLeader,
  type RowCounterDialogConfig,
  type RowCounterDialogState,
  type RowCounterValues,
} from './RowCounterDialogState';

const NORMAL_GLYPH: IconGlyph = { codePoint: 0xf055, style: 'solid' };

export interface RowCounterDialogProps extends RowCounterDialogConfig {
  /** Whose counters are offered as leaders. */
  project: Project;
  /** Told the values after a valid save, once the dialog has closed. */
  onSave: (...values: RowCounterValues) => void;
  close: () => void;
}

function TabIcon({ tab }: { tab: RowCounterTab }) {
  const theme = useTheme();
  if (tab === RowCounterTab.decrease) {
    return <FaIcon icon={DECREASE_GLYPH} size={20} color={theme.palette.primary.main} style={{ transform: DECREASE_TURN }} />;
  }
  const glyph = tab === RowCounterTab.normal ? NORMAL_GLYPH : tab === RowCounterTab.linked ? LINK_GLYPH : INCREASE_GLYPH;
  return <FaIcon icon={glyph} size={20} />;
}

/** Adds a counter to a project or edits one; it only collects the values and hands them to `onSave`. */
export function RowCounterDialog({ project, onSave, close, ...config }: RowCounterDialogProps) {
  const translate = useTranslate();
  const formKey = useFormKey();
  // The initializer runs for the first render only, so a later change of the configuration props
  // does not reset what has been typed.
  const [state, setState] = useState<RowCounterDialogState>(() => initialState(config));
  // Chosen once the project's counters are known: a leader that is gone is no link.
  const [tab, setTab] = useState<RowCounterTab | null>(null);
  // The fields start from the values as the tab opened; feeding typed values back would replace what is typed.
  const shown = useMemo(() => state, [tab]);
  // null means not loaded yet and keeps the spinner; an empty list is a normal result for a
  // project without counters.
  const [counters, setCounters] = useState<RowCounter[] | null>(null);

  // The project's counters are read again at every change, so the leader list is never stale.
  useEffect(() => {
    // Belongs to this run of the effect. When the state changes or the dialog goes away, the
    // cleanup clears it, so a slow older answer cannot overwrite a newer list.
    let live = true;
    RowCounter.loadAll(project).then(
      (list) => {
        if (!live) return;
        setCounters(list);
        // Only the first load picks the tab; later ones just refresh the list. Otherwise a reload
        // after a keystroke would throw the user back to the initial tab. The state is set before
        // the tab, since the change of tab is what takes the snapshot for the fields.
        if (tab === null) {
          const seen = withoutMissingLeader(state, list);
          setState(seen);
          setTab(initialTab(seen));
        }
      },
      (e: unknown) => debugLog('Future has error: ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, [project, state, tab]);

  // Merges into the latest state rather than the one of this render, so two changes in quick
  // succession do not lose each other.
  const change = (patch: Partial<RowCounterDialogState>) => setState((s) => ({ ...s, ...patch }));
  const mode = config.isChange ? 'change' : 'add';

  // Stands below all the hooks, because React needs them to run in the same order on each render,
  // including those that show the spinner.
  if (counters === null || tab === null) {
    return (
      <DialogFrame>
        <Box sx={{ height: '70vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </DialogFrame>
    );
  }

  const save = () => {
    if (!formKey.validate()) return;
    close();
    onSave(...handedValues(state, tab));
  };

  const messages = { notEmpty: translate('error.notempty'), tooLong: translate('error.toolong'), tooLarge: translate('error.toolarge') };
  // The key contains the tab, so a switch mounts a new field that picks up the current snapshot as
  // its text. `onChange` receives null for text that is no whole number: 12a passes the validator
  // but arrives as null.
  const numberField = (label: string, value: number | null, onChange: (v: number | null) => void, required: boolean, name: string): ReactNode => (
    <TextFormField
      key={tab + name}
      numeric
      label={translate(label)}
      initialValue={value === null ? '' : String(value)}
      validator={(text) => numberFieldError(text, required, messages)}
      onChanged={(text) => onChange(parseWholeNumber(text))}
    />
  );
  const changing = tab === RowCounterTab.increase || tab === RowCounterTab.decrease;
  const candidates = leaderCandidates(counters, config.id);
  const tooLarge = (text: string) => numberFieldError(text, false, messages);
  // The lower bound is exclusive: -1 lets an empty name pass, while the 0 used for the reminder
  // text below refuses one.
  const nameValidator = validateLength(translate, -1, 25);
  const maxLength = validateMaxLength(translate);

  const fields: ReactNode[] = [
    numberField('settings.rowcounters.value', shown.counter, (v) => change({ counter: v ?? 0 }), false, 'value'),
    <TextFormField
      key={tab + 'name'}
      label={translate('settings.rowcounters.name')}
      initialValue={shown.name}
      validator={nameValidator}
      onChanged={(text) => change({ name: text })}
    />,
    <TextFormField
      key={tab + 'maximum'}
      numeric
      label={translate('settings.rowcounters.maximum')}
      initialValue={shown.maximum === null ? '' : String(shown.maximum)}
      validator={(text) => (changing && text === '' ? messages.notEmpty : (maxLength(text) ?? tooLarge(text)))}
      onChanged={(text) => change({ maximum: parseWholeNumber(text) })}
    />,
  ];
  // Looks at the live state and not at the snapshot, so the field appears with the first digit of
  // a maximum and goes when it is cleared.
  if (!changing && state.maximum !== null) {
    fields.push(numberField('settings.rowcounters.reset', shown.reset, (v) => change({ reset: v }), false, 'reset'));
  }
  fields.push(
    <Box key="reminder" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
      <Typography component="label" htmlFor="rowcounter-reminder" variant="body1">
        {translate('settings.rowcounter.reminder')}
      </Typography>
      <Switch id="rowcounter-reminder" checked={state.reminderEnabled} onChange={(_e, on) => change({ reminderEnabled: on })} />
    </Box>,
  );
  // While the switch is off these fields are not mounted, so their rules do not hold up a save;
  // the typed text stays in the state.
  if (state.reminderEnabled) {
    fields.push(
      <TextFormField
        key={tab + 'reminderText'}
        label={translate('settings.rowcounter.reminder.text')}
        initialValue={shown.reminderText ?? ''}
        validator={validateLength(translate, 0, 125)}
        onChanged={(text) => change({ reminderText: text })}
      />,
      numberField('settings.rowcounter.reminder.trigger', shown.reminderTrigger, (v) => change({ reminderTrigger: v }), true, 'reminderTrigger'),
    );
  }
  if (tab === RowCounterTab.linked) {
    // A leader that is not among the candidates is shown as no selection, since the value of a
    // `Select` has to match one of its options. Ids are turned into strings for the options and
    // back into numbers on change.
    const selected = candidates.some((c) => c.id === state.linked) ? String(state.linked) : '';
    fields.push(
      <Typography key="linkHelp" variant="body2" sx={{ mt: 2 }}>
        {translate('settings.rowcounter.linked.select')}
      </Typography>,
      <Select
        key="leader"
        variant="standard"
        fullWidth
        displayEmpty
        value={selected}
        inputProps={{ 'aria-label': translate('settings.rowcounter.linked') }}
        onChange={(event) => change({ linked: event.target.value === '' ? null : Number(event.target.value) })}
        sx={{ '&:before': { borderBottom: borderSide() } }}
      >
        {candidates.map((c) => (
          <MenuItem key={c.id} value={String(c.id)}>
            <Typography variant="caption" noWrap sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {c.name + ' - ' + String(c.counter)}
            </Typography>
          </MenuItem>
        ))}
      </Select>,
      numberField('settings.rowcounter.linked.trigger', shown.linkedTrigger, (v) => change({ linkedTrigger: v }), true, 'linkedTrigger'),
    );
  }
  if (changing) {
    const kind = tab === RowCounterTab.increase ? 'increase' : 'decrease';
    fields.push(numberField(`settings.rowcounter.${kind}from`, shown.increaseFrom, (v) => change({ increaseFrom: v }), true, 'from'));
    // `increaseTo` and `decreaseTo` are step sizes, not targets: with 6 and 4 in them, `onSave`
    // gets 6 on the increase tab and -4 on the decrease tab.
    if (tab === RowCounterTab.increase) {
      fields.push(
        numberField('settings.rowcounter.increaseto', shown.increaseTo, (v) => change({ increaseTo: v }), true, 'increaseTo'),
        <Typography key="increaseHelp" variant="body2" sx={{ mt: 2 }}>
          {translate('settings.rowcounter.increasehelp')}
        </Typography>,
      );
    } else {
      fields.push(
        numberField('settings.rowcounter.decreaseto', shown.decreaseTo, (v) => change({ decreaseTo: v }), true, 'decreaseTo'),
        <Typography key="decreaseHelp" variant="body2" sx={{ mt: 2 }}>
          {translate('settings.rowcounter.decreasehelp')}
        </Typography>,
      );
    }
  }

  // The fixed height together with `minHeight: 0` lets the field area scroll by itself, so the
  // title, tabs and buttons stay visible.
  return (
    <DialogFrame>
      <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Typography variant="h5" component="h2" sx={{ m: '8px' }}>
          {translate(`settings.rowcounters.${mode}.title`)}
        </Typography>
        <Tabs
          value={tab}
          onChange={(_e, next: RowCounterTab) => setTab(next)}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          indicatorColor="primary"
        >
          {rowCounterTabs.map((t) => (
            <Tab key={t} value={t} icon={<TabIcon tab={t} />} label={translate('settings.rowcounter.' + tabNames[t])} />
          ))}
        </Tabs>
        <Box role="tabpanel" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '24px', pb: 1 }}>
          <Form formKey={formKey}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{fields}</Box>
          </Form>
        </Box>
        <DialogActions>
          <Button onClick={close}>{translate('save.cancel')}</Button>
          <Button variant="contained" startIcon={<MaterialIcon name="check_circle" size={20} />} onClick={save}>
            {translate(`settings.rowcounters.${mode}.name`)}
          </Button>
        </DialogActions>
      </Box>
    </DialogFrame>
  );
}

/** Opens the dialog above everything; `onSave` is told the values of a valid save after it closed. */
export function showRowCounterDialog(
  project: Project,
  config: RowCounterDialogConfig,
  onSave: (...values: RowCounterValues) => void,
): Promise<void> {
  // `close` is wrapped because the cancel button passes its click event to it, which would
  // otherwise be handed on as the dialog's result.
  return showDialog<void>((close) => <RowCounterDialog {...config} project={project} onSave={onSave} close={() => close()} />, {
    dismissible: true,
    fullWidth: true,
    maxWidth: 'sm',
  }).then(() => undefined);
}
