/*
 * Opens the information and confirmation dialogs in a test host and checks what they show, how
 * they close and how they are spaced. Each test opens a dialog through a helper that returns its
 * promise and a way to ask whether that promise has settled, then clicks as a user would. The host
 * must be rendered first, since opening a dialog without a running navigator is rejected. Its
 * translations put "T:" before the key, so a translated text can be told from a raw one.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, renderDialogHost } from '../test/dialogTestHost';
import { Alert, type CloseDialog } from './Alert';
import { openDialogCount } from './DialogHost';

/**
 * Opens a dialog inside `act`, so it is drawn when the helper returns. The callback runs
 * synchronously, which is why `result` can be declared as assigned. `settled` reads a flag set
 * when the promise completes, so a test can state that a dialog is still pending without awaiting
 * it.
 */
function open<T>(show: () => Promise<T>): { result: Promise<T>; settled: () => boolean } {
  let done = false;
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  void result.then(() => (done = true));
  return { result, settled: () => done };
}

/**
 * Lets pending promise callbacks and renders finish. Without it, a check that something did not
 * happen could pass merely because it ran too early.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  renderDialogHost();
});
afterEach(closeAllDialogs);

describe('Alert.showConfirm', () => {
  it('Cancel closes with false and never runs the action', async () => {
    const onConfirm = vi.fn();
    const { result } = open(() => Alert.showConfirm('alert.dialog.timer.delete', onConfirm));
    await userEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.cancel' }));
    // Awaiting the result first means the dialog has completed before the checks that the action
    // was not run and the dialog is gone.
    await expect(result).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('OK closes with true and runs the action once', async () => {
    const onConfirm = vi.fn();
    const { result } = open(() => Alert.showConfirm('alert.dialog.timer.delete', onConfirm));
    await userEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.ok' }));
    await expect(result).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('OK does not wait for a slow action before closing', async () => {
    // The action's promise never settles, so this test would time out if OK waited for it before
    // completing the dialog.
    const { result } = open(() => Alert.showConfirm('alert.dialog.timer.delete', () => new Promise<void>(() => {})));
    await userEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.ok' }));
    await expect(result).resolves.toBe(true);
  });

  it('without pop, OK runs the action and the dialog stays until the action closes it', async () => {
    let closeFromAction: CloseDialog | undefined;
    // Keeps the close function handed to the action, so the test can close the dialog later, as a
    // slow action might.
    const onConfirm = vi.fn((close: CloseDialog) => {
      closeFromAction = close;
    });
    const { result, settled } = open(() => Alert.showConfirm('alert.dialog.timer.reset', onConfirm, { withPop: false }));
    await userEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.ok' }));
    // Gives a wrongly triggered close the time to show itself before the dialog is expected to be
    // open still.
    await flush();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(settled()).toBe(false);

    // This call comes from outside any user event, so it needs `act` for the removal to be drawn.
    // The value passed here becomes the dialog's result.
    act(() => closeFromAction?.(true));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // `withPop` affects OK alone: Cancel closes by itself in both modes and leaves the action
  // untouched.
  it('without pop, Cancel still closes with false', async () => {
    const onConfirm = vi.fn();
    const { result } = open(() => Alert.showConfirm('alert.dialog.timer.reset', onConfirm, { withPop: false }));
    await userEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.cancel' }));
    await expect(result).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows the title key, the translated message and the suffix after one space', () => {
    open(() => Alert.showConfirm('alert.dialog.rowcounter.reset', () => {}, { titleKey: 'settings.rowcounters.done', suffix: '(5)' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByRole('heading').textContent).toBe('T:settings.rowcounters.done');
    // The suffix is added after translation, so "(5)" carries no prefix of its own:
    // "T:alert.dialog.rowcounter.reset", a space, then "(5)".
    expect(dialog.getByText('T:alert.dialog.rowcounter.reset (5)')).toBeTruthy();
  });

  it('without a message shows the default title and the two buttons only', () => {
    open(() => Alert.showConfirm(null, () => {}));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('T:alert.dialog.title');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['T:alert.dialog.cancel', 'T:alert.dialog.ok']);
    // The whole text is the title and two labels run together, which leaves no room for an empty
    // message drawn as "null" or for a stray suffix.
    expect(dialog.textContent).toBe('T:alert.dialog.titleT:alert.dialog.cancelT:alert.dialog.ok');
  });
});

describe('Alert.showInfo', () => {
  it.each([
    ['translated', true, 'T:settings.rowcounter.reminder'],
    ['as typed', false, 'settings.rowcounter.reminder'],
  ])('shows the message %s', (_, withTranslation, shown) => {
    open(() => Alert.showInfo('settings.rowcounter.reminder', withTranslation));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByRole('heading').textContent).toBe('T:alert.dialog.info');
    // The raw key is contained in its translated form, so only an exact match can tell the two
    // cases apart.
    expect(dialog.getByText(shown, { exact: true })).toBeTruthy();
  });

  it('keeps a typed text as it is, markup and line breaks included', () => {
    open(() => Alert.showInfo('<b>row 12</b>\nchange colour', false));
    const dialog = screen.getByRole('dialog');
    // The text is drawn as text and not parsed as markup, so the tags stay visible and create no
    // element.
    expect(dialog.querySelector('b')).toBeNull();
    // The normalizer turns the line break into one space before comparing, so the expected text is
    // written on a single line.
    expect(within(dialog).getByText('<b>row 12</b> change colour', { normalizer: (t) => t.replace(/\s+/g, ' ') })).toBeTruthy();
  });

  it('closes with true from its close button', async () => {
    const { result } = open(() => Alert.showInfo('alert.dialog.timer.delete'));
    await userEvent.click(screen.getByRole('button', { name: 'T:alert.dialog.close' }));
    await expect(result).resolves.toBe(true);
  });
});

describe('a tap beside the dialog', () => {
  it.each([
    ['information', () => Alert.showInfo('alert.dialog.timer.delete')],
    ['confirmation', () => Alert.showConfirm('alert.dialog.timer.delete', () => {})],
  ])('does not close the %s dialog, nor does Escape', async (_, show) => {
    const { settled } = open(show);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    const container = document.querySelector('.MuiDialog-container');
    // The backdrop has to exist, or the click below would test nothing.
    expect(backdrop).not.toBeNull();
    await userEvent.click(backdrop as Element);
    // The toolkit's container lies over the backdrop and is what a tap beside the dialog really
    // lands on, so both are clicked. With `dismissible` false, the dialog layer ignores the
    // backdrop and Escape reasons alike.
    await userEvent.click(container as Element);
    await userEvent.keyboard('{Escape}');
    await flush();
    // The navigator's count and the page are both checked, because a dialog could leave one and
    // remain in the other.
    expect(openDialogCount()).toBe(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(settled()).toBe(false);
  });
});

describe('the frame both dialogs share', () => {
  it.each([
    ['information', () => Alert.showInfo('alert.dialog.timer.delete')],
    ['confirmation', () => Alert.showConfirm('alert.dialog.timer.delete', () => {})],
  ])('of the %s dialog: 10 above and below the content, 24 beside the message, 16 right of the buttons', (_, show) => {
    open(show);
    const dialog = screen.getByRole('dialog');
    // Reads the computed style of a part inside the dialog. A selector that matches nothing makes
    // the call throw, so a renamed part fails the test.
    const style = (selector: string) => getComputedStyle(dialog.querySelector(selector) as Element);
    const content = style('.MuiDialogContent-root');
    // The toolkit removes the top padding of content that follows a title; the 10 at the top holds
    // only through the frame's more specific rule.
    expect([content.paddingTop, content.paddingBottom, content.paddingLeft, content.paddingRight]).toEqual(['10px', '10px', '0px', '0px']);
    const message = style('.MuiDialogContent-root p');
    // The content has no side padding of its own, so these 24 are the message's whole distance
    // from the edge.
    expect([message.paddingLeft, message.paddingRight]).toEqual(['24px', '24px']);
    expect(style('.MuiDialogActions-root').paddingRight).toBe('16px');
    // The element with the dialog role is the toolkit's paper, the one whose corners are seen.
    expect(getComputedStyle(dialog).borderRadius).toBe('6px');
  });
});
