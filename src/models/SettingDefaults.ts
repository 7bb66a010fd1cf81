/*
 * Remembers eight open-or-closed flags, each under its own boolean preference. One load reads them
 * all into fields, the getters answer from those fields, and a setter changes its field at once
 * and starts the write behind it. Because a setter does not wait, the new value can be read before
 * it is stored.
 */
import { PrefModel, type PrefKey } from './PrefModel';

const DETAILS = 'settings.details';
const ROWCOUNTERS = 'settings.rowcounters';
const PATTERNS = 'settings.patterns';
const YARNS = 'settings.yarns';
const MANAGE = 'settings.manage';
const NOTES = 'settings.notes';
const CUSTOMERS = 'settings.customers';
const TIMERS = 'settings.timers';

/**
 * A key left out of this list makes its getBool call in fetchSettings throw, since the snapshot
 * answers only for keys it has read.
 */
const KEYS: readonly PrefKey[] = [DETAILS, ROWCOUNTERS, PATTERNS, YARNS, MANAGE, NOTES, CUSTOMERS, TIMERS].map(
  (key) => [key, 'bool'] as const,
);

/** Which sections of the project settings screen are expanded. Its setters notify nobody. */
export class SettingDefaults extends PrefModel {
  /**
   * These initial values hold until the load is done and equal the defaults passed in
   * fetchSettings; change both together, or a section's state would differ before and after
   * loading an empty store.
   */
  private _details = true;
  private _rowcounters = false;
  private _patterns = true;
  private _yarns = false;
  private _manage = false;
  private _notes = false;
  private _customers = false;
  private _timers = false;

  async fetchSettings(): Promise<void> {
    // If one key holds a value that is not a boolean, this rejects before any field is assigned,
    // and all eight keep their former values.
    const store = await this.readPreferences(KEYS);
    // The default stands in only for an absent key; a stored false stays false.
    this._details = this.getBool(store, DETAILS, true);
    this._rowcounters = this.getBool(store, ROWCOUNTERS, false);
    this._patterns = this.getBool(store, PATTERNS, true);
    this._yarns = this.getBool(store, YARNS, false);
    this._manage = this.getBool(store, MANAGE, false);
    this._notes = this.getBool(store, NOTES, false);
    this._customers = this.getBool(store, CUSTOMERS, false);
    this._timers = this.getBool(store, TIMERS, false);
  }

  get details(): boolean {
    return this._details;
  }
  set details(value: boolean) {
    this._details = value;
    void this.changeBool(DETAILS, value);
  }

  get rowcounters(): boolean {
    return this._rowcounters;
  }
  set rowcounters(value: boolean) {
    this._rowcounters = value;
    void this.changeBool(ROWCOUNTERS, value);
  }

  get patterns(): boolean {
    return this._patterns;
  }
  set patterns(value: boolean) {
    this._patterns = value;
    void this.changeBool(PATTERNS, value);
  }

  get yarns(): boolean {
    return this._yarns;
  }
  set yarns(value: boolean) {
    this._yarns = value;
    void this.changeBool(YARNS, value);
  }

  get manage(): boolean {
    return this._manage;
  }
  set manage(value: boolean) {
    this._manage = value;
    void this.changeBool(MANAGE, value);
  }

  get notes(): boolean {
    return this._notes;
  }
  set notes(value: boolean) {
    this._notes = value;
    void this.changeBool(NOTES, value);
  }

  get customers(): boolean {
    return this._customers;
  }
  set customers(value: boolean) {
    this._customers = value;
    void this.changeBool(CUSTOMERS, value);
  }

  get timers(): boolean {
    return this._timers;
  }
  /**
   * Writes start in call order, so switching a section twice in a row sends the final state last.
   */
  set timers(value: boolean) {
    this._timers = value;
    void this.changeBool(TIMERS, value);
  }
}
