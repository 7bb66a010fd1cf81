/*
 * Checks which warnings a pattern's data leads to, how they are rendered as rows, and what
 * EmptyText shows when there is no text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PatternFull, type JsonObject } from '../../models/ravelry/models';
import { EmptyText } from './EmptyText';
import { RavelryWarnings } from './RavelryWarnings';

const knitting = { name: 'Knitting' };
const onRavelry = { type: 'ravelry', free: true };

describe('RavelryWarnings', () => {
  // Each row gives a case name, the raw JSON and the expected keys, whose order counts. A missing
  // craft brings no warning, while a missing location counts as not from Ravelry, and a missing
  // `downloadable` adds nothing there. A paid pattern is accepted once its PDF is in the library,
  // but a free one still warns when its location says `free: false`.
  it.each<[string, JsonObject, string[]]>([
    [
      'a paid crochet pattern from elsewhere, not in the library',
      { craft: { name: 'Crochet' }, free: false, download_location: { type: 'external' }, downloadable: true },
      ['ravelry.warning.notknitting', 'ravelry.warning.notfree', 'ravelry.warning.notfromravelry'],
    ],
    [
      'a free knitting pattern on the service that cannot be downloaded',
      { craft: knitting, free: true, download_location: onRavelry, downloadable: false },
      ['ravelry.warning.notdownloadable'],
    ],
    ['no craft and no location', { free: true }, ['ravelry.warning.notfromravelry']],
    [
      'a paid pattern in the library on the service',
      { craft: knitting, free: false, pdf_in_library: true, download_location: { type: 'ravelry' }, downloadable: true },
      [],
    ],
    [
      'free, but its location is not',
      { craft: knitting, free: true, download_location: { type: 'ravelry', free: false }, downloadable: true },
      ['ravelry.warning.notfree'],
    ],
  ])('%s', (_case, json, keys) => {
    expect(RavelryWarnings.warningKeys(new PatternFull(json))).toEqual(keys);
  });

  it('shows one row per warning with its translation', () => {
    // Has no location, so two warnings are due; being free, it gets no third.
    const pattern = new PatternFull({ craft: { name: 'Crochet' }, free: true });
    render(<>{RavelryWarnings.generateWarnings((key) => `text of ${key}`, pattern)}</>);
    // The icon is drawn as a character, so it comes first in the row's text, before the
    // translation.
    expect(screen.getAllByTestId('ravelry-warning').map((row) => row.textContent)).toEqual([
      '\uf071text of ravelry.warning.notknitting',
      '\uf071text of ravelry.warning.notfromravelry',
    ]);
  });
});

describe('EmptyText', () => {
  // Null and undefined both show a dash, while real text passes unchanged. `%j` writes the values
  // as JSON in the test names.
  it.each<[string | null | undefined, string]>([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['Hat', 'Hat'],
  ])('%j shows %j', (text, shown) => {
    const { container } = render(<EmptyText text={text} />);
    expect(container.textContent).toBe(shown);
  });
});
