/*
 * Keeps six on/off choices in memory and mirrors each to the preference store under its own key.
 * fetchSettings replaces the starting values with the stored ones, so until it ends the getters
 * answer with the field initialisers. A setter changes its field at once and starts the write
 * without waiting for it.
 */
import { PrefModel, type PrefKey } from '../PrefModel';

const NAME = 'ravelry.name';
const NOTES = 'ravelry.notes';
const PATTERNS = 'ravelry.patterns';
const PATTERN_PICTURES = 'ravelry.patternPictures';
const PROJECT_PICTURES = 'ravelry.projectPictures';
const PROJECT_ICON = 'ravelry.projectIcon';

/**
 * Without as const each pair would widen to an array of strings and no longer fit the key type.
 */
const KEYS: readonly PrefKey[] = [NAME, NOTES, PATTERNS, PATTERN_PICTURES, PROJECT_PICTURES, PROJECT_ICON].map(
  (key) => [key, 'bool'] as const,
);

/** What a Ravelry import brings in by default. Its setters notify nobody. */
export class RavelrySettingDefaults extends PrefModel {
  /**
   * These starting values are repeated as the fallbacks in fetchSettings. Change both together, or
   * a flag flips once an empty store is read.
   */
  private _name = true;
  private _notes = true;
  private _patterns = true;
  private _patternPictures = false;
  private _projectPictures = true;
  private _projectIcon = true;

  async fetchSettings(): Promise<void> {
    // Nothing is awaited after this read, so other code does not run between the assignments. They
    // overwrite whatever the fields held, so fetch before changing anything.
    const store = await this.readPreferences(KEYS);
    this._name = this.getBool(store, NAME, true);
    this._notes = this.getBool(store, NOTES, true);
    this._patterns = this.getBool(store, PATTERNS, true);
    this._patternPictures = this.getBool(store, PATTERN_PICTURES, false);
    this._projectPictures = this.getBool(store, PROJECT_PICTURES, true);
    this._projectIcon = this.getBool(store, PROJECT_ICON, true);
  }

  /** The title, with the needle sizes. */
  get name(): boolean {
    return this._name;
  }
  set name(value: boolean) {
    this._name = value;
    // A setter cannot be awaited, so void marks the write as deliberately left running; the
    // assigning code does not learn when it ends.
    void this.changeBool(NAME, value);
  }

  get notes(): boolean {
    return this._notes;
  }
  set notes(value: boolean) {
    this._notes = value;
    void this.changeBool(NOTES, value);
  }

  /** The pattern files. */
  get patterns(): boolean {
    return this._patterns;
  }
  set patterns(value: boolean) {
    this._patterns = value;
    void this.changeBool(PATTERNS, value);
  }

  get patternPictures(): boolean {
    return this._patternPictures;
  }
  set patternPictures(value: boolean) {
    this._patternPictures = value;
    void this.changeBool(PATTERN_PICTURES, value);
  }

  get projectPictures(): boolean {
    return this._projectPictures;
  }
  set projectPictures(value: boolean) {
    this._projectPictures = value;
    void this.changeBool(PROJECT_PICTURES, value);
  }

  get projectIcon(): boolean {
    return this._projectIcon;
  }
  set projectIcon(value: boolean) {
    this._projectIcon = value;
    void this.changeBool(PROJECT_ICON, value);
  }
}
