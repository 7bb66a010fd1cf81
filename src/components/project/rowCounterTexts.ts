import { fillPlaceholders } from '../../helpers/translations/AppLocalizations';

export interface InstructionTexts {
  /** How often to increase or decrease; null when no spacing can be worked out (a change or maximum of 0). */
  instruction: string | null;
  /** From how many stitches to how many, in how many rows. */
  range: string;
}

/**
 * The texts beside a counter with an increase or decrease: `from` stitches at the start, a change
 * of `by` stitches (negative for a decrease) over `maximum` rows. Null unless all three are set.
 */
export function instructionTexts(
  from: number | null,
  by: number | null,
  maximum: number | null,
  translate: (key: string) => string,
): InstructionTexts | null {
  if (from === null || by === null || maximum === null) return null;
  const range = fillPlaceholders(translate('settings.rowcounter.increase.text'), {
    from: String(from),
    to: String(from + by),
    rows: String(maximum),
  });
  // No change, or no rows to spread it over, gives no spacing (the division would say 0 or infinity).
  if (by === 0 || maximum === 0) return { instruction: null, range };
  const g = from / (by / maximum);
  const kind = g > 0 ? 'increase' : 'decrease';
  const every = (amount: number) => fillPlaceholders(translate(`settings.rowcounter.${kind}.instruction`), { amount: String(Math.abs(amount)) });
  const down = Math.floor(g);
  let instruction = every(down);
  if (g - down > 0.2) instruction += ', ' + every(Math.ceil(g));
  return { instruction, range };
}

/** The share of the strip the progress bar covers, 0 to 1; a maximum of 0 counts as reached once counting began. */
export function progressFraction(counter: number, maximum: number): number {
  if (maximum <= 0) return counter > 0 ? 1 : 0;
  return Math.min(Math.max(counter / maximum, 0), 1);
}
