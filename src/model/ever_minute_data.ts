import { asMap, readInt, readText } from './record_fields';
import { RECORD_TABLES } from './record_tables';

export type EverMinuteMap = {
  date_in_total: string | null;
  startTime: string | null;
  endTime: string | null;
  snore_db: number | null;
  snore_count: number | null;
  anti_snore_count: number | null;
  snore_time_unit: number | null;
  turn_round_count: number | null;
};

/** One stretch of a night: a row of snore_detail. */
export class EverMinuteData {
  dateInTotal?: string;
  startTime?: string;
  endTime?: string;
  snoreCount?: number = 0;
  snoreDb?: number = 0;
  antiSnoreCount?: number = 0;
  snoreTimeUnit?: number = 0;
  turnRoundCount?: number = 0;
  /** The stored row's id, when read from the store: the order rows arrived in. Not a column of the record. */
  rowId?: number;

  static fromMap(json: unknown): EverMinuteData {
    const map = asMap(json, 'row');
    const r = new EverMinuteData();
    for (const [column, kind, field] of MINUTE_READS) {
      (r as Record<typeof field, unknown>)[field] = kind === 'count' ? readInt(map, column) : readText(map, column);
    }
    const id = map.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) r.rowId = id;
    return r;
  }

  /** A per-minute item of the device host, whose turn count is spelled "turnRoundCount". */
  static fromDeviceItem(json: unknown): EverMinuteData {
    const map = asMap(json, 'everMinDataList item');
    const r = new EverMinuteData();
    r.startTime = readText(map, 'startTime');
    r.endTime = readText(map, 'endTime');
    r.snoreCount = readInt(map, 'snore_count');
    r.snoreDb = readInt(map, 'snore_db');
    r.antiSnoreCount = readInt(map, 'anti_snore_count');
    r.dateInTotal = readText(map, 'date_in_total');
    r.snoreTimeUnit = readInt(map, 'snore_time_unit');
    r.turnRoundCount = readInt(map, 'turnRoundCount');
    return r;
  }

  /** The values in the table's column order: a block of rows travels as arrays. */
  toRow(): (string | number | null)[] {
    // Made for every minute a pad hands over: a plain loop, no closure a row.
    const row: (string | number | null)[] = [];
    for (const field of ROW_FIELDS) row.push(this[field] ?? null);
    return row;
  }

  toMap(): EverMinuteMap {
    const out: Record<string, string | number | null> = {};
    for (const [c, , field] of MINUTE_READS) out[c] = this[field] ?? null;
    return out as EverMinuteMap;
  }
}

type MinuteColumn = keyof typeof RECORD_TABLES.snore_detail;
/** The record's field for each stored column: a column the table gains must be given one here. */
const MINUTE_FIELDS: Record<
  MinuteColumn,
  'dateInTotal' | 'startTime' | 'endTime' | 'snoreDb' | 'snoreCount' | 'antiSnoreCount' | 'snoreTimeUnit' | 'turnRoundCount'
> = {
  date_in_total: 'dateInTotal',
  startTime: 'startTime',
  endTime: 'endTime',
  snore_db: 'snoreDb',
  snore_count: 'snoreCount',
  anti_snore_count: 'antiSnoreCount',
  snore_time_unit: 'snoreTimeUnit',
  turn_round_count: 'turnRoundCount',
};

/** Each column, its kind and its field, listed once: a row is read a column at a time. */
const MINUTE_READS = Object.entries(RECORD_TABLES.snore_detail).map(([c, kind]) => [c, kind, MINUTE_FIELDS[c as MinuteColumn]] as const);
const ROW_FIELDS = MINUTE_READS.map(([, , field]) => field);
