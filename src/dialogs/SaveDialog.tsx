/*
 * Asks for a project name in a small form and, separately, turns such a name into a stored
 * project. The form passes the name to its opener's callback and stores nothing itself.
 * `createNewProject` writes the rows first and goes on to the reminder, the pages and the list
 * reload once the transaction has succeeded, so a failed write rejects before any of them.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { showDialog } from '../components/DialogHost';
import { Form, TextFormField, useFormKey, validateLength } from '../components/forms';
import { DialogFrame } from '../components/kit/DialogFrame';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { useTranslate, type Translate } from '../components/Localization';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { Project } from '../database/Project';
import { RowCounter } from '../database/RowCounter';
import { fillPlaceholders } from '../helpers/translations/AppLocalizations';
import { debugLog } from '../core/log';
import { Payload, PushNotification } from '../helpers/notifications/PushNotification';
import { ProjectPageArguments } from '../navigation/routeArgs';

const MAX_NAME = 25;
const REMINDER_DAYS = 7;

function SaveDialog({ onSave, close }: { onSave: (name: string) => void; close: () => void }) {
  const translate = useTranslate();
  const formKey = useFormKey();
  // Null until the first change, which `canSave` treats like a blank name.
  const [name, setName] = useState<string | null>(null);
  // Trimming serves the check alone: "  Sock " passes and is handed over with its spaces, while "
  // " keeps the button disabled.
  const canSave = name !== null && name.trim() !== '';

  const save = () => {
    // `canSave` knows about blank names only; the length is left to the field's validator, so both
    // are asked. The first test also narrows `name` to a string for the call below.
    if (!canSave || !formKey.validate()) return;
    close();
    onSave(name);
  };

  return (
    <DialogFrame>
      <DialogTitle sx={{ typography: 'h5' }}>{translate('home.add')}</DialogTitle>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          save();
        }}
      >
        <DialogContent sx={{ pt: 0 }}>
          <Form formKey={formKey}>
            <TextFormField
              initialValue={name ?? ''}
              label={translate('save.name')}
              autofocus
              validator={validateLength(translate, 0, MAX_NAME)}
              onChanged={setName}
            />
          </Form>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{translate('save.cancel')}</Button>
          <Button type="submit" variant="contained" disabled={!canSave} startIcon={<MaterialIcon name="add_circle_outline" size={20} />}>
            {translate('save.submit')}
          </Button>
        </DialogActions>
      </Box>
    </DialogFrame>
  );
}

/** Asks for a new project's name; `onSave` gets it as typed. A tap beside the dialog makes nothing. */
export function showSaveDialog(onSave: (name: string) => void): Promise<void> {
  // Saving, cancelling and dismissing all resolve to undefined; a caller learns of a name through
  // `onSave` alone.
  return showDialog<void>((close) => <SaveDialog onSave={onSave} close={() => close()} />, { dismissible: true, fullWidth: true, maxWidth: 'xs' }).then(
    () => undefined,
  );
}

export interface NewProjectContext {
  /** The home screen's category filter; the new project joins it. */
  category: number | null;
  translate: Translate;
  navigator: { push(name: '/project' | '/settings', args: ProjectPageArguments): unknown };
  projectsModel: { reloadProjects(): void };
  /** Picks the reminder text, 1 to 5. */
  pickMessage?: () => number;
}

/**
 * Math.random() stays below 1, so the floor gives 0 to 4 and the result is 1 to 5: 0.99 becomes 4,
 * then 5.
 */
const randomMessage = () => 1 + Math.floor(Math.random() * 5);

/**
 * Stores a new project with one empty row counter, asks for a reminder a week
 * ahead, and opens the project's page with its settings on top.
 */
export async function createNewProject(name: string, { category, translate, navigator, projectsModel, pickMessage = randomMessage }: NewProjectContext): Promise<Project> {
  const project = Project.create(name, category);
  // The project and its counter land together or not at all.
  const id = await DatabaseHelper.instance.transaction(async (txn) => {
    // The project has to go in first, because the counter needs its id.
    const projectId = await txn.insert(project);
    const counter = new RowCounter();
    counter.projectId = projectId;
    counter.name = '';
    counter.counter = 0;
    await txn.insert(counter);
    // Carries the new id out of the transaction for the reminder.
    return projectId;
  });
  // A pick of 3 reads the key "push.notification.message3"; the name then replaces its
  // placeholders.
  const body = fillPlaceholders(translate('push.notification.message' + pickMessage()), { project: name });
  // Not awaited: the pages open without waiting for the reminder, and a rejected scheduling is
  // logged instead of failing a project that is already stored.
  PushNotification.scheduleNotification(id, translate('push.notification.title'), body, REMINDER_DAYS, Payload.Project).catch((e: unknown) =>
    debugLog('scheduling the reminder failed: ' + String(e)),
  );
  // The order matters: the settings are pushed second so that they lie on top and going back leads
  // to the project's page.
  void navigator.push('/project', new ProjectPageArguments(project));
  void navigator.push('/settings', new ProjectPageArguments(project));
  projectsModel.reloadProjects();
  return project;
}
