/**
 * The hook and needle sizes a project can record. A stored label is matched against this list by its exact text,
 * so every label stays as it is, the double blank in "UK  10" and the "½" included.
 */
export const hookSizes: readonly string[] = [
  '2.0 mm / UK 14 / US 0',
  '2.25 mm / UK 13 / US 1',
  '2.5 mm / US 1.5',
  '2.75 mm / UK 12 / US 2',
  '3.0 mm / UK 11',
  '3.0 mm / UK 11 / US 2.5',
  '3.25 mm / UK  10 / US 3',
  '3.5 mm / US 4',
  '3.75 mm / UK 9 / US 5',
  '4.0 mm / UK 8 / US 6',
  '4.5 mm / UK 7 / US 7',
  '5.0 mm / UK 6 / US 8',
  '5.5 mm / UK 5 / US 9',
  '6.0 mm / UK 4 / US 10',
  '6.5 mm / UK 3 / US 10\u00bd',
  '7.0 mm / UK 2',
  '7.5 mm / UK 1',
  '8.0 mm / UK 0 / US 11',
  '9.0 mm / UK 00 / US 13',
  '10.0 mm / UK 000 / US 15',
  '12.0 mm / US 17',
  '16.0 mm / US 19',
  '19.0 mm / US 35',
  '25.0 mm / US 50',
];

export const us6 = hookSizes[9]!;
export const us7 = hookSizes[10]!;
export const us8 = hookSizes[11]!;
export const us10 = hookSizes[13]!;
export const us13 = hookSizes[18]!;

/** The size a new row of the hook size dialog starts with. */
export const DEFAULT_HOOK_SIZE = hookSizes[8]!;

/** The millimetres of each label, in the same order: the number before its first "mm". */
export const hookSizesMM: readonly number[] = hookSizes.map((label) => Number.parseFloat(label.slice(0, label.indexOf('mm')).trim()));

/** The first label of exactly that many millimetres, so 3.0 is the label without a US number; null for none. */
export function hookSizeForMillimetres(mm: number): string | null {
  const index = hookSizesMM.indexOf(mm);
  return index < 0 ? null : hookSizes[index]!;
}

/** The labels a row offers: the table, with a stored label that is not in it (an older text, an import) on top, so it stays readable. */
export function hookSizeOptions(current: string): readonly string[] {
  return hookSizes.includes(current) ? hookSizes : [current, ...hookSizes];
}
