/*
 * Drives the row counter dialog through its real fields and tabs, against a fresh database, and
 * checks what reaches `onSave`. Counters that may act as leaders are inserted first, since the
 * dialog loads them from the project; the configuration passed to `open` plays the counter being
 * edited and need not be stored. After a save the tests await `closed` and compare the handed
 * values by position: name, value, maximum, reset, leader id, leader trigger, start, signed
 * change, reminder trigger, reminder text.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeSettingsContext } from '../components/models';
import { Project } from '../database/Project';
import { RowCounter } from '../database/RowCounter';
import { ThemeSettings } from '../models/ThemeSettings';
import { freshDatabase } from '../test/db';
import { closeAllDialogs, renderDialogHost } from '../test/dialogTestHost';
import { showRowCounterDialog } from './RowCounterDialog';
import type { RowCounterDialogConfig } from './RowCounterDialogState';

let project: Project;

async function storedCounter(name: string, linked: number | null = null, value = 0): Promise<RowCounter> {
  const c = new RowCounter();
  c.projectId = project.id!;
  c.name = name;
  c.counter = value;
  c.linkedRowCounterId = linked;
  await c.insert();
  return c;
}

async function open(config: RowCounterDialogConfig = { name: '', counter: 0 }) {
  const onSave = vi.fn();
  let closed!: Promise<void>;
  act(() => {
    closed = showRowCounterDialog(project, config, onSave);
  });
  const dialog = await screen.findByRole('dialog');
  // The dialog first shows a spinner; the tabs appear once the counters are loaded, so without
  // this wait the field lookups would find nothing.
  await within(dialog).findByRole('tablist', {}, { timeout: 5000 });
  return { dialog, onSave, closed };
}

/** The label of the selected tab; its glyph is hidden from the accessible name. */
const selectedTab = (dialog: HTMLElement) => within(dialog).getByRole('tab', { selected: true }).textContent?.replace(/^[^T]*/, '');
/**
 * The inexact match accepts a substring, so a key must not also be the beginning of another
 * visible label, or the lookup finds two fields and throws.
 */
const field = (dialog: HTMLElement, key: string) => within(dialog).getByLabelText('T:' + key, { exact: false }) as HTMLInputElement;
const save = (dialog: HTMLElement, label = 'T:settings.rowcounters.add.name') => userEvent.click(within(dialog).getByRole('button', { name: label }));

beforeEach(async () => {
  // The database comes first, since inserting the project needs it, and `storedCounter` in turn
  // needs the id of the inserted project.
  freshDatabase();
  project = Project.create('Hat', null);
  await project.insert();
  renderDialogHost(<ThemeSettingsContext.Provider value={new ThemeSettings()}>{null}</ThemeSettingsContext.Provider>);
});
afterEach(closeAllDialogs);

describe('RowCounterDialog', () => {
  it('adds from the normal tab: an empty name, 0 and eight times none', async () => {
    const { dialog, onSave, closed } = await open();
    expect(within(dialog).getByRole('heading').textContent).toBe('T:settings.rowcounters.add.title');
    expect(selectedTab(dialog)).toBe('T:settings.rowcounter.normal');
    expect(field(dialog, 'settings.rowcounters.value').value).toBe('0');
    await save(dialog);
    await closed;
    expect(onSave.mock.calls).toEqual([['', 0, null, null, null, null, null, null, null, null]]);
  });

  it.each([
    ['a decrease of 4', { increaseBy: -4, increaseFrom: 30, maximum: 20 }, 'T:settings.rowcounter.decrease'],
    ['an increase of 5 that also follows a counter', { increaseBy: 5, increaseFrom: 30, maximum: 20, linked: -1 }, 'T:settings.rowcounter.increase'],
    ['a follower', { linked: -1, linkedTrigger: 2 }, 'T:settings.rowcounter.linked'],
  ])('opens %s on its tab', async (_, stored: Partial<RowCounterDialogConfig>, tab) => {
    const leader = await storedCounter('Leader');
    const config: RowCounterDialogConfig = { name: 'Edited', counter: 3, ...stored, id: 99, isChange: true };
    // -1 in the table stands for the leader's id, which is known only after the insert above. With
    // an id that matches no counter the dialog would drop the link, and the follower case would
    // open on the normal tab.
    if (config.linked === -1) config.linked = leader.id!;
    const { dialog } = await open(config);
    expect(selectedTab(dialog)).toBe(tab);
    expect(within(dialog).getByRole('heading').textContent).toBe('T:settings.rowcounters.change.title');
  });

  it('shows a decrease as a positive number and hands it back negated with its start', async () => {
    const { dialog, onSave, closed } = await open({ name: 'Crown', counter: 2, maximum: 20, increaseFrom: 30, increaseBy: -4, id: 5, isChange: true });
    // The sign lives in the tab, not in the field: the stored -4 appears as 4, and saving on the
    // decrease tab turns it into -4 again.
    expect(field(dialog, 'settings.rowcounter.decreaseto').value).toBe('4');
    await save(dialog, 'T:settings.rowcounters.change.name');
    await closed;
    expect(onSave.mock.calls).toEqual([['Crown', 2, 20, null, null, null, 30, -4, null, null]]);
  });

  it('hands over the linked tab only: the leader chosen, its trigger, and what the other tabs hold stays behind', async () => {
    const leader = await storedCounter('Body', null, 12);
    const { dialog, onSave, closed } = await open();
    await userEvent.type(field(dialog, 'settings.rowcounters.name'), 'Sleeve');
    await userEvent.type(field(dialog, 'settings.rowcounters.maximum'), '40');
    // Has to follow the maximum, because the reset field is rendered only while there is one.
    await userEvent.type(field(dialog, 'settings.rowcounters.reset'), '2');
    await userEvent.click(within(dialog).getByRole('tab', { name: 'T:settings.rowcounter.linked' }));
    // Each tab starts from what the others changed.
    expect(field(dialog, 'settings.rowcounters.name').value).toBe('Sleeve');
    await userEvent.click(within(dialog).getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'Body - 12' }));
    await userEvent.type(field(dialog, 'settings.rowcounter.linked.trigger'), '3');
    await save(dialog);
    await closed;
    // The maximum of 40 survives as it is shared by the tabs, whereas the reset of 2 typed on the
    // normal tab is handed as null.
    expect(onSave.mock.calls).toEqual([['Sleeve', 0, 40, null, leader.id, 3, null, null, null, null]]);
  });

  it('offers as leaders neither the counter itself nor counters that follow another, but those whose leader is gone', async () => {
    const a = await storedCounter('A');
    await storedCounter('B', a.id);
    const self = await storedCounter('Self');
    // No counter has the id 9999 here, so this one counts as following nobody.
    await storedCounter('Orphan', 9999);
    // The own id must be passed, as the dialog recognises the counter to leave out by id and not
    // by name.
    const { dialog } = await open({ name: 'Self', counter: 0, id: self.id, isChange: true });
    await userEvent.click(within(dialog).getByRole('tab', { name: 'T:settings.rowcounter.linked' }));
    await userEvent.click(within(dialog).getByRole('combobox'));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(options).toEqual(['A - 0', 'Orphan - 0']);
  });

  it('opens a counter whose leader is gone as a normal one, and saves it without the link', async () => {
    const { dialog, onSave, closed } = await open({ name: 'Orphan', counter: 4, linked: 9999, linkedTrigger: 2, id: 7, isChange: true });
    expect(selectedTab(dialog)).toBe('T:settings.rowcounter.normal');
    await save(dialog, 'T:settings.rowcounters.change.name');
    await closed;
    // Positions 4 and 5 are the leader and its trigger; the trigger of 2 goes too, not just the
    // missing id.
    expect(onSave.mock.calls[0]!.slice(4, 6)).toEqual([null, null]);
  });

  it('blocks a save on the increase tab until its maximum, start and increase are there', async () => {
    const { dialog, onSave } = await open();
    await userEvent.click(within(dialog).getByRole('tab', { name: 'T:settings.rowcounter.increase' }));
    await save(dialog);
    // Three, because the maximum turns mandatory on this tab, next to the start and the increase;
    // the name may stay empty and the value already holds 0.
    expect(within(dialog).getAllByText('T:error.notempty')).toHaveLength(3);
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('accepts an empty maximum on the normal tab and hides the reset field again when the maximum is cleared', async () => {
    const { dialog, onSave, closed } = await open();
    const maximum = field(dialog, 'settings.rowcounters.maximum');
    await userEvent.type(maximum, '12');
    expect(within(dialog).queryByLabelText('T:settings.rowcounters.reset', { exact: false })).not.toBeNull();
    await userEvent.clear(maximum);
    expect(within(dialog).queryByLabelText('T:settings.rowcounters.reset', { exact: false })).toBeNull();
    await save(dialog);
    await closed;
    expect(onSave).toHaveBeenCalledOnce();
  });

  // Length is checked before size: 26 ones are far above 2147483647 and are still reported as too
  // long, while the 11 digits of 99999999999 are reported as too large.
  it.each([
    ['settings.rowcounters.value', '2147483648', 'T:error.toolarge'],
    ['settings.rowcounters.maximum', '99999999999', 'T:error.toolarge'],
    ['settings.rowcounters.maximum', '1'.repeat(26), 'T:error.toolong'],
    ['settings.rowcounters.name', 'A name of twenty-six chars', 'T:error.toolong'],
  ])('refuses %s %j with %s', async (key, text, message) => {
    const { dialog, onSave } = await open();
    const input = field(dialog, key);
    await userEvent.clear(input);
    await userEvent.type(input, text);
    await save(dialog);
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('keeps 2147483647 and passes a text that is no number as 0', async () => {
    const { dialog, onSave, closed } = await open();
    await userEvent.type(field(dialog, 'settings.rowcounters.maximum'), '2147483647');
    const value = field(dialog, 'settings.rowcounters.value');
    await userEvent.clear(value);
    await userEvent.type(value, '12a');
    await save(dialog);
    await closed;
    // The text 12a is not cut to 12: it parses to null, which the value field turns into 0.
    expect(onSave.mock.calls[0]!.slice(0, 3)).toEqual(['', 0, 2147483647]);
  });

  it('requires the reminder text and trigger while the switch is on, and hands no reminder once it is off', async () => {
    const { dialog, onSave, closed } = await open({ name: 'R', counter: 0, reminderTrigger: 4, reminderText: 'Cable', id: 3, isChange: true });
    const text = field(dialog, 'settings.rowcounter.reminder.text');
    expect(text.value).toBe('Cable');
    await userEvent.clear(text);
    await save(dialog, 'T:settings.rowcounters.change.name');
    expect(within(dialog).getByText('T:error.notempty')).toBeTruthy();
    // Switching off removes the reminder fields from the form, so the emptied text no longer
    // blocks the second save.
    await userEvent.click(within(dialog).getByRole('switch'));
    await save(dialog, 'T:settings.rowcounters.change.name');
    await closed;
    expect(onSave.mock.calls[0]!.slice(8)).toEqual([null, null]);
  });

  it('shows counter names as text, never as markup', async () => {
    await storedCounter('<img src=x onerror="window.hit=1">');
    const { dialog } = await open();
    await userEvent.click(within(dialog).getByRole('tab', { name: 'T:settings.rowcounter.linked' }));
    await userEvent.click(within(dialog).getByRole('combobox'));
    const option = await screen.findByRole('option');
    // The whole name has to come back as text content; had it been parsed as HTML, an `img`
    // element would exist and the text would be just the counter part.
    expect(option.textContent).toBe('<img src=x onerror="window.hit=1"> - 0');
    expect(option.querySelector('img')).toBeNull();
  });

  it('hands nothing over on cancel', async () => {
    const { dialog, onSave, closed } = await open();
    await userEvent.click(within(dialog).getByRole('button', { name: 'T:save.cancel' }));
    await closed;
    // `waitFor` retries, which allows for the dialog leaving the page a little after `closed`
    // resolves.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSave).not.toHaveBeenCalled();
  });
});
