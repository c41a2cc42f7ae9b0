// CSV text as the export writes it (RFC 4180, CRLF), made without a parser's general machinery so a
// store of years is written in seconds. The same rules as the rest of the export's files.

/** A text a spreadsheet would run as a formula: =, +, -, @ or their full-width forms, a tab or a return first. */
export const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;
const NEEDS_QUOTES = /[\r\n",\uFEFF]|^ | $/;

/**
 * One field: empty for no value, a number as written, a text as it is unless it must be quoted (a
 * comma, a quote mark, a line break, a space at either end); a formula's text with a quote mark before it.
 */
export function csvField(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') return String(v);
  if (FORMULA_START.test(v)) return '"\'' + v.replace(/"/g, '""') + '"';
  return NEEDS_QUOTES.test(v) ? '"' + v.replace(/"/g, '""') + '"' : v;
}

/** Rows of values as lines, each ended by CRLF. */
export function csvLines(rows: readonly (readonly unknown[])[]): string {
  let out = '';
  for (const r of rows) out += r.map(csvField).join(',') + '\r\n';
  return out;
}
