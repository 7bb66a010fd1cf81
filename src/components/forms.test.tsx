/*
 * Tests the form building blocks: length validators, the text field with its form key, and the two
 * ways of asking for a date. The validators are checked as plain functions, the fields inside
 * small forms that rebuild themselves as a real screen would. The date tests open the real picker
 * through the dialog host, tap days by their number and then await the promise of the call, which
 * settles when the picker has closed. `selectDate` reports through a callback, while `chooseDate`
 * returns its result and can also tell a cleared date from a cancelled one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, renderDialogHost, testTranslate } from '../test/dialogTestHost';
import { buildTextFormField, chooseDate, Form, pickerStartDate, selectDate, useFormKey, validateLength, validateMaxLength, type Validator } from './forms';

const chars = (n: number) => 'x'.repeat(n);
const NOT_EMPTY = 'T:error.notempty';
const TOO_LONG = 'T:error.toolong';

// Dialogs are shown through a host outside the single test, so one left open could be found by the
// next test's query.
afterEach(closeAllDialogs);

describe('validators', () => {
  // The lower limit is exclusive and the upper one inclusive: with 0 and 25 a text needs 1 to 25
  // characters, and -1 lets an empty one pass. Characters are counted as a reader sees them. 13
  // emoji are 26 UTF-16 units yet fit into 25, and a family of four joined by three zero-width
  // joiners is 11 units but one character.
  it.each<[string, Validator, string, string | null]>([
    ['required, empty', validateLength(testTranslate, 0, 25), '', NOT_EMPTY],
    ['required, one character', validateLength(testTranslate, 0, 25), chars(1), null],
    ['required, 25 characters', validateLength(testTranslate, 0, 25), chars(25), null],
    ['required, 26 characters', validateLength(testTranslate, 0, 25), chars(26), TOO_LONG],
    ['optional, empty', validateLength(testTranslate, -1, 25), '', null],
    ['optional, 26 characters', validateLength(testTranslate, -1, 25), chars(26), TOO_LONG],
    ['reminder limit, 125 characters', validateLength(testTranslate, -1, 125), chars(125), null],
    ['reminder limit, 126 characters', validateLength(testTranslate, -1, 125), chars(126), TOO_LONG],
    ['spaces only count as text', validateLength(testTranslate, 0, 25), '   ', null],
    ['max length, empty', validateMaxLength(testTranslate), '', null],
    ['max length, 25 characters', validateMaxLength(testTranslate), chars(25), null],
    ['max length, 26 characters', validateMaxLength(testTranslate), chars(26), TOO_LONG],
    ['13 emoji fit a 25-character limit', validateLength(testTranslate, 0, 25), '🧶'.repeat(13), null],
    ['25 emoji fit', validateMaxLength(testTranslate), '🧶'.repeat(25), null],
    ['26 emoji are too long', validateMaxLength(testTranslate), '🧶'.repeat(26), TOO_LONG],
    ['25 letters with combining marks fit', validateLength(testTranslate, 0, 25), 'e\u0301'.repeat(25), null],
    ['26 letters with combining marks are too long', validateLength(testTranslate, -1, 25), 'e\u0301'.repeat(26), TOO_LONG],
    ['25 families joined by zero-width joiners fit', validateMaxLength(testTranslate), '👨‍👩‍👧‍👦'.repeat(25), null],
    ['one family is not empty', validateLength(testTranslate, 0, 25), '👨‍👩‍👧‍👦', null],
  ])('%s', (_, validator, text, expected) => {
    // Null means valid; anything else is the message to show. The test translator puts `T:` before
    // the key, so no language file matters here.
    expect(validator(text)).toBe(expected);
  });
});

describe('TextFormField', () => {
  it.each([
    [1, 'INPUT', 'words', 'done'],
    [3, 'TEXTAREA', 'sentences', 'enter'],
  ])('with %i line(s) is a %s that capitalises %s and offers "%s"', (maxLines, tag, capitalise, enterKey) => {
    renderDialogHost(buildTextFormField('Cowl', 'Title', () => {}, { maxLines }));
    const field = screen.getByLabelText('Title');
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute('autocapitalize')).toBe(capitalise);
    expect(field.getAttribute('enterkeyhint')).toBe(enterKey);
    expect((field as HTMLInputElement).value).toBe('Cowl');
    // Checked only for several lines, since a single-line INPUT has no `rows` attribute.
    if (maxLines > 1) expect(field.getAttribute('rows')).toBe(String(maxLines));
  });

  it('hands every change the whole text', async () => {
    const onChanged = vi.fn();
    renderDialogHost(buildTextFormField('Hat', 'Title', onChanged, { autofocus: true }));
    const field = screen.getByLabelText('Title');
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, 's!');
    // The callback is a mock that feeds nothing back, yet the second call holds both typed
    // characters: the field keeps its own text and does not wait for a new initial value.
    expect(onChanged.mock.calls).toEqual([['Hats'], ['Hats!']]);
  });

  function ValidatedForm({ onSave }: { onSave: (valid: boolean) => void }) {
    const formKey = useFormKey();
    // The value is not needed, only the render that each change causes. The fields are then built
    // again with their first initial values, and the typed text has to survive that.
    const [, setText] = useState('');
    return (
      <Form formKey={formKey}>
        {buildTextFormField('', 'Name', setText, { validator: validateLength(testTranslate, 0, 25) })}
        {buildTextFormField('fine', 'Note', setText, { validator: validateLength(testTranslate, -1, 25) })}
        <button onClick={() => onSave(formKey.validate())}>save</button>
      </Form>
    );
  }

  it('shows its error under the field once the form validates, and follows the text from then on', async () => {
    const onSave = vi.fn();
    renderDialogHost(<ValidatedForm onSave={onSave} />);
    // The field starts empty and is therefore invalid, but no error may show before the first
    // `validate`.
    expect(screen.queryByText(NOT_EMPTY)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(onSave).toHaveBeenLastCalledWith(false);
    expect(screen.getByText(NOT_EMPTY)).toBeTruthy();
    expect(screen.getByLabelText('Name').getAttribute('aria-invalid')).toBe('true');
    // Its text `fine` has 4 characters, within the limit of 25, so one failing field does not mark
    // the others.
    expect(screen.getByLabelText('Note').getAttribute('aria-invalid')).toBe('false');

    // No second `validate` is called: after the first, each change alone replaces the message,
    // here from the empty error to the one for 26 characters.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: chars(26) } });
    expect(screen.getByText(TOO_LONG)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Cowl' } });
    expect(screen.queryByText(TOO_LONG)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(onSave).toHaveBeenLastCalledWith(true);
  });

  /** A form over a record that can be loaded again, as a screen does after a change elsewhere. */
  function ReloadingForm({ onSave }: { onSave: (valid: boolean) => void }) {
    const formKey = useFormKey();
    // Three buttons replace this record: `reload` and `clear` change the title, while `same` makes
    // a new object with an equal title. The last one shows that the field compares the initial
    // text and not the identity of the record.
    const [record, setRecord] = useState({ title: 'Cowl' });
    return (
      <Form formKey={formKey}>
        {buildTextFormField(record.title, 'Title', () => {}, { validator: validateLength(testTranslate, 0, 25) })}
        <button onClick={() => setRecord({ title: 'Harbour Hat' })}>reload</button>
        <button onClick={() => setRecord({ title: '' })}>clear</button>
        <button onClick={() => setRecord({ ...record })}>same</button>
        <button onClick={() => onSave(formKey.validate())}>save</button>
      </Form>
    );
  }

  it('shows a later initial value, keeps the typed text while the initial value stays, and validates what it shows', async () => {
    const onSave = vi.fn();
    renderDialogHost(<ReloadingForm onSave={onSave} />);
    // Queried anew at each use, so the test also holds if the field is replaced by another element
    // on a reload.
    const field = () => screen.getByLabelText('Title') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: 'Cowl in blue' } });
    await userEvent.click(screen.getByRole('button', { name: 'same' }));
    // The form has rendered again with the initial value `Cowl` as before, so the user's text must
    // not be overwritten.
    expect(field().value).toBe('Cowl in blue');

    await userEvent.click(screen.getByRole('button', { name: 'reload' }));
    // Now the initial value itself differs from the last one, and it wins over the typed text.
    expect(field().value).toBe('Harbour Hat');

    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(field().value).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    // The shown text is empty while the earlier ones were valid. A form key still holding `Cowl in
    // blue` or `Harbour Hat` would report true here.
    expect(onSave).toHaveBeenLastCalledWith(false);
    expect(screen.getByText(NOT_EMPTY)).toBeTruthy();
  });
});

describe('pickerStartDate', () => {
  // Months count from 0, so this is 10 June 2024. It is passed in as an argument, which keeps the
  // result independent of the day the test runs.
  const today = new Date(2024, 5, 10);
  it.each<[string, Date | null, Date]>([
    ['an initial date inside the bounds', new Date(2020, 1, 29), new Date(2020, 1, 29)],
    ['no date: today', null, today],
    ['before the first date: the first date', new Date(2010, 0, 1), new Date(2015, 7, 1)],
    ['after the last date: the last date', new Date(2200, 0, 1), new Date(2101, 0, 1)],
  ])('opens on %s', (_, initial, expected) => {
    // The start date is held between 1 August 2015 and 1 January 2101: 2010 moves up to the first,
    // 2200 down to the last, and a date between them stays as it is.
    expect(pickerStartDate(initial, today)).toEqual(expected);
  });
});

describe('selectDate', () => {
  async function openPicker(language: string, initial: Date | null) {
    // Nothing is rendered but the host, which has to be there before `selectDate` can show its
    // dialog.
    renderDialogHost();
    const onPicked = vi.fn();
    let done!: Promise<void>;
    // The callback has a body in braces and so returns nothing. Returning the promise would make
    // `act` wait for it, and it settles only once the picker is closed.
    act(() => {
      done = selectDate(language, initial, onPicked);
    });
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10000 });
    // `done` comes back inside an object on purpose: returned alone from an async function it
    // would be awaited, and the picker would never be reached.
    return { onPicked, done, dialog: within(dialog) };
  }

  it('hands the picked day to onPicked', async () => {
    const { onPicked, done, dialog } = await openPicker('en', new Date(2021, 3, 14));
    await userEvent.click(dialog.getByRole('gridcell', { name: '20' }));
    await userEvent.click(dialog.getByRole('button', { name: 'OK' }));
    // By the time the promise settles `onPicked` has been called, so the checks below need no
    // further waiting.
    await done;
    expect(onPicked).toHaveBeenCalledTimes(1);
    expect(onPicked.mock.calls[0]?.[0]).toEqual(new Date(2021, 3, 20));
  });

  // The picker keeps its own idea of what changed; OK must take the day shown whatever the taps before it.
  it.each<[string, Date | null, string[], Date]>([
    ['OK at once', new Date(2021, 3, 14), [], new Date(2021, 3, 14)],
    ['the day it opened on, tapped again', new Date(2021, 3, 14), ['14'], new Date(2021, 3, 14)],
    ['another day, then back', new Date(2021, 3, 14), ['20', '14'], new Date(2021, 3, 14)],
    ['another day, twice', new Date(2021, 3, 14), ['20', '20'], new Date(2021, 3, 20)],
    ['today without a date, tapped', null, [String(new Date().getDate())], new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate())],
  ])('OK closes with the day shown: %s', async (_, initial, taps, expected) => {
    const { onPicked, done, dialog } = await openPicker('en', initial);
    // An empty list of taps leaves the picker as it opened, which is the case of pressing OK at
    // once.
    for (const day of taps) await userEvent.click(dialog.getByRole('gridcell', { name: day }));
    await userEvent.click(dialog.getByRole('button', { name: 'OK' }));
    await done;
    // Compares the whole list of calls, so a second call, or one made already at a tap, would fail
    // as well.
    expect(onPicked.mock.calls).toEqual([[expected]]);
  });

  it('hands onPicked null when cancelled', async () => {
    const { onPicked, done, dialog } = await openPicker('en', new Date(2021, 3, 14));
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await done;
    // Cancelling does call `onPicked`, with null and not with the date the picker opened on.
    expect(onPicked.mock.calls).toEqual([[null]]);
  });

  it('hands onPicked null when closed by a tap beside it', async () => {
    const { onPicked, done } = await openPicker('en', null);
    // The container fills the area around the dialog's paper, so a click on it counts as a click
    // beside the dialog.
    await userEvent.click(document.querySelector('.MuiDialog-container') as Element);
    await done;
    expect(onPicked.mock.calls).toEqual([[null]]);
  });

  it('opens an early date on the first month offered, in the given language', async () => {
    const { dialog } = await openPicker('de', new Date(2001, 0, 1));
    // January 2001 lies before the first date offered, so the picker shows August 2015. Waiting
    // covers the time until the month's title is there.
    await waitFor(() => expect(dialog.getByText(/August 2015/)).toBeTruthy());
    expect(dialog.getByRole('button', { name: 'Abbrechen' })).toBeTruthy();
    // There is no earlier month to go to, so the button back is disabled while the one forward
    // still works.
    expect((dialog.getByRole('button', { name: 'Letzter Monat' }) as HTMLButtonElement).disabled).toBe(true);
    expect((dialog.getByRole('button', { name: 'Nächster Monat' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('chooseDate', () => {
  async function openPicker(initial: Date | null) {
    renderDialogHost();
    let done!: Promise<unknown>;
    act(() => {
      // Started without awaiting it, for the same reason as in `selectDate`: the test itself must
      // first operate the picker.
      done = chooseDate('en', initial);
    });
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10000 });
    return { done, dialog: within(dialog) };
  }

  it('hands back the picked day', async () => {
    const { done, dialog } = await openPicker(new Date(2021, 3, 14));
    await userEvent.click(dialog.getByRole('gridcell', { name: '20' }));
    await userEvent.click(dialog.getByRole('button', { name: 'OK' }));
    // The date comes wrapped in an object, which leaves a plain null free to mean that the picker
    // was left without a choice.
    expect(await done).toEqual({ date: new Date(2021, 3, 20) });
  });

  it.each<[string, string[], Date]>([
    ['the day it opened on, tapped again', ['14'], new Date(2021, 3, 14)],
    ['another day, then back', ['20', '14'], new Date(2021, 3, 14)],
  ])('OK hands back the day shown: %s', async (_, taps, expected) => {
    const { done, dialog } = await openPicker(new Date(2021, 3, 14));
    for (const day of taps) await userEvent.click(dialog.getByRole('gridcell', { name: day }));
    await userEvent.click(dialog.getByRole('button', { name: 'OK' }));
    // Tapping 20 and then 14 ends on the day it opened with. That is still an answer, so it must
    // not come back as null.
    expect(await done).toEqual({ date: expected });
  });

  it('tells a cleared date from a picker that was only left', async () => {
    const cleared = await openPicker(new Date(2021, 3, 14));
    await userEvent.click(cleared.dialog.getByRole('button', { name: 'Clear' }));
    // An object holding null: the user asked for no date. A caller has to test the result before
    // reading `date`, or it would take leaving the picker for clearing.
    expect(await cleared.done).toEqual({ date: null });

    // The previous picker was awaited first. `openPicker` looks for a single dialog, and
    // `findByRole` fails when it finds two.
    const cancelled = await openPicker(new Date(2021, 3, 14));
    await userEvent.click(cancelled.dialog.getByRole('button', { name: 'Cancel' }));
    expect(await cancelled.done).toBeNull();

    const beside = await openPicker(null);
    await userEvent.click(document.querySelector('.MuiDialog-container') as Element);
    // A click beside the picker gives the same plain null as Cancel, even when it was opened
    // without a date.
    expect(await beside.done).toBeNull();
  });
});
