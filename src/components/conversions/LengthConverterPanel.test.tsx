/*
 * Checks the length converter on two levels. The tables run the model and `DecimalFormat` without
 * a screen, for numbers shown and read in several languages. The panel tests mount the panel with
 * language, texts and model as contexts, type into it and compare the field, the result and the
 * model. A second model that fetches the settings shows what was stored.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../models/AppLanguage';
import { ConversionDirection, ConversionsModel } from '../../models/ConversionsModel';
import { setPreferences } from '../../platform/prefs';
import { MemoryPreferenceStore } from '../../platform/prefs/memory';
import { stubMatchMedia, testTranslate } from '../../test/dialogTestHost';
import { TranslateContext } from '../Localization';
import { AppLanguageContext, ConversionsModelContext } from '../models';
import { DecimalFormat } from './DecimalFormat';
import { LengthConverterPanel } from './LengthConverterPanel';

const { Metric2Imperial, Imperial2Metric } = ConversionDirection;

/**
 * The direction decides which unit the value counts in: 1 with 'cm', 'feet' and Imperial2Metric is
 * one foot, shown as 30.48 cm.
 */
function modelWith(value: number, direction: ConversionDirection, metric: string, imperial: string): ConversionsModel {
  const m = new ConversionsModel();
  m.value = value;
  m.direction = direction;
  m.metric = metric;
  m.imperial = imperial;
  return m;
}

// A new store for each test; otherwise settings saved by one test could be read by the next.
beforeEach(() => setPreferences(new MemoryPreferenceStore()));

describe('the converter in a language’s format', () => {
  // Results are rounded to two fraction digits: 1 mm is 0.03937 inch and shows as 0.04. The last
  // row makes the model's factor visible: 100 feet give 3,047.85, so one foot counts as about
  // 30.4785 cm, which the row for one foot shows as 30.48.
  it.each<[number, ConversionDirection, string, string, string, string]>([
    [1, Metric2Imperial, 'mm', 'inch', '0.04', '0,04'],
    [10, Metric2Imperial, 'cm', 'inch', '3.94', '3,94'],
    [1, Metric2Imperial, 'm', 'yard', '1.09', '1,09'],
    [1, Metric2Imperial, 'm', 'feet', '3.28', '3,28'],
    [1, Imperial2Metric, 'mm', 'inch', '25.4', '25,4'],
    [1, Imperial2Metric, 'cm', 'feet', '30.48', '30,48'],
    [1, Imperial2Metric, 'm', 'yard', '0.91', '0,91'],
    [100, Imperial2Metric, 'cm', 'feet', '3,047.85', '3.047,85'],
  ])('%d, %s, %s, %s gives %s in English and %s in German', (value, direction, metric, imperial, en, de) => {
    const m = modelWith(value, direction, metric, imperial);
    expect(m.calculateValue(new DecimalFormat('en'))).toBe(en);
    expect(m.calculateValue(new DecimalFormat('de'))).toBe(de);
  });

  // '1,234.5' loses its group separator before it is read. '1.2.3' falls into three parts at the
  // decimal point, and a lone German ',' into two empty ones without a digit, so both give null.
  // French groups with a special space, for which `parse` takes any kind of space.
  it.each<[string, string, number | null]>([
    ['en', '2.5', 2.5],
    ['en', '1,234.5', 1234.5],
    ['de', '2,5', 2.5],
    ['de', '1.234,5', 1234.5],
    ['fr', '1 234,5', 1234.5],
    ['en', '', null],
    ['en', 'abc', null],
    ['en', '1.2.3', null],
    ['de', ',', null],
  ])('in %s, "%s" reads as %s', (locale, text, value) => {
    expect(new DecimalFormat(locale).parse(text)).toBe(value);
  });
});

describe('LengthConverterPanel', () => {
  afterEach(cleanup);

  function mount(model: ConversionsModel, locale: string) {
    stubMatchMedia();
    render(
      <TranslateContext.Provider value={testTranslate}>
        <AppLanguageContext.Provider value={new AppLanguage(locale)}>
          <ConversionsModelContext.Provider value={model}>
            <LengthConverterPanel />
          </ConversionsModelContext.Provider>
        </AppLanguageContext.Provider>
      </TranslateContext.Provider>,
    );
    // `result` is a function because the text must be read anew after each key.
    return { field: screen.getByRole('textbox'), result: () => screen.getByTestId('conversions-result').textContent };
  }

  it('first start: 1 mm in inches; typing follows each key, clearing keeps the result for 1 and stores 1.0', async () => {
    const model = new ConversionsModel();
    const { field, result } = mount(model, 'en');
    expect((field as HTMLInputElement).value).toBe('1');
    expect(result()).toBe('0.04');
    await userEvent.clear(field);
    // The keys arrive one by one, so the field passes through 2 and 25 before 254, and 254 mm at
    // 25.4 mm to the inch make 10.
    await userEvent.type(field, '254');
    expect(result()).toBe('10');
    await userEvent.clear(field);
    // Field and model part here: the text stays empty, while the model goes back to 1 and the
    // result follows the model.
    expect((field as HTMLInputElement).value).toBe('');
    expect(model.value).toBe(1.0);
    expect(result()).toBe('0.04');
    // A new model on the same store plays the next start of the app and knows only what was saved.
    const again = new ConversionsModel();
    await again.fetchSettings();
    expect(again.value).toBe(1.0);
  });

  it('in German a typed comma is the decimal separator; the swap reads the same number in the other unit', async () => {
    const model = modelWith(10, Metric2Imperial, 'cm', 'inch');
    const { field, result } = mount(model, 'de');
    expect((field as HTMLInputElement).value).toBe('10');
    expect(result()).toBe('3,94');
    // The unit lists are named by their side of the conversion, which the swap exchanges.
    const units = () => ['from', 'to'].map((side) => screen.getByRole('combobox', { name: 'T:conversions.' + side }).textContent);
    expect(units()).toEqual(['T:conversions.metric.cm', 'T:conversions.imperial.inch']);
    await act(() => userEvent.click(screen.getByTestId('conversions-swap')));
    // The swap leaves the number alone: 10 cm turns into 10 inches, which are 25.4 cm.
    expect(result()).toBe('25,4');
    expect(units()).toEqual(['T:conversions.imperial.inch', 'T:conversions.metric.cm']);
    expect(model.direction).toBe(Imperial2Metric);
    await userEvent.clear(field);
    // On the way the field holds '0,', which `parse` reads as 0 and not as null, so an unfinished
    // fraction is still a number. Half an inch is then 1.27 cm.
    await userEvent.type(field, '0,5');
    expect(model.value).toBe(0.5);
    expect(result()).toBe('1,27');
    const again = new ConversionsModel();
    await again.fetchSettings();
    // Both the swap and the typed number are stored without a separate step to save them.
    expect([again.value, again.direction, again.metric, again.imperial]).toEqual([0.5, Imperial2Metric, 'cm', 'inch']);
  });
});
