/** A seeded model of one sleeper's night on the pad. Pure: the same inputs give the same night. */
import { antiRateText, sleepQuality, snoreTimeText } from '../model/night_scores';
import { addDays, dateKey } from '../model/date_key';

export { dateKey };

export type Levels = { strength: number; sensitivity: number; delay: number };

export type DeviceMinute = {
  date_in_total: string;
  startTime: string;
  endTime: string;
  snore_count: number;
  snore_db: number;
  anti_snore_count: number;
  snore_time_unit: number;
  turnRoundCount: number;
};

export type DeviceTotals = {
  beanType: 'bleTotalData';
  date: string;
  startRecordTime: string;
  endRecordTime: string;
  snore_time: string;
  snore_db: number;
  sleep_level: string;
  snore_count: number;
  anti_snore_count: number;
  turn_rount_count: number;
  anti_rate: string;
  sleep_quality: number;
};

export type Night = { date: string; minutes: DeviceMinute[]; totals: DeviceTotals };

/** Minutes after bedtime before the pad may intervene, by delay level. */
export const DELAY_WAIT_MIN = [0, 15, 30, 45, 60] as const;
/** Loudness a bout must exceed before the pad reacts, by sensitivity level. */
export const SENSITIVITY_DB = [74, 67, 60, 53, 46] as const;
/** Chance that a minute of vibration ends the bout, by strength level. */
export const STRENGTH_STOP_CHANCE = [0.15, 0.25, 0.36, 0.48, 0.6] as const;
/** Quiet minutes after a bout the vibration ended, before snoring may start again. */
const QUIET_AFTER_STOP_MIN = 6;
const SNORE_TIME_UNIT = 3;

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(seed: number, text: string): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
export const clock = (minuteOfDay: number): string => {
  const m = ((minuteOfDay % 1440) + 1440) % 1440;
  return pad2(Math.floor(m / 60)) + ':' + pad2(m % 60);
};

export { addDays };

/** The night that ends on the morning of `date`. */
export function generateNight(seed: number, date: string, levels: Levels): Night {
  const rnd = mulberry32(hash(seed, date));
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  const bed = 22 * 60 + 30 + int(0, 120); // 22:30 to 00:30, as minutes from the evening's midnight
  const wake = 1440 + 6 * 60 + int(0, 90); // 06:00 to 07:30 next morning
  const minutes: DeviceMinute[] = [];
  let bout = 0;
  let boutDb = 0;
  let intervened = false;
  let turnBoost = 0;
  let quietFor = 0;
  for (let t = bed; t < wake; t++) {
    const sinceBed = t - bed;
    if (quietFor > 0) quietFor--;
    else if (bout === 0 && sinceBed > 10 && rnd() < 0.018) {
      bout = int(8, 40);
      boutDb = int(45, 85);
      intervened = false;
    }
    let count = 0;
    let db = 0;
    let anti = 0;
    if (bout > 0) {
      count = int(2, 20);
      db = Math.max(45, Math.min(85, boutDb + int(-4, 4)));
      // Nothing before the delay after bedtime, nothing for a bout quieter than the sensitivity hears.
      const mayAct = sinceBed >= DELAY_WAIT_MIN[levels.delay]! && boutDb > SENSITIVITY_DB[levels.sensitivity]!;
      bout--;
      if (mayAct) {
        anti = int(Math.ceil(count * 0.3), count);
        if (!intervened) {
          intervened = true;
          turnBoost = int(2, 4);
        }
        if (rnd() < STRENGTH_STOP_CHANCE[levels.strength]!) {
          bout = 0;
          quietFor = QUIET_AFTER_STOP_MIN;
        }
      }
    }
    let turns = 0;
    if (turnBoost > 0) {
      if (rnd() < 0.45) turns = 1;
      turnBoost--;
    } else if (rnd() < 0.012) turns = 1;
    minutes.push({
      date_in_total: date,
      startTime: clock(t),
      endTime: clock(t + 1),
      snore_count: count,
      snore_db: db,
      anti_snore_count: anti,
      snore_time_unit: SNORE_TIME_UNIT,
      turnRoundCount: turns,
    });
  }
  return { date, minutes, totals: totalsOf(date, minutes) };
}

function totalsOf(date: string, minutes: DeviceMinute[]): DeviceTotals {
  let snores = 0;
  let anti = 0;
  let turns = 0;
  let dbSum = 0;
  let loud = 0;
  let seconds = 0;
  for (const m of minutes) {
    snores += m.snore_count;
    anti += m.anti_snore_count;
    turns += m.turnRoundCount;
    seconds += m.snore_count * m.snore_time_unit;
    if (m.snore_db > 0) {
      dbSum += m.snore_db;
      loud++;
    }
  }
  const avg = loud ? Math.ceil(dbSum / loud) : 0;
  return {
    beanType: 'bleTotalData',
    date,
    startRecordTime: minutes[0]!.startTime,
    endRecordTime: minutes[minutes.length - 1]!.endTime,
    snore_time: snoreTimeText(seconds),
    snore_db: avg,
    sleep_level: avg <= 44 ? '1' : avg <= 59 ? '2' : '3',
    snore_count: snores,
    anti_snore_count: anti,
    turn_rount_count: turns,
    anti_rate: antiRateText(anti, snores),
    sleep_quality: sleepQuality(snores),
  };
}
