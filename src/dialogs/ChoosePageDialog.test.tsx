/*
 * Checks the page chooser: the page is typed counting from 1 and reported counting from 0,
 * unusable input disables OK, and Cancel reports nothing. The last test calls the number parser
 * directly, without a dialog.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, renderDialogHost } from '../test/dialogTestHost';
import { parsePageNumber, showChoosePageDialog } from './ChoosePageDialog';

/**
 * Collects every reported page in order, so a test can tell no report, one report and repeated
 * reports apart.
 */
function open(pageNumber: number, pageCount: number) {
  const chosen: number[] = [];
  let closed!: Promise<void>;
  act(() => {
    closed = showChoosePageDialog(pageNumber, pageCount, (p) => chosen.push(p));
  });
  return { chosen, closed };
}

const field = () => screen.getByRole('textbox', { name: 'T:of' });
/**
 * Matched by pattern, so anything else in the button's accessible name does not matter.
 */
const ok = () => screen.getByRole('button', { name: /T:chooseColor\.ok/ });

beforeEach(() => {
  renderDialogHost();
});
afterEach(closeAllDialogs);

describe('ChoosePageDialog', () => {
  it('opens on the page shown and reports it from 0 at once', async () => {
    const { chosen, closed } = open(6, 12);
    expect(field()).toHaveProperty('value', '6');
    expect(screen.getByTestId('page-count').textContent).toBe('12');
    await userEvent.click(ok());
    await closed;
    // Page 6 on screen is index 5 for the caller.
    expect(chosen).toEqual([5]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a typed page replaces the selected text and is reported', async () => {
    const { chosen, closed } = open(6, 12);
    // The click selects the old text. Without that the typed digits would join the 6, and a number
    // such as 612 is beyond the 12 pages, leaving OK disabled.
    await userEvent.click(field());
    await userEvent.keyboard('12');
    await userEvent.click(ok());
    await closed;
    expect(chosen).toEqual([11]);
  });

  // '13', '0' and '-1' are whole numbers outside 1 to 12; the other three do not parse at all. %j
  // puts quotes around the value, so the empty case stays visible in the test name.
  it.each(['13', '0', '-1', '', '2.5', 'abc'])('%j disables OK', async (typed) => {
    open(6, 12);
    await userEvent.clear(field());
    // For the empty case, clearing the field is already the whole input.
    if (typed !== '') await userEvent.type(field(), typed);
    expect(ok()).toHaveProperty('disabled', true);
  });

  it('Cancel chooses nothing', async () => {
    const { chosen, closed } = open(1, 3);
    await userEvent.click(screen.getByRole('button', { name: 'T:chooseColor.cancel' }));
    await closed;
    expect(chosen).toEqual([]);
  });

  it('reads whole numbers only', () => {
    // Blanks around the number and a leading plus are accepted. The last value has only digits but
    // is too large to be held exactly, so it is refused too.
    expect([' 7 ', '+3', '1e2', '0x10', '99999999999999999999'].map(parsePageNumber)).toEqual([7, 3, null, null, null]);
  });
});
