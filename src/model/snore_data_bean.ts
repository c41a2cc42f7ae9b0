import type { EverMinuteData } from './ever_minute_data';
import { asMap, readInt, readText } from './record_fields';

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
    r.date = readText(map, 'date');
    r.startRecordTime = readText(map, 'startRecordTime');
    r.endRecordTime = readText(map, 'endRecordTime');
    readText(map, 'devicePower');
    r.snoreTime = readText(map, 'snore_time');
    r.snoreDb = readInt(map, 'snore_db');
    r.sleepLevel = readText(map, 'sleep_level');
    r.snoreCount = readInt(map, 'snore_count');
    r.antiSnoreCount = readInt(map, 'anti_snore_count');
    r.turnRountCount = readInt(map, 'turn_rount_count');
    r.antiRate = readText(map, 'anti_rate');
    r.sleepQuality = readInt(map, 'sleep_quality');
    return r;
  }

  toMap(): SnoreDataMap {
    return {
      date: this.date ?? null,
      startRecordTime: this.startRecordTime ?? null,
      endRecordTime: this.endRecordTime ?? null,
      snore_time: this.snoreTime ?? null,
      snore_db: this.snoreDb ?? null,
      sleep_level: this.sleepLevel ?? null,
      snore_count: this.snoreCount ?? null,
      anti_snore_count: this.antiSnoreCount ?? null,
      turn_rount_count: this.turnRountCount ?? null,
      anti_rate: this.antiRate ?? null,
      sleep_quality: this.sleepQuality ?? null,
    };
  }
}
