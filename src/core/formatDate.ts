/** A date as the long localised text without weekday ("March 5, 2024" in English); the empty text for none. */
export function formatDate(language: string, date: Date | null): string {
  if (date === null) return '';
  return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}
