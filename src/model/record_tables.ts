import { isDateKey } from './date_key';

/**
 * The two record tables' columns (beside `id`) and what each holds. A value of a row read from
 * elsewhere (a backup) must fit its kind, or the nights it belongs to could not be read back.
 * `end` is a clock time that may be "24:00", the end of the minute that ends at midnight, as the
 * pad writes it.
 */
export type ColumnKind = 'date' | 'time' | 'end' | 'text' | 'count';

export const RECORD_TABLES = {
  total_snore: {
    date: 'date',
    startRecordTime: 'time',
    endRecordTime: 'end',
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
    endTime: 'end',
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

/** Counts are whole numbers that a double keeps exactly. */
export const MAX_COUNT = Number.MAX_SAFE_INTEGER;
const CLOCK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * Whether a value fits its column's kind: one rule for what arrives from the pad and what a backup
 * brings, so the app never keeps a row its own restore would refuse. (The restore's SQL says the same.)
 */
export function valueFits(kind: ColumnKind, v: unknown): boolean {
  switch (kind) {
    case 'date':
      return typeof v === 'string' && isDateKey(v) && v >= FIRST_DATE && v <= LAST_DATE;
    case 'time':
      return v === null || v === undefined || (typeof v === 'string' && CLOCK_TIME.test(v));
    case 'end':
      return v === null || v === undefined || (typeof v === 'string' && (CLOCK_TIME.test(v) || v === '24:00'));
    case 'text':
      return v === null || v === undefined || (typeof v === 'string' && v.length <= RECORD_TEXT_CHARS);
    case 'count':
      return v === null || v === undefined || (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0);
  }
}

const KINDS = Object.fromEntries(Object.entries(RECORD_TABLES).map(([t, cols]) => [t, Object.entries(cols)])) as Record<RecordTable, [string, ColumnKind][]>;

/** The first column of a row that does not fit its kind, if any: asked of every row a pad hands over. */
export function misfit(table: RecordTable, row: Readonly<Record<string, unknown>>): string | undefined {
  for (const [c, kind] of KINDS[table]) if (!valueFits(kind, row[c])) return c;
  return undefined;
}

const SQL_TYPE: Record<ColumnKind, string> = { date: 'TEXT NOT NULL', time: 'TEXT', end: 'TEXT', text: 'TEXT', count: 'INTEGER' };

/** The statement that makes a record table: the row id, then its columns in order. */
export function createTableSql(table: RecordTable): string {
  const cols = KINDS[table].map(([c, kind]) => `  ${c} ${SQL_TYPE[kind]}`);
  return `CREATE TABLE ${table} (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n${cols.join(',\n')}\n)`;
}

/** The columns of a record table, in order. */
export function columnsOf(table: RecordTable): string[] {
  return Object.keys(RECORD_TABLES[table]);
}

/**
 * The dates the phone holds a night of: its totals, or any of its minutes. The one meaning of "a
 * night held", for every count and list of nights. The minutes' dates are made distinct first: a
 * union of millions of rows is sorted whole, a few thousand dates are not.
 */
export const HELD_DATES_SQL = 'SELECT date AS d FROM main.total_snore UNION SELECT d FROM (SELECT DISTINCT date_in_total AS d FROM main.snore_detail)';
