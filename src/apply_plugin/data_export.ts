import Papa from 'papaparse';
import { strToU8, zipSync } from 'fflate';
import type { Row } from '../platform/database/database';

/** Columns of the export, the night's date first; the row ids stay with the store. */
export const NIGHT_COLUMNS = ['date', 'startRecordTime', 'endRecordTime', 'snore_time', 'snore_db', 'sleep_level', 'snore_count', 'anti_snore_count', 'turn_rount_count', 'anti_rate', 'sleep_quality'] as const;
export const MINUTE_COLUMNS = ['date_in_total', 'startTime', 'endTime', 'snore_db', 'snore_count', 'anti_snore_count', 'snore_time_unit', 'turn_round_count'] as const;

/** RFC 4180 text with a header row; values as stored, an empty field for no value. */
export function toCsv(rows: readonly Row[], columns: readonly string[]): string {
  return Papa.unparse({ fields: [...columns], data: rows.map((r) => columns.map((c) => r[c] ?? null)) }, { newline: '\r\n', quotes: false });
}

/** One zip with nights.csv (the totals) and minutes.csv (the minute rows). */
export function exportZip(nights: readonly Row[], minutes: readonly Row[]): Uint8Array {
  return zipSync({
    'nights.csv': strToU8(toCsv(nights, NIGHT_COLUMNS)),
    'minutes.csv': strToU8(toCsv(minutes, MINUTE_COLUMNS)),
  });
}
