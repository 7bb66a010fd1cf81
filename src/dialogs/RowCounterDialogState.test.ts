/*
 * Checks the pure functions behind the row counter dialog, without rendering it. Several tests
 * follow one path: a configuration becomes a state, the state decides the opening tab, and state
 * and tab together give the ten values handed over. The rest covers which counters may be leaders
 * and how number texts are checked and read.
 */
import { describe, expect, it } from 'vitest';
import { RowCounter } from '../database/RowCounter';
import {
  handedValues,
  initialState,
  initialTab,
  leaderCandidates,
  numberFieldError,
  parseWholeNumber,
  RowCounterTab,
  withoutMissingLeader,
  type RowCounterDialogConfig,
} from './RowCounterDialogState';

/**
 * Sets the id directly, so a list can be built without a database; a `linked` id need not belong
 * to any counter in it.
 */
function counter(id: number, linked: number | null = null): RowCounter {
  const c = new RowCounter();
  c.values = { id, name: 'C' + id, counter: 0, linked };
  return c;
}

const adding: RowCounterDialogConfig = { name: '', counter: 0 };
/**
 * Fills in the fields of every tab at once, so a value that leaks into the wrong tab's result
 * shows up.
 */
const typed = {
  name: 'Body',
  counter: 7,
  maximum: 30,
  reset: 2,
  linked: 5,
  linkedTrigger: 3,
  increaseFrom: 40,
  increaseTo: 6,
  decreaseTo: 4,
  reminderTrigger: 10,
  reminderText: 'Measure',
  reminderEnabled: true,
};

describe('the row counter dialog state', () => {
  it.each([
    ['a new counter', adding, RowCounterTab.normal],
    ['a decrease of 4', { ...adding, increaseBy: -4 }, RowCounterTab.decrease],
    ['an increase of 5 with a leader: increase goes first', { ...adding, increaseBy: 5, linked: 3 }, RowCounterTab.increase],
    ['a leader', { ...adding, linked: 3 }, RowCounterTab.linked],
    ['a change of 0 with a leader', { ...adding, increaseBy: 0, linked: 3 }, RowCounterTab.linked],
  ])('opens %s on its tab', (_, config, tab) => {
    expect(initialTab(initialState(config))).toBe(tab);
  });

  it('shows a decrease as a positive number and hands it back negated, with its start', () => {
    const state = initialState({ ...adding, increaseBy: -4, increaseFrom: 30 });
    expect([state.decreaseTo, state.increaseTo]).toEqual([4, null]);
    expect(handedValues(state, RowCounterTab.decrease).slice(6, 8)).toEqual([30, -4]);
  });

  it('hands an empty name, 0 and eight times none when saved at once', () => {
    expect(handedValues(initialState(adding), RowCounterTab.normal)).toEqual(['', 0, null, null, null, null, null, null, null, null]);
  });

  it.each([
    [RowCounterTab.normal, ['Body', 7, 30, 2, null, null, null, null, 10, 'Measure']],
    [RowCounterTab.linked, ['Body', 7, 30, null, 5, 3, null, null, 10, 'Measure']],
    [RowCounterTab.increase, ['Body', 7, 30, null, null, null, 40, 6, 10, 'Measure']],
    [RowCounterTab.decrease, ['Body', 7, 30, null, null, null, 40, -4, 10, 'Measure']],
  ])('hands over only what belongs to tab %i', (tab, values) => {
    expect(handedValues(typed, tab)).toEqual(values);
  });

  it('hands trigger 1 for a link without one, none for an empty change, and no reminder when switched off', () => {
    const state = { ...typed, linkedTrigger: null, linked: null, increaseTo: null, reminderEnabled: false };
    // Without a leader the trigger still falls back to 1; the two positions are decided
    // separately.
    expect(handedValues(state, RowCounterTab.linked).slice(4, 6)).toEqual([null, 1]);
    expect(handedValues(state, RowCounterTab.increase)[7]).toBeNull();
    expect(handedValues(state, RowCounterTab.normal).slice(8)).toEqual([null, null]);
    // Negating 0 gives -0 in JavaScript, and `Object.is` tells the two apart, so a decrease of 0
    // must come out as plain 0.
    expect(Object.is(handedValues({ ...typed, decreaseTo: 0 }, RowCounterTab.decrease)[7], 0)).toBe(true);
  });

  it('offers as leaders the counters that follow nobody, never the counter itself', () => {
    const list = [counter(1), counter(2, 1), counter(3), counter(4, 99)];
    // Counter 3 is the one being edited and 2 follows 1; 4 names a leader, 99, that is not in the
    // list and so stays eligible.
    expect(leaderCandidates(list, 3).map((c) => c.id)).toEqual([1, 4]);
    expect(leaderCandidates(list, null).map((c) => c.id)).toEqual([1, 3, 4]);
  });

  it('drops a leader that is no longer among the counters, so the counter opens as a normal one', () => {
    const state = initialState({ ...adding, linked: 99, linkedTrigger: 2, id: 4 });
    const seen = withoutMissingLeader(state, [counter(1), counter(4, 99)]);
    expect([seen.linked, initialTab(seen)]).toEqual([null, RowCounterTab.normal]);
    const kept = initialState({ ...adding, linked: 1 });
    // The very same object has to come back when nothing is dropped, so setting it as state causes
    // no extra change.
    expect(withoutMissingLeader(kept, [counter(1)])).toBe(kept);
  });
});

describe('the number fields', () => {
  const messages = { notEmpty: 'empty', tooLong: 'long', tooLarge: 'large' };
  // The length limit of 25 goes first, then the size. Text that is no number, such as 12a, is no
  // error here, even in a required field.
  it.each([
    ['', true, 'empty'],
    ['', false, null],
    ['0', true, null],
    ['2147483647', true, null],
    ['2147483648', true, 'large'],
    ['-2147483648', false, 'large'],
    ['9'.repeat(25), false, 'large'],
    ['9'.repeat(26), false, 'long'],
    ['12a', true, null],
    ['x'.repeat(25), false, null],
  ])('%j (required %s) gives %s', (text, required, message) => {
    expect(numberFieldError(text, required, messages)).toBe(message);
  });

  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['-3', -3],
    ['4.5', null],
    ['1e3', null],
    ['', null],
    ['٣', null],
  ])('reads %j as %s', (text, value) => {
    // Stricter than `Number`, which would read 1e3 as 1000 and an empty text as 0; surrounding
    // spaces are allowed, digits other than 0 to 9 are not.
    expect(parseWholeNumber(text)).toBe(value);
  });
});
