/*
 * Checks which colours the dialog reports to its opener, and when: on each move, on OK, on Cancel
 * and on a tap beside it. `open` shows it with a fixed start colour and returns a promise that
 * completes on closing, so a test awaits that promise only after the action that closes the
 * dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, renderDialogHost } from '../test/dialogTestHost';
import { showChooseColorDialog } from './ChooseColorDialog';

/**
 * Alpha comes first: 0xff, then red 0x6d (109), green 0x55 (85) and blue 0x49 (73).
 */
const START = 0xff6d5549;

function open(onColorChanged: (c: number) => void) {
  let closed!: Promise<void>;
  act(() => {
    closed = showChooseColorDialog(START, onColorChanged);
  });
  return closed;
}

/** Moves the saturation and brightness area one step, as the arrow keys do. */
function movePicker(key: 'ArrowLeft' | 'ArrowUp') {
  // The picker goes by the numeric key code, which `fireEvent` does not derive from `key`; 37 is
  // left and 38 is up.
  fireEvent.keyDown(screen.getByRole('slider', { name: 'Color' }), { key, keyCode: key === 'ArrowLeft' ? 37 : 38 });
}

beforeEach(() => {
  renderDialogHost();
});
afterEach(closeAllDialogs);

describe('ChooseColorDialog', () => {
  it('reports every move at once as an opaque colour, and Cancel keeps what was already reported', async () => {
    const reported: number[] = [];
    const closed = open((c) => reported.push(c));
    movePicker('ArrowLeft');
    movePicker('ArrowUp');
    expect(reported).toHaveLength(2);
    expect(reported[0]).not.toBe(START);
    // The unsigned shift matters: `>>` would turn a top byte of 0xff into -1.
    for (const c of reported) expect(c >>> 24).toBe(0xff);

    // A copy, because `reported` itself would grow with any further report and the comparison
    // below would prove nothing.
    const afterMoves = [...reported];
    await userEvent.click(screen.getByRole('button', { name: 'T:chooseColor.cancel' }));
    await closed;
    expect(reported).toEqual(afterMoves);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('OK without moving reports the start colour once', async () => {
    const onColorChanged = vi.fn();
    const closed = open(onColorChanged);
    await userEvent.click(screen.getByRole('button', { name: /T:chooseColor\.ok/ }));
    await closed;
    // OK sends the untouched state value, so the start colour comes back exactly.
    expect(onColorChanged.mock.calls).toEqual([[START]]);
  });

  it('OK after a move reports the picked colour once more', async () => {
    const reported: number[] = [];
    const closed = open((c) => reported.push(c));
    movePicker('ArrowLeft');
    await userEvent.click(screen.getByRole('button', { name: /T:chooseColor\.ok/ }));
    await closed;
    // One report comes from the move and one from OK, both with the same colour.
    expect(reported).toHaveLength(2);
    expect(reported[1]).toBe(reported[0]);
  });

  it('closes on a tap beside it and reports nothing', async () => {
    const onColorChanged = vi.fn();
    const closed = open(onColorChanged);
    // The container fills the area around the dialog's paper, so a click on it counts as a tap
    // outside.
    await userEvent.click(document.querySelector('.MuiDialog-container') as Element);
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onColorChanged).not.toHaveBeenCalled();
  });
});
