/*
 * Runs the toolbox item and the panel against a real BookReaderModel over an in-memory store. Each
 * test starts with a new model, sets its flags directly, then works the item or the controls. What
 * was stored is read back through a second model.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookReaderModel } from '../../models/BookReaderModel';
import { setPreferences } from '../../platform/prefs';
import { MemoryPreferenceStore } from '../../platform/prefs/memory';
import { closeAllDialogs, renderDialogHost } from '../../test/dialogTestHost';
import { BookReaderModelContext } from '../models';
import { bookReaderItem } from '../project/toolboxItems';
import { ReadingLinePanel } from './ReadingLinePanel';

/**
 * Replaced before each test; `mount` hands the current one to the panel, so flags set before
 * mounting decide its first look.
 */
let model: BookReaderModel;

beforeEach(async () => {
  setPreferences(new MemoryPreferenceStore());
  model = new BookReaderModel();
  await model.fetchSettings();
});
afterEach(() => {
  closeAllDialogs();
  cleanup();
});

function mount() {
  renderDialogHost(<ReadingLinePanel />, (host) => <BookReaderModelContext.Provider value={model}>{host}</BookReaderModelContext.Provider>);
}

/**
 * A new model knows only what the store holds, so a value changed in memory but not stored would
 * fail the assertion. The order is horizontal, vertical, size.
 */
const stored = async () => {
  const again = new BookReaderModel();
  await again.fetchSettings();
  return [again.enabledHorizontal, again.enabledVertical, again.size];
};

describe('the reading-lines item and panel', () => {
  it('first opening turns the horizontal line on; with a line on, opening leaves both flags', async () => {
    const item = bookReaderItem(model);
    // Both flags are off at this point, which is the one case where opening changes them.
    item.open();
    expect([model.enabledHorizontal, model.enabledVertical]).toEqual([true, false]);
    // With only the vertical line on, opening must not bring the horizontal one back.
    model.enabledHorizontal = false;
    model.enabledVertical = true;
    item.open();
    expect([model.enabledHorizontal, model.enabledVertical]).toEqual([false, true]);
  });

  it('toggles store each line; with no line on, the size and colour controls are off', async () => {
    model.enabledHorizontal = true;
    mount();
    // Each toggle is named after its line and says by being pressed whether the line shows.
    const horizontal = screen.getByRole('button', { name: 'T:bookreading.horizontal', pressed: true });
    const vertical = screen.getByRole('button', { name: 'T:bookreading.vertical', pressed: false });
    // One caption says hide because one line is on; the other toggle says show.
    expect(screen.getAllByText('T:bookreading.hide')).toHaveLength(1);
    expect(screen.getByTestId('reading-color')).toHaveProperty('disabled', false);
    await userEvent.click(vertical);
    // The size was never touched, so 22 is the model's own starting value.
    expect(await stored()).toEqual([true, true, 22]);
    await userEvent.click(horizontal);
    await userEvent.click(vertical);
    // Both lines are now off, which must also disable the slider and the colour button.
    expect(await stored()).toEqual([false, false, 22]);
    expect(screen.getAllByText('T:bookreading.show')).toHaveLength(2);
    expect(screen.getByTestId('reading-color')).toHaveProperty('disabled', true);
    expect(screen.getByRole('slider')).toHaveProperty('disabled', true);
  });

  it('the slider sets the size as it moves, and the last value is stored', async () => {
    model.enabledVertical = true;
    mount();
    const slider = screen.getByRole('slider');
    // The slider takes arrow keys only while focused, and `act` lets React finish the updates that
    // focusing causes.
    act(() => slider.focus());
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    // Two key presses at the slider's default step of 1 take 22 to 24.
    expect(model.size).toBe(24);
    expect(await stored()).toEqual([false, true, 24]);
  });
});
