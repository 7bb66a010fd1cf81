/*
 * Checks that each way of closing the rating dialog ends in the right stored answer. Each case
 * opens the dialog over a fresh in-memory store, closes it through a function from the table,
 * waits for the dialog's promise and then reads the preferences back. The link target is replaced
 * before each test, so opened addresses land in `opened` instead of a browser.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissTopDialog } from '../components/DialogHost';
import { setLinkTarget } from '../platform/links';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { RatingPrompt } from '../helpers/rating/RatingPrompt';
import { closeAllDialogs, renderDialogHost } from '../test/dialogTestHost';
import { showRatingDialog } from './RatingDialog';

let opened: string[];
beforeEach(() => {
  opened = [];
  setLinkTarget((url) => void opened.push(url));
  renderDialogHost();
});
afterEach(closeAllDialogs);

/**
 * Returns a function, because the table is built before any dialog exists; the button is looked up
 * only when the case runs.
 */
const pressButton = (name: string) => async () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));
const tapBeside = async () => act(() => void dismissTopDialog());

describe('the rating prompt', () => {
  it.each([
    ['"later"', pressButton('T:rate.later'), { later: true, done: false }],
    ['a tap beside it', tapBeside, { later: true, done: false }],
    ['"rate"', pressButton('T:rate.ok'), { later: false, done: true }],
  ])('closed by %s records the matching answer', async (_case, closeIt, expected) => {
    const prefs = new MemoryPreferenceStore();
    const prompt = new RatingPrompt(prefs);
    await prompt.init();
    let shown!: Promise<void>;
    act(() => {
      shown = showRatingDialog(prompt);
    });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('T:rate.title')).toBeTruthy();
    expect(within(dialog).getByText('T:rate.body')).toBeTruthy();
    await closeIt();
    await shown;
    // Both keys are read in every case, so a case also fails when the opposite answer was recorded
    // as well.
    expect({ later: (await prefs.getInt('rating.baseLaunches')) !== null, done: (await prefs.getBool('rating.done')) === true }).toEqual(expected);
    // Without a store address configured, nothing is opened.
    expect(opened).toEqual([]);
  });
});
