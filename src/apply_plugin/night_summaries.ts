import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import type { Row } from '../platform/database/database';
import { summarizeNight, type NightSummary } from '../viewmodel/snore_report';

type Reader = { exec(opts: { sql: string; bind?: (string | number | null)[]; rowMode: 'object'; returnValue: 'resultRows' }): unknown };

/**
 * The nights between two dates (inclusive), each summed by the report's own rules. Runs beside the
 * database, so only one small record a night travels to the page.
 */
export function readNightSummaries(db: Reader, from: string, to: string): NightSummary[] {
  const rows = (sql: string): Row[] => db.exec({ sql, bind: [from, to], rowMode: 'object', returnValue: 'resultRows' }) as Row[];
  const minutes = new Map<string, EverMinuteData[]>();
  for (const r of rows('SELECT * FROM snore_detail WHERE date_in_total BETWEEN ? AND ? ORDER BY date_in_total, startTime')) {
    const key = String(r.date_in_total);
    let list = minutes.get(key);
    if (!list) minutes.set(key, (list = []));
    list.push(EverMinuteData.fromMap(r));
  }
  const totals = new Map<string, SnoreDataBean[]>();
  for (const r of rows('SELECT * FROM total_snore WHERE date BETWEEN ? AND ?')) {
    const key = String(r.date);
    let list = totals.get(key);
    if (!list) totals.set(key, (list = []));
    list.push(SnoreDataBean.fromMap(r));
  }
  return [...minutes.keys()].sort().map((date) => summarizeNight(date, totals.get(date), minutes.get(date)!));
}
