/** A date key as a day of the year in the language: "December 20", "12月20日". */
export function longDate(key: string, language: string): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  if (!y || !m || !d) return key;
  return new Intl.DateTimeFormat(language, { month: 'long', day: 'numeric' }).format(new Date(y, m - 1, d));
}

/** A moment as a date and time of day in the language. */
export function dateAndTime(ms: number, language: string): string {
  return new Intl.DateTimeFormat(language, { month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(new Date(ms));
}

/** Names listed as the language lists them: "a, b, c", "a、b、c". */
export function listText(names: readonly string[], language: string): string {
  return new Intl.ListFormat(language, { style: 'narrow', type: 'conjunction' }).format(names);
}
