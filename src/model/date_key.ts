/** A night's key: the year, "-", the two-digit month, "-", the two-digit day (2021-03-07). */
export function dateKey(date: Date): string {
  return date.getFullYear() + '-' + String(date.getMonth() + 1).padStart(2, '0') + '-' + String(date.getDate()).padStart(2, '0');
}
