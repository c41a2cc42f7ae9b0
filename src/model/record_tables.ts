/**
 * The two record tables' columns (beside `id`) and what each holds. A value of a row read from
 * elsewhere (a backup) must fit its kind, or the nights it belongs to could not be read back.
 */
export type ColumnKind = 'date' | 'time' | 'text' | 'count';

export const RECORD_TABLES = {
  total_snore: {
    date: 'date',
    startRecordTime: 'time',
    endRecordTime: 'time',
    snore_time: 'text',
    snore_db: 'count',
    sleep_level: 'text',
    snore_count: 'count',
    anti_snore_count: 'count',
    // Stored files spell this column "turn_rount_count".
    turn_rount_count: 'count',
    anti_rate: 'text',
    sleep_quality: 'count',
  },
  snore_detail: {
    date_in_total: 'date',
    startTime: 'time',
    endTime: 'time',
    snore_db: 'count',
    snore_count: 'count',
    anti_snore_count: 'count',
    snore_time_unit: 'count',
    turn_round_count: 'count',
  },
} as const satisfies Record<string, Record<string, ColumnKind>>;

export type RecordTable = keyof typeof RECORD_TABLES;

/** The nights the app can show: the pad's dates, year-month-day. */
export const FIRST_DATE = '2000-01-01';
export const LAST_DATE = '2099-12-31';
/** Texts of the pad's records are short; the bridge takes none longer. */
export const RECORD_TEXT_CHARS = 64;

const SQL_TYPE: Record<ColumnKind, string> = { date: 'TEXT NOT NULL', time: 'TEXT', text: 'TEXT', count: 'INTEGER' };

/** The statement that makes a record table: the row id, then its columns in order. */
export function createTableSql(table: RecordTable): string {
  const cols = Object.entries(RECORD_TABLES[table] as Record<string, ColumnKind>).map(([c, kind]) => `  ${c} ${SQL_TYPE[kind]}`);
  return `CREATE TABLE ${table} (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n${cols.join(',\n')}\n)`;
}

/** The columns of a record table, in order. */
export function columnsOf(table: RecordTable): string[] {
  return Object.keys(RECORD_TABLES[table]);
}
