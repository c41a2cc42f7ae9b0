import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../apply_plugin/database_helper';
import { MemoryDatabaseFactory } from '../platform/database/memory_database';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import { addDays } from '../model/date_key';
import { generateNight } from '../pad_simulator/night_model';
import { computeReport, snoreTimeText } from './snore_report';
import { changePercent, isBetter, periodDays, TrendsViewModel, trendFigures } from './trends_viewmodel';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

const TODAY = '2024-03-14';

async function storeWithNights(n: number): Promise<DBHelper> {
  const db = new DBHelper(async () => new MemoryDatabaseFactory());
  for (let i = 0; i < n; i++) {
    const night = generateNight(7, addDays(TODAY, -i), { strength: 2, sensitivity: 2, delay: 1 });
    const copies = i % 5 === 0 ? 2 : 1; // some nights synced twice
    for (let c = 0; c < copies; c++) {
      await Promise.all(await db.insertDetailData(night.minutes.map((m) => EverMinuteData.fromDeviceItem(m))));
      await db.insertTotalData(SnoreDataBean.fromMap(night.totals));
    }
  }
  return db;
}

describe('trends', () => {
  it('read each of 14 synced nights exactly as the report reads it', async () => {
    const db = await storeWithNights(14);
    const nights = await db.nightSummaries(addDays(TODAY, -13), TODAY);
    expect(nights.map((n) => n.date)).toEqual(Array.from({ length: 14 }, (_, i) => addDays(TODAY, i - 13)));
    for (const n of nights) {
      const r = computeReport((await db.getDetailSnoreData(n.date))!, (k) => k);
      expect([snoreTimeText(n.figures.snoreSeconds), n.figures.snoreDb, n.figures.snoreCount, n.figures.antiSnoreCount, n.figures.turnRountCount, n.figures.sleepQuality, n.figures.antiRate]).toEqual([
        r.snoreTime, r.snoreDb, r.snoreCount, r.antiSnoreCount, r.turnRountCount, r.sleepQuality, r.antiRate,
      ]);
      expect(n.incomplete).toBe(false);
    }
  });

  it('take the period and the one before it; the choice is remembered', async () => {
    const db = await storeWithNights(10);
    const prefs = new Map<string, unknown>();
    const vm = new TrendsViewModel(db, { getValue: (k, d) => (prefs.get(k) ?? d) as never, putString: async (k, v) => void prefs.set(k, v) }, () => TODAY);
    await vm.load();
    expect(vm.period).toBe('7');
    expect(vm.days).toEqual(Array.from({ length: 7 }, (_, i) => addDays(TODAY, i - 6)));
    expect(vm.nights).toHaveLength(7);
    expect(vm.before.map((n) => n.date)).toEqual([addDays(TODAY, -9), addDays(TODAY, -8), addDays(TODAY, -7)]);
    vm.setPeriod('all');
    await vi.waitFor(() => expect(vm.days).toHaveLength(10));
    expect(vm.before).toEqual([]);
    expect(prefs.get('trends_period')).toBe('all');
    expect(new TrendsViewModel(db, { getValue: (k, d) => (prefs.get(k) ?? d) as never, putString: async () => undefined }).period).toBe('all');
  });

  it.each([
    ['snores', 80, 100, -20, true],
    ['snores', 120, 100, 20, false],
    ['quality', 90, 85, 6, true],
    ['quality', 80, 85, -6, false],
    ['nights', 7, 5, 40, false],
  ] as const)('%s %i against %i is %i %%, better: %s', (key, now, before, change, better) => {
    expect(changePercent(now, before)).toBe(change);
    expect(isBetter(key, change)).toBe(better);
  });

  it('have no change without a period before, and no figures without nights', () => {
    expect(changePercent(5, undefined)).toBeUndefined();
    expect(changePercent(5, 0)).toBeUndefined();
    expect(trendFigures([])).toBeUndefined();
    expect(periodDays('all', TODAY, undefined)).toEqual([TODAY]);
  });
});
