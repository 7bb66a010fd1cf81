/** The flag of a language code, in regional indicator letters; "en" shows the United States. */
export function getFlagEmoji(languageCode: string | null | undefined): string {
  if (languageCode === null || languageCode === undefined) return '';
  const code = languageCode.toLowerCase() === 'en' ? 'us' : languageCode;
  return [...code.toUpperCase()]
    .map((c) => (c >= 'A' && c <= 'Z' ? String.fromCodePoint(c.charCodeAt(0) + 127397) : c))
    .join('');
}
