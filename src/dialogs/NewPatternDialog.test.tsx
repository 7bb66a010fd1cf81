/*
 * Checks the notice that presents new sample patterns: its wording for one or several samples, the
 * title and designer shown for each, and the result of each way of closing it. Real startup
 * samples are used as input, and the log is recorded while the dialog opens.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissTopDialog } from '../components/DialogHost';
import { startupProjects } from '../helpers/samples/StartupProjects';
import { recordLog } from '../test/db';
import { closeAllDialogs, renderDialogHost } from '../test/dialogTestHost';
import { showNewPatternDialog } from './NewPatternDialog';

beforeEach(() => {
  renderDialogHost();
});
afterEach(closeAllDialogs);

/**
 * Recording starts before the dialog is rendered and stops right after, so the returned lines
 * belong to the opening alone.
 */
function open(count: number) {
  const samples = startupProjects.slice(0, count);
  let closed!: Promise<boolean | undefined>;
  const log = recordLog();
  act(() => {
    closed = showNewPatternDialog(samples);
  });
  log.stop();
  return { samples, closed, log: log.lines };
}

describe('the notice of new samples', () => {
  // One and two samples sit on either side of the switch from the single to the multiple text.
  it.each([
    [1, 'single'],
    [2, 'multiple'],
    [4, 'multiple'],
  ])('with %i sample(s) uses the %s text and lists each with its designer', (count, kind) => {
    const { samples, log } = open(count);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('T:alert.pattern.new')).toBeTruthy();
    expect(within(dialog).getByText('T:alert.pattern.new.' + kind)).toBeTruthy();
    for (const sample of samples) {
      expect(within(dialog).getByText(sample.title.value)).toBeTruthy();
      // Several samples may share a designer, and `getByText` would throw on more than one match,
      // so at least one is asked for.
      expect(within(dialog).getAllByText('(' + sample.promo.text + ')').length).toBeGreaterThan(0);
    }
    expect(log).toContain('rendering ' + count);
  });

  it('closed with its button yields true, closed beside it yields nothing', async () => {
    const first = open(2);
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'T:alert.dialog.close' }));
    // Waiting here also makes sure the first notice is gone before the second one opens, as
    // `getByRole` expects a single dialog.
    expect(await first.closed).toBe(true);

    const second = open(2);
    // Stands for leaving the notice without its button; the promise then completes with undefined,
    // which callers can tell from true.
    act(() => void dismissTopDialog());
    expect(await second.closed).toBeUndefined();
  });
});
