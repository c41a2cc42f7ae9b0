import Papa from 'papaparse';
import { strToU8, zipSync } from 'fflate';
import type { Row } from '../platform/database/database';
import { RECORD_TABLES } from '../model/record_tables';

/** Columns of the export, the night's date first; the row ids stay with the store. */
export const NIGHT_COLUMNS = Object.keys(RECORD_TABLES.total_snore);
export const MINUTE_COLUMNS = Object.keys(RECORD_TABLES.snore_detail);

/**
 * RFC 4180 text with a header row; values as stored, an empty field for no value. A text that a
 * spreadsheet would run as a formula (=, +, -, @, a tab or a return first) is written with a quote
 * mark before it, so opening the file never runs what the pad or a backup put there.
 */
export function toCsv(rows: readonly Row[], columns: readonly string[]): string {
  return Papa.unparse({ fields: [...columns], data: rows.map((r) => columns.map((c) => r[c] ?? null)) }, { newline: '\r\n', quotes: false, escapeFormulae: true });
}

/** One zip with nights.csv (the totals) and minutes.csv (the minute rows). */
export function exportZip(nights: readonly Row[], minutes: readonly Row[]): Uint8Array {
  return zipSync({
    'nights.csv': strToU8(toCsv(nights, NIGHT_COLUMNS)),
    'minutes.csv': strToU8(toCsv(minutes, MINUTE_COLUMNS)),
  });
}
