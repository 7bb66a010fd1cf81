/*
 * Checks the icon chooser through a real dialog host: how icons are split into rows, how high the
 * box is, and which callback each way of closing triggers. Each test opens the dialog with mock
 * callbacks, acts on it as a user would, and waits for the returned promise before looking at the
 * calls.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { icons } from '../components/kit/categoryIcons';
import { closeAllDialogs, renderDialogHost } from '../test/dialogTestHost';
import { showChooseIconDialog } from './ChooseIconDialog';

/**
 * Opening changes React state, hence `act`. Its callback runs at once, so `closed` is set by the
 * time it is returned, which the `!` tells the type checker.
 */
function open(list: typeof icons, onSelected = vi.fn(), onClose = vi.fn()) {
  let closed!: Promise<void>;
  act(() => {
    closed = showChooseIconDialog(0xff9b7865, list, onSelected, onClose);
  });
  return { closed, onSelected, onClose };
}

/**
 * A function, so the grid is looked up in the current document at each use.
 */
const grid = () => screen.getByRole('grid');

beforeEach(() => {
  renderDialogHost();
});
// The layout tests leave their dialog open, so it has to be removed before the next test.
afterEach(closeAllDialogs);

// The cases cover both box heights: exactly twelve icons get 200px, while sixteen and five get
// 260px. Five also gives a row that is not full.
describe('ChooseIconDialog', () => {
  it.each([
    [12, 3, '200px'],
    [16, 4, '260px'],
    [5, 2, '260px'],
  ])('lays %i icons out in %i rows of four in a box %s high', (count, rows, height) => {
    open(icons.slice(0, count));
    const rowElements = within(grid()).getAllByRole('row');
    expect(rowElements).toHaveLength(rows);
    // Expected buttons per row: with 5 icons, row 0 gives min(4, 5) = 4 and row 1 gives min(4, 1)
    // = 1, so [4, 1].
    expect(rowElements.map((r) => within(r).getAllByRole('button').length)).toEqual(
      Array.from({ length: rows }, (_, i) => Math.min(4, count - i * 4)),
    );
    expect(getComputedStyle(grid()).height).toBe(height);
    expect(getComputedStyle(grid()).width).toBe('200px');
  });

  it('offers the icons in their order and reports the tapped one, then closes', async () => {
    const { closed, onSelected, onClose } = open(icons);
    // Document order of the drawn glyphs, read from the hexadecimal code point each one carries;
    // that is why the expected side uses base 16.
    const shown = within(grid())
      .getAllByRole('button')
      .map((b) => b.querySelector('[data-codepoint]')?.getAttribute('data-codepoint'));
    expect(shown).toEqual(icons.map((i) => i.codePoint.toString(16)));

    // Index 4 is the first icon of the second row, so a mistake in splitting the rows would report
    // another icon.
    await userEvent.click(within(grid()).getAllByRole('button')[4] as HTMLElement);
    await closed;
    // Comparing the whole call list also proves there was exactly one call with one argument.
    expect(onSelected.mock.calls).toEqual([[icons[4]]]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Close calls onClose only', async () => {
    const { closed, onSelected, onClose } = open(icons);
    await userEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.close' }));
    await closed;
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('a tap beside it closes it without calling back', async () => {
    const { closed, onSelected, onClose } = open(icons);
    // The container is the area around the dialog's paper, so a click on it counts as a click on
    // the backdrop.
    await userEvent.click(document.querySelector('.MuiDialog-container') as Element);
    await closed;
    expect(onClose).not.toHaveBeenCalled();
    expect(onSelected).not.toHaveBeenCalled();
  });
});
