import { asMap, readInt, readText } from './record_fields';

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

  static fromMap(json: unknown): EverMinuteData {
    const map = asMap(json, 'row');
    const r = new EverMinuteData();
    r.dateInTotal = readText(map, 'date_in_total');
    r.startTime = readText(map, 'startTime');
    r.endTime = readText(map, 'endTime');
    r.snoreDb = readInt(map, 'snore_db');
    r.snoreCount = readInt(map, 'snore_count');
    r.antiSnoreCount = readInt(map, 'anti_snore_count');
    r.snoreTimeUnit = readInt(map, 'snore_time_unit');
    r.turnRoundCount = readInt(map, 'turn_round_count');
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

  toMap(): EverMinuteMap {
    return {
      date_in_total: this.dateInTotal ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      snore_db: this.snoreDb ?? null,
      snore_count: this.snoreCount ?? null,
      anti_snore_count: this.antiSnoreCount ?? null,
      snore_time_unit: this.snoreTimeUnit ?? null,
      turn_round_count: this.turnRoundCount ?? null,
    };
  }
}
