import { PrefModel, type PrefKey } from './PrefModel';

/** The unit texts are the stored values and the last part of their translation keys. */
export const metricSizes = ['mm', 'cm', 'm'] as const;
export const imperalSizes = ['inch', 'feet', 'yard'] as const;

/** Stored by index. */
export enum ConversionDirection {
  Metric2Imperial = 0,
  Imperial2Metric = 1,
}

const DIRECTIONS = [ConversionDirection.Metric2Imperial, ConversionDirection.Imperial2Metric] as const;

const METRIC = 'conversions.metric';
const IMPERIAL = 'conversions.imperial';
const VALUE = 'conversions.value';
const DIRECTION = 'conversions.direction';

const KEYS: readonly PrefKey[] = [
  [METRIC, 'string'],
  [IMPERIAL, 'string'],
  [VALUE, 'double'],
  [DIRECTION, 'int'],
];

/** Imperial units per metre. */
const IMPERIAL_PER_METRE: Readonly<Record<string, number>> = { inch: 39.37, yard: 1.094, feet: 3.281 };

/** What formats the result: `Intl.NumberFormat` fits. */
export interface NumberFormat {
  format(value: number): string;
}

/** The length converter's last value, units and direction. Its setters notify nobody. */
export class ConversionsModel extends PrefModel {
  private _metric = 'mm';
  private _imperial = 'inch';
  private _value = 1.0;
  private _direction = ConversionDirection.Metric2Imperial;

  async fetchSettings(): Promise<void> {
    const store = await this.readPreferences(KEYS);
    this._metric = this.getString(store, METRIC, 'mm');
    this._imperial = this.getString(store, IMPERIAL, 'inch');
    this._value = this.getDouble(store, VALUE, 1.0);
    // The app writes only 0 or 1; any other index must not stop the start-up.
    this._direction = DIRECTIONS[this.getInt(store, DIRECTION, 0)] ?? ConversionDirection.Metric2Imperial;
  }

  /** One of `metricSizes`. */
  get metric(): string {
    return this._metric;
  }
  set metric(value: string) {
    this._metric = value;
    void this.changeString(METRIC, value);
  }

  /** One of `imperalSizes`. */
  get imperial(): string {
    return this._imperial;
  }
  set imperial(value: string) {
    this._imperial = value;
    void this.changeString(IMPERIAL, value);
  }

  get value(): number {
    return this._value;
  }
  set value(value: number) {
    this._value = value;
    void this.changeDouble(VALUE, value);
  }

  get direction(): ConversionDirection {
    return this._direction;
  }
  set direction(value: ConversionDirection) {
    this._direction = value;
    void this.changeInt(DIRECTION, value);
  }

  /** The converted value, formatted. */
  calculateValue(format: NumberFormat): string {
    return format.format(calculateValue(this._value, this._direction, this._metric, this._imperial));
  }
}

/** `value` read in the source unit of `direction`, converted to the other unit; 0 for an unknown imperial unit. */
export function calculateValue(
  value: number,
  direction: ConversionDirection,
  metric: string,
  imperial: string,
): number {
  const factor = Object.hasOwn(IMPERIAL_PER_METRE, imperial) ? (IMPERIAL_PER_METRE[imperial] ?? 0) : 0;
  const scale = metric === 'mm' ? 1000 : metric === 'cm' ? 100 : 1;
  if (direction === ConversionDirection.Metric2Imperial) return (value * factor) / scale;
  return factor === 0 ? 0 : (value / factor) * scale;
}
