import type { RowCounter } from '../database/RowCounter';
import type { RowCounterColumns } from '../helpers/settings/SettingsLists';

/** The largest number a counter's columns can hold and give back as it was typed. */
export const MAX_STORED_NUMBER = 2 ** 31 - 1;

/** What the dialog hands its opener: the columns the settings lists store, in their order. */
export type RowCounterValues = RowCounterColumns;

/** What the dialog starts from: to add, a name and a value only; to edit, every column and the id. */
export interface RowCounterDialogConfig {
  name: string;
  counter: number;
  maximum?: number | null;
  reset?: number | null;
  linked?: number | null;
  linkedTrigger?: number | null;
  increaseFrom?: number | null;
  increaseBy?: number | null;
  reminderTrigger?: number | null;
  reminderText?: string | null;
  id?: number | null;
  isChange?: boolean;
}

export interface RowCounterDialogState {
  name: string;
  counter: number;
  maximum: number | null;
  reset: number | null;
  linked: number | null;
  linkedTrigger: number | null;
  increaseTo: number | null;
  increaseFrom: number | null;
  /** Kept positive; the decrease tab hands it back negated. */
  decreaseTo: number | null;
  reminderTrigger: number | null;
  reminderText: string | null;
  reminderEnabled: boolean;
}

export enum RowCounterTab {
  normal,
  linked,
  increase,
  decrease,
}

export const rowCounterTabs = [RowCounterTab.normal, RowCounterTab.linked, RowCounterTab.increase, RowCounterTab.decrease] as const;

export const tabNames: Readonly<Record<RowCounterTab, string>> = {
  [RowCounterTab.normal]: 'normal',
  [RowCounterTab.linked]: 'linked',
  [RowCounterTab.increase]: 'increase',
  [RowCounterTab.decrease]: 'decrease',
};

export function initialState(config: RowCounterDialogConfig): RowCounterDialogState {
  const by = config.increaseBy ?? null;
  return {
    name: config.name,
    counter: config.counter,
    maximum: config.maximum ?? null,
    reset: config.reset ?? null,
    linked: config.linked ?? null,
    linkedTrigger: config.linkedTrigger ?? null,
    increaseTo: by !== null && by > 0 ? by : null,
    increaseFrom: config.increaseFrom ?? null,
    decreaseTo: by !== null && by < 0 ? -by : null,
    reminderTrigger: config.reminderTrigger ?? null,
    reminderText: config.reminderText ?? null,
    reminderEnabled: (config.reminderText ?? null) !== null,
  };
}

/**
 * A leader that is no longer among the project's counters is no link: the counter opens and
 * saves as one that follows nobody.
 */
export function withoutMissingLeader(state: RowCounterDialogState, counters: readonly RowCounter[]): RowCounterDialogState {
  if (state.linked === null || counters.some((c) => c.id === state.linked)) return state;
  return { ...state, linked: null };
}

/** Increase and decrease go before a link. */
export function initialTab(state: RowCounterDialogState): RowCounterTab {
  if ((state.decreaseTo ?? 0) >= 1) return RowCounterTab.decrease;
  if ((state.increaseTo ?? 0) >= 1) return RowCounterTab.increase;
  if (state.linked !== null) return RowCounterTab.linked;
  return RowCounterTab.normal;
}

/** The values of the selected tab; what was typed on the other tabs is not handed over. */
export function handedValues(state: RowCounterDialogState, tab: RowCounterTab): RowCounterValues {
  const linked = tab === RowCounterTab.linked;
  const changing = tab === RowCounterTab.increase || tab === RowCounterTab.decrease;
  let increaseBy: number | null = null;
  if (tab === RowCounterTab.increase) increaseBy = state.increaseTo;
  // 0 − x, so that a decrease of 0 is stored as 0 and not as minus zero.
  if (tab === RowCounterTab.decrease) increaseBy = state.decreaseTo === null ? null : 0 - state.decreaseTo;
  return [
    state.name,
    state.counter,
    state.maximum,
    tab === RowCounterTab.normal ? state.reset : null,
    linked ? state.linked : null,
    linked ? (state.linkedTrigger ?? 1) : null,
    changing ? state.increaseFrom : null,
    increaseBy,
    state.reminderEnabled ? state.reminderTrigger : null,
    state.reminderEnabled ? state.reminderText : null,
  ];
}

/** The counters another one may follow: those that follow nobody that exists, other than the counter itself. */
export function leaderCandidates(counters: readonly RowCounter[], id: number | null | undefined): RowCounter[] {
  const ids = new Set(counters.map((c) => c.id));
  return counters.filter((c) => c.id !== (id ?? null) && (c.linkedRowCounterId === null || !ids.has(c.linkedRowCounterId)));
}

/** The text as a whole number, or null when it is none (a sign is allowed: nothing filters what is pasted). */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

export interface NumberFieldMessages {
  notEmpty: string;
  tooLong: string;
  tooLarge: string;
}

/** The check of a number field: required and empty, over 25 characters, or a number too large to keep. */
export function numberFieldError(text: string, required: boolean, messages: NumberFieldMessages): string | null {
  if (required && text === '') return messages.notEmpty;
  if (text.length > 25) return messages.tooLong;
  const value = parseWholeNumber(text);
  if (value !== null && Math.abs(value) > MAX_STORED_NUMBER) return messages.tooLarge;
  return null;
}
