import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import { columnsOf } from '../model/record_tables';
import { summarizeNight, type NightSummary } from '../model/night_rules';

type Reader = { selectValue(sql: string, bind?: (string | number | null)[]): unknown };
/** Runs of row ids where a table's rows of the dates asked for lie. */
export type IdRanges = (table: 'snore_detail' | 'total_snore') => [number, number][];

// With its id: the order rows arrived in tells a night's own repeated hour from a copy.
const MINUTE_COLUMNS = ['id', ...columnsOf('snore_detail')];
const TOTAL_COLUMNS = columnsOf('total_snore');

/** The rows as one JSON text made by SQLite: a value at a time through the engine's binding costs far more. */
function rowsAsArrays(
  db: Reader,
  table: string,
  columns: readonly string[],
  dateColumn: string,
  from: string,
  to: string,
  order: string,
  ids?: [number, number][],
): unknown[][] {
  if (ids && !ids.length) return [];
  const within = ids ? ' AND (' + ids.map(() => '(id BETWEEN ? AND ?)').join(' OR ') + ')' : '';
  const sql =
    `SELECT json_group_array(json_array(${columns.map((c) => `"${c}"`).join(', ')})) FROM ` +
    `(SELECT * FROM main."${table}" WHERE "${dateColumn}" BETWEEN ? AND ?${within} ORDER BY ${order})`;
  return JSON.parse(String(db.selectValue(sql, [from, to, ...(ids?.flat() ?? [])]) ?? '[]')) as unknown[][];
}

function record<T>(make: (map: Record<string, unknown>) => T, columns: readonly string[], values: unknown[]): T {
  const map: Record<string, unknown> = {};
  columns.forEach((c, i) => (map[c] = values[i]));
  return make(map);
}

/**
 * The nights between two dates (inclusive), each summed by the report's own rules. Runs beside the
 * database, so only one small record a night travels to the page.
 */
export function readNightSummaries(db: Reader, from: string, to: string, ids?: IdRanges): NightSummary[] {
  const minutes = new Map<string, EverMinuteData[]>();
  for (const v of rowsAsArrays(db, 'snore_detail', MINUTE_COLUMNS, 'date_in_total', from, to, '"date_in_total", "startTime", "id"', ids?.('snore_detail'))) {
    const m = record((x) => EverMinuteData.fromMap(x), MINUTE_COLUMNS, v);
    const key = m.dateInTotal!;
    let list = minutes.get(key);
    if (!list) minutes.set(key, (list = []));
    list.push(m);
  }
  const totals = new Map<string, SnoreDataBean[]>();
  for (const v of rowsAsArrays(db, 'total_snore', TOTAL_COLUMNS, 'date', from, to, '"id"', ids?.('total_snore'))) {
    const t = record((x) => SnoreDataBean.fromMap(x), TOTAL_COLUMNS, v);
    let list = totals.get(t.date!);
    if (!list) totals.set(t.date!, (list = []));
    list.push(t);
  }
  return [...minutes.keys()].sort().map((date) => summarizeNight(date, totals.get(date), minutes.get(date)!));
}
