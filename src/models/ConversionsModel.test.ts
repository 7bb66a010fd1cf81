/*
 * Checks the length conversion both through a model backed by an in-memory store and as a plain
 * function. The formatted cases load a model, set its four values and compare the text for a given
 * locale. The last group covers the unit lists and how a stored direction index is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferences } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { calculateValue, ConversionDirection, ConversionsModel, imperalSizes, metricSizes } from './ConversionsModel';

const { Metric2Imperial, Imperial2Metric } = ConversionDirection;
const english = new Intl.NumberFormat('en', { maximumFractionDigits: 2 });
const german = new Intl.NumberFormat('de', { maximumFractionDigits: 2 });

/**
 * Replaced before each test, so values written by one test are not loaded by the next.
 */
let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
});

/**
 * Loading comes first because fetchSettings overwrites all four fields. The setters' writes need
 * no waiting, as the calculation reads only the fields.
 */
async function model(value: number, direction: ConversionDirection, metric: string, imperial: string) {
  const m = new ConversionsModel();
  await m.fetchSettings();
  m.value = value;
  m.direction = direction;
  m.metric = metric;
  m.imperial = imperial;
  return m;
}

describe('calculateValue', () => {
  // For example, 10 cm gives 10 * 39.37 / 100 = 3.937, shown as 3.94. 'furlong' has no factor and
  // yields 0 in both directions; 'toString' does too, since only the table's own keys count and
  // not inherited ones.
  it.each([
    [1, Metric2Imperial, 'mm', 'inch', '0.04'],
    [10, Metric2Imperial, 'cm', 'inch', '3.94'],
    [1, Metric2Imperial, 'm', 'yard', '1.09'],
    [1, Metric2Imperial, 'm', 'feet', '3.28'],
    [1, Imperial2Metric, 'mm', 'inch', '25.4'],
    [10, Imperial2Metric, 'cm', 'inch', '25.4'],
    [1, Imperial2Metric, 'cm', 'feet', '30.48'],
    [1, Imperial2Metric, 'm', 'yard', '0.91'],
    [2, Metric2Imperial, 'mm', 'furlong', '0'],
    [2, Imperial2Metric, 'mm', 'furlong', '0'],
    [2, Imperial2Metric, 'mm', 'toString', '0'],
  ])('%d in direction %i with %s and %s gives %s', async (value, direction, metric, imperial, text) => {
    expect((await model(value, direction, metric, imperial)).calculateValue(english)).toBe(text);
  });

  // With nothing stored the defaults apply: 1 * 39.37 / 1000 = 0.03937, which rounds to 0.04.
  it('shows 1 mm in inches on a first start', async () => {
    const m = new ConversionsModel();
    await m.fetchSettings();
    expect(m.calculateValue(english)).toBe('0.04');
  });

  // 500 m is 500 * 3.281 = 1640.5 feet; only the grouping and decimal signs differ between the
  // locales.
  it.each([
    [english, 500, Metric2Imperial, 'm', 'feet', '1,640.5'],
    [german, 500, Metric2Imperial, 'm', 'feet', '1.640,5'],
    [german, 10, Metric2Imperial, 'cm', 'inch', '3,94'],
  ])('formats with the locale separators', async (format, value, direction, metric, imperial, text) => {
    expect((await model(value, direction, metric, imperial)).calculateValue(format)).toBe(text);
  });

  // No formatter is involved, so the third decimal of 2 * 1.094 = 2.188 survives.
  it('is exported as a plain calculation as well', () => {
    expect([calculateValue(39.37, Imperial2Metric, 'm', 'inch'), calculateValue(2, Metric2Imperial, 'm', 'yard')]).toEqual([
      1, 2.188,
    ]);
  });
});

describe('ConversionsModel', () => {
  it('lists its units in order', () => {
    expect([metricSizes, imperalSizes]).toEqual([
      ['mm', 'cm', 'm'],
      ['inch', 'feet', 'yard'],
    ]);
  });

  // None of these indexes has an entry in the direction list, so the lookup gives undefined and
  // the fallback applies.
  it.each([2, -1, 99])('reads a stored direction index %i as metric to imperial, without failing', async (index) => {
    await prefs.setInt('conversions.direction', index);
    const m = new ConversionsModel();
    await m.fetchSettings();
    expect(m.direction).toBe(Metric2Imperial);
  });

  it('reads stored direction 1 as imperial to metric', async () => {
    await prefs.setInt('conversions.direction', 1);
    const m = new ConversionsModel();
    await m.fetchSettings();
    expect(m.direction).toBe(Imperial2Metric);
  });
});
