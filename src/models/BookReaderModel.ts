/*
 * Keeps the state of the reading lines in memory and mirrors it to the preference store. Loading
 * fills the fields from one snapshot; after that the getters answer from memory. Each setter
 * changes its field first, then starts the write, then notifies, so a listener already reads the
 * new value while the write may still be under way.
 */
import { colorToString, stringToColorSafe, type Color } from '../core/utils';
import { PrefModel, type PrefKey } from './PrefModel';

const ENABLED = 'bookreader.enabled';
const ENABLED_VERTICAL = 'bookreader.enabled_vertical';
const COLOR = 'bookreader.color';
const SIZE = 'bookreader.size';

/**
 * The type given here must match the typed getter used in fetchSettings, because the snapshot
 * throws for a key read as another type.
 */
const KEYS: readonly PrefKey[] = [
  [ENABLED, 'bool'],
  [ENABLED_VERTICAL, 'bool'],
  [COLOR, 'string'],
  [SIZE, 'double'],
];

const DEFAULT_COLOR: Color = 0xffffff00;
const DEFAULT_SIZE = 22.0;

/** The reading lines: whether each is shown, and their common colour and thickness. Its setters notify. */
export class BookReaderModel extends PrefModel {
  private _enabledHorizontal = false;
  private _enabledVertical = false;
  private _color: Color = DEFAULT_COLOR;
  private _size = DEFAULT_SIZE;

  /**
   * Assigns the fields directly rather than through the setters, so loading neither writes back
   * nor notifies.
   */
  async fetchSettings(): Promise<void> {
    const store = await this.readPreferences(KEYS);
    this._enabledHorizontal = this.getBool(store, ENABLED, false);
    this._enabledVertical = this.getBool(store, ENABLED_VERTICAL, false);
    // Colours are stored as text, so the default is turned into text too and parsed back by the
    // same path as a stored value.
    this._color = stringToColorSafe(this.getString(store, COLOR, colorToString(DEFAULT_COLOR)));
    this._size = this.getDouble(store, SIZE, DEFAULT_SIZE);
  }

  get enabledHorizontal(): boolean {
    return this._enabledHorizontal;
  }
  set enabledHorizontal(value: boolean) {
    this._enabledHorizontal = value;
    void this.changeBool(ENABLED, value);
    this.notifyListeners();
  }

  get enabledVertical(): boolean {
    return this._enabledVertical;
  }
  set enabledVertical(value: boolean) {
    this._enabledVertical = value;
    void this.changeBool(ENABLED_VERTICAL, value);
    this.notifyListeners();
  }

  get color(): Color {
    return this._color;
  }
  set color(value: Color) {
    this._color = value;
    void this.changeString(COLOR, colorToString(value));
    this.notifyListeners();
  }

  /** The band's thickness in page units. */
  get size(): number {
    return this._size;
  }
  set size(value: number) {
    this._size = value;
    void this.changeDouble(SIZE, value);
    this.notifyListeners();
  }
}
