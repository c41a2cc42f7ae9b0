import type { EverMinuteData } from './ever_minute_data';
import { asMap, readInt, readText } from './record_fields';
import { RECORD_TABLES } from './record_tables';

export type SnoreDataMap = {
  date: string | null;
  startRecordTime: string | null;
  endRecordTime: string | null;
  snore_time: string | null;
  snore_db: number | null;
  sleep_level: string | null;
  snore_count: number | null;
  anti_snore_count: number | null;
  turn_rount_count: number | null;
  anti_rate: string | null;
  sleep_quality: number | null;
};

/** One night's totals: a row of total_snore, or a computed report. */
export class SnoreDataBean {
  date?: string;
  snoreTime?: string;
  snoreDb?: number;
  startRecordTime?: string;
  endRecordTime?: string;
  sleepLevel?: string;
  snoreCount?: number;
  antiSnoreCount?: number;
  antiRate?: string;
  // Stored files and the device host spell this column "turn_rount_count".
  turnRountCount?: number;
  sleepQuality?: number;
  chartDataList?: EverMinuteData[];

  static fromMap(json: unknown): SnoreDataBean {
    const map = asMap(json, 'message');
    const r = new SnoreDataBean();
    // The device host's totals may carry the battery reading; it must read as a text too.
    readText(map, 'devicePower');
    for (const [column, kind, field] of TOTAL_READS) {
      (r as Record<typeof field, unknown>)[field] = kind === 'count' ? readInt(map, column) : readText(map, column);
    }
    return r;
  }

  toMap(): SnoreDataMap {
    return Object.fromEntries(TOTAL_READS.map(([c, , field]) => [c, this[field] ?? null])) as SnoreDataMap;
  }
}

type TotalColumn = keyof typeof RECORD_TABLES.total_snore;
type TotalField =
  | 'date'
  | 'startRecordTime'
  | 'endRecordTime'
  | 'snoreTime'
  | 'snoreDb'
  | 'sleepLevel'
  | 'snoreCount'
  | 'antiSnoreCount'
  | 'turnRountCount'
  | 'antiRate'
  | 'sleepQuality';
/** The record's field for each stored column: a column the table gains must be given one here. */
const TOTAL_FIELDS: Record<TotalColumn, TotalField> = {
  date: 'date',
  startRecordTime: 'startRecordTime',
  endRecordTime: 'endRecordTime',
  snore_time: 'snoreTime',
  snore_db: 'snoreDb',
  sleep_level: 'sleepLevel',
  snore_count: 'snoreCount',
  anti_snore_count: 'antiSnoreCount',
  turn_rount_count: 'turnRountCount',
  anti_rate: 'antiRate',
  sleep_quality: 'sleepQuality',
};

/** Each column, its kind and its field, listed once: a row is read a column at a time. */
const TOTAL_READS = Object.entries(RECORD_TABLES.total_snore).map(([c, kind]) => [c, kind, TOTAL_FIELDS[c as TotalColumn]] as const);
