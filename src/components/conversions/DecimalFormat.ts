import type { NumberFormat } from '../../models/ConversionsModel';

/**
 * A language's decimal number format with at most two fraction digits: it shows numbers with the
 * language's grouping and decimal separators and reads them back the same way.
 */
export class DecimalFormat implements NumberFormat {
  private readonly format_: Intl.NumberFormat;
  private readonly group: string;
  private readonly decimal: string;

  constructor(locale: string) {
    this.format_ = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    const parts = this.format_.formatToParts(12345.5);
    this.group = parts.find((p) => p.type === 'group')?.value ?? ',';
    this.decimal = parts.find((p) => p.type === 'decimal')?.value ?? '.';
  }

  format(value: number): string {
    return this.format_.format(value);
  }

  /** The number a text shows, or null when it shows none (an empty text included). */
  parse(text: string): number | null {
    let t = text.trim();
    // A group separator that is a space may be typed as any space.
    if (/^\s$/u.test(this.group)) t = t.replace(/\s/gu, '');
    else t = t.split(this.group).join('');
    const parts = t.split(this.decimal);
    if (parts.length > 2) return null;
    const [whole = '', fraction] = parts;
    if (!/^-?\d*$/u.test(whole) || (fraction !== undefined && !/^\d*$/u.test(fraction))) return null;
    const digits = whole.replace('-', '') + (fraction ?? '');
    if (digits === '') return null;
    return Number(whole + (fraction === undefined ? '' : '.' + fraction));
  }
}
