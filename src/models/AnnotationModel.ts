/*
 * Holds the colours, widths, sizes, icon and text of the drawing tools and keeps them in the
 * preferences. `fetchSettings` must finish before any getter is used: it reads the stored values
 * in one go and fills the fields, with defaults for those not stored. After that the fields are
 * what getters answer from. A setter changes its field, starts the write to the store without
 * waiting for it, and then tells the listeners.
 */
import { colorToString, stringToColorSafe, type Color } from '../core/utils';
import { PrefModel, type PrefKey } from './PrefModel';

/**
 * These names are the keys under which users' choices are already stored. Changing one makes the
 * old value unreachable, and the option falls back to its default.
 */
const PENCIL_COLOR = 'annotation.pencilColor';
const MARKER_COLOR = 'annotation.markerColor';
const STAMPER_COLOR = 'annotation.stamperColor';
const PENCIL_STROKE = 'annotation.pencilStroke';
const MARKER_STROKE = 'annotation.markerStroke';
const STAMPER_SIZE = 'annotation.stamperSize';
const STAMPER_ICON = 'annotation.stamperIcon';
const TEXT = 'annotation.text';
const TEXT_COLOR = 'annotation.textColor';
const TEXT_SIZE = 'annotation.textSize';

// In the order they are read.
const KEYS: readonly PrefKey[] = [
  [PENCIL_COLOR, 'string'],
  [PENCIL_STROKE, 'double'],
  [MARKER_COLOR, 'string'],
  [MARKER_STROKE, 'double'],
  [STAMPER_COLOR, 'string'],
  [STAMPER_SIZE, 'double'],
  [STAMPER_ICON, 'int'],
  [TEXT_SIZE, 'double'],
  [TEXT, 'string'],
  [TEXT_COLOR, 'string'],
];

/** The palette's input-border colour before any theme is applied, which is when this model loads. */
const DEFAULT_PENCIL_COLOR: Color = 0xffcebdab;
/**
 * Colours are 0xAARRGGBB numbers. The defaults are opaque, so the trip through alpha-less text in
 * `fetchSettings` leaves them as they are: 0xfff5b642 becomes "f5b642" and then 0xfff5b642 again.
 */
const DEFAULT_MARKER_COLOR: Color = 0xfff5b642;
const DEFAULT_STAMPER_COLOR: Color = 0xff749462;
const DEFAULT_TEXT_COLOR: Color = 0xff964b5c;
/** The Material Icons heart, "favorite". */
const DEFAULT_STAMPER_ICON = 0xe25b;
/** Fixed English, not a translation key. */
const DEFAULT_TEXT = 'Change me!';

/**
 * Only `undefined` counts as not loaded, so an empty text or a width of 0 is returned like any
 * other value. `field` serves the error message alone.
 */
function loaded<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new Error(`AnnotationModel.${field} read before fetchSettings`);
  return value;
}

/** The options of the four drawing tools. Its setters notify. */
export class AnnotationModel extends PrefModel {
  /**
   * The fields stay `undefined` until `fetchSettings` or a setter fills them; that is how `loaded`
   * tells an early read from a real value.
   */
  private _pencilColor: Color | undefined;
  private _markerColor: Color | undefined;
  private _stamperColor: Color | undefined;
  private _textColor: Color | undefined;
  private _pencilStroke: number | undefined;
  private _markerStroke: number | undefined;
  private _stamperSize: number | undefined;
  private _stamperIcon: number | undefined;
  private _text: string | undefined;
  private _textSize: number | undefined;

  /**
   * Fills every field but calls no listener, so whoever shows these options has to wait for the
   * promise. The fields are assigned one after another: if a stored colour cannot be read, the
   * promise rejects, the fields before it are set and those after it stay `undefined`. An
   * unreadable marker colour, for example, leaves both pencil options usable and `markerStroke`
   * throwing.
   */
  async fetchSettings(): Promise<void> {
    const store = await this.readPreferences(KEYS);
    // A default colour goes through its text as well, so every loaded colour is opaque.
    const color = (key: string, fallback: Color): Color =>
      stringToColorSafe(this.getString(store, key, colorToString(fallback)));
    this._pencilColor = color(PENCIL_COLOR, DEFAULT_PENCIL_COLOR);
    this._pencilStroke = this.getDouble(store, PENCIL_STROKE, 20.0);
    this._markerColor = color(MARKER_COLOR, DEFAULT_MARKER_COLOR);
    this._markerStroke = this.getDouble(store, MARKER_STROKE, 40.0);
    this._stamperColor = color(STAMPER_COLOR, DEFAULT_STAMPER_COLOR);
    this._stamperSize = this.getDouble(store, STAMPER_SIZE, 60.0);
    this._stamperIcon = this.getInt(store, STAMPER_ICON, DEFAULT_STAMPER_ICON);
    this._textSize = this.getDouble(store, TEXT_SIZE, 60.0);
    this._text = this.getString(store, TEXT, DEFAULT_TEXT);
    this._textColor = color(TEXT_COLOR, DEFAULT_TEXT_COLOR);
  }

  get pencilColor(): Color {
    return loaded(this._pencilColor, 'pencilColor');
  }
  set pencilColor(value: Color) {
    // The field changes before the listeners run, so a listener reading `pencilColor` gets the new
    // value. The write has only been started by then, so a listener must not expect to find it in
    // the store. The other setters keep the same order.
    this._pencilColor = value;
    void this.changeString(PENCIL_COLOR, colorToString(value));
    this.notifyListeners();
  }

  get markerColor(): Color {
    return loaded(this._markerColor, 'markerColor');
  }
  set markerColor(value: Color) {
    // The value is held with its alpha, but its text has none: a translucent 0x80f5b642 stays
    // translucent in this model and comes back as 0xfff5b642 after the next load.
    this._markerColor = value;
    void this.changeString(MARKER_COLOR, colorToString(value));
    this.notifyListeners();
  }

  get stamperColor(): Color {
    return loaded(this._stamperColor, 'stamperColor');
  }
  set stamperColor(value: Color) {
    this._stamperColor = value;
    void this.changeString(STAMPER_COLOR, colorToString(value));
    this.notifyListeners();
  }

  get textColor(): Color {
    return loaded(this._textColor, 'textColor');
  }
  set textColor(value: Color) {
    this._textColor = value;
    void this.changeString(TEXT_COLOR, colorToString(value));
    this.notifyListeners();
  }

  /** In page units, as are the other widths and sizes. */
  get pencilStroke(): number {
    return loaded(this._pencilStroke, 'pencilStroke');
  }
  set pencilStroke(value: number) {
    // Nothing is clamped or compared with the old value: a slider drag through 21, 22.5 and 24
    // starts three writes and notifies three times, and setting the same width again notifies too.
    this._pencilStroke = value;
    void this.changeDouble(PENCIL_STROKE, value);
    this.notifyListeners();
  }

  get markerStroke(): number {
    return loaded(this._markerStroke, 'markerStroke');
  }
  set markerStroke(value: number) {
    this._markerStroke = value;
    void this.changeDouble(MARKER_STROKE, value);
    this.notifyListeners();
  }

  get stamperSize(): number {
    return loaded(this._stamperSize, 'stamperSize');
  }
  set stamperSize(value: number) {
    this._stamperSize = value;
    void this.changeDouble(STAMPER_SIZE, value);
    this.notifyListeners();
  }

  /** A Material Icons code point. */
  get stamperIcon(): number {
    return loaded(this._stamperIcon, 'stamperIcon');
  }
  set stamperIcon(value: number) {
    this._stamperIcon = value;
    // Stored as an int, the type `KEYS` names for this key; the widths and sizes are stored as
    // doubles. The type used for writing and the one in `KEYS` have to change together.
    void this.changeInt(STAMPER_ICON, value);
    this.notifyListeners();
  }

  get text(): string {
    return loaded(this._text, 'text');
  }
  set text(value: string) {
    this._text = value;
    void this.changeString(TEXT, value);
    this.notifyListeners();
  }

  get textSize(): number {
    return loaded(this._textSize, 'textSize');
  }
  set textSize(value: number) {
    this._textSize = value;
    void this.changeDouble(TEXT_SIZE, value);
    this.notifyListeners();
  }
}
