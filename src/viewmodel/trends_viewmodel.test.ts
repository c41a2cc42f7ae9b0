/*
 * Checks the trends view model and its helper functions against a DBHelper over an in-memory
 * store. The first group compares generated nights with the report and splits them into periods;
 * the second uses hand-written minutes whose averages can be worked out on paper. Every view model
 * that loads here gets a fixed today, so its day lists do not depend on the clock. setPeriod
 * starts a load without returning its promise, so the tests wait for the resulting state instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../apply_plugin/database_helper';
import { memoryStore } from '../testing/memory_store';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import { addDays } from '../model/date_key';
import { generateNight } from '../pad_simulator/night_model';
import { computeReport, snoreTimeText } from './snore_report';
import { changePercent, isBetter, periodDays, periodEffect, TrendsViewModel, trendFigures } from './trends_viewmodel';

// The void matters: vitest runs a function returned from beforeEach as a teardown, and the spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

const TODAY = '2024-03-14';

async function storeWithNights(n: number): Promise<DBHelper> {
  const db = new DBHelper(async () => memoryStore());
  for (let i = 0; i < n; i++) {
    const night = generateNight(7, addDays(TODAY, -i), { strength: 2, sensitivity: 2, delay: 1 });
    // With n = 14, the nights at i = 0, 5 and 10 go in twice; the dates expected below still list
    // each night once.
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
    // The offsets run from -13 to 0, so the summaries must come oldest first and include both ends
    // of the range.
    expect(nights.map((n) => n.date)).toEqual(Array.from({ length: 14 }, (_, i) => addDays(TODAY, i - 13)));
    for (const n of nights) {
      const r = computeReport((await db.getDetailSnoreData(n.date))!, (k) => k);
      // The summary holds snoring in seconds and the report holds it as text, so the seconds are
      // formatted before comparing.
      expect([
        snoreTimeText(n.figures.snoreSeconds),
        n.figures.snoreDb,
        n.figures.snoreCount,
        n.figures.antiSnoreCount,
        n.figures.turnRountCount,
        n.figures.sleepQuality,
        n.figures.antiRate,
      ]).toEqual([r.snoreTime, r.snoreDb, r.snoreCount, r.antiSnoreCount, r.turnRountCount, r.sleepQuality, r.antiRate]);
      expect(n.incomplete).toBe(false);
    }
  });

  it('take the period and the one before it; the choice is remembered', async () => {
    const db = await storeWithNights(10);
    const prefs = new Map<string, unknown>();
    // A Map plays the preferences: a key not yet stored falls back to the default, which is why
    // the first load uses '7'.
    const vm = new TrendsViewModel(db, { getValue: (k, d) => (prefs.get(k) ?? d) as never, putString: async (k, v) => void prefs.set(k, v) }, () => TODAY);
    await vm.load();
    expect(vm.period).toBe('7');
    expect(vm.days).toEqual(Array.from({ length: 7 }, (_, i) => addDays(TODAY, i - 6)));
    expect(vm.nights).toHaveLength(7);
    // The week before spans offsets -13 to -7, but ten nights reach back only to -9, which leaves
    // three.
    expect(vm.before.map((n) => n.date)).toEqual([addDays(TODAY, -9), addDays(TODAY, -8), addDays(TODAY, -7)]);
    vm.setPeriod('all');
    // "All" starts at the first night held, nine days back, so it counts 9 + 1 = 10 days.
    await vi.waitFor(() => expect(vm.days).toHaveLength(10));
    // "All" has no earlier period, so the three nights from the first load must be cleared.
    expect(vm.before).toEqual([]);
    expect(prefs.get('trends_period')).toBe('all');
    expect(new TrendsViewModel(db, { getValue: (k, d) => (prefs.get(k) ?? d) as never, putString: async () => undefined }).period).toBe('all');
  });

  // Columns are figure, now, before, change and better. 90 against 85 is 5.88 %, rounded to 6;
  // more nights is neither better nor worse, so its +40 gives false.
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
    // With no first night, "all" shrinks to today alone rather than to an empty list.
    expect(periodDays('all', TODAY, undefined)).toEqual([TODAY]);
  });
});

describe('a period of nights with known counts', () => {
  // A night's seconds of snoring are the sum of count times unit: 4 × 3 + 2 × 5 = 22 for the first
  // night below.
  type Row = [start: string, count: number, db: number, anti: number, unit: number];
  const night = (start: string, rows: [count: number, db: number, anti: number, unit: number][]): Row[] =>
    rows.map(([c, d, a, u], i) => {
      // Row i starts i minutes after the given time; the hour is taken modulo 24, so a row past
      // 23:59 would continue at 00:00.
      const t = Number(start.slice(0, 2)) * 60 + Number(start.slice(3)) + i;
      return [`${String(Math.floor(t / 60) % 24).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`, c, d, a, u];
    });
  // Offsets 0 and -1 fall in the current week (-6 to 0) and -8 in the one before (-13 to -7).
  const NIGHTS: Record<string, Row[]> = {
    // Each night is recorded for less than an hour, so its snore score is its weighed minutes of snoring:
    // snores 6, vibrations 1, 22 s, loudness ceil(120 / 2) = 60; its one vibration is followed by a snore;
    // score 2 × 4 × 3 s + 3 × 2 × 5 s = 54 s, 0.9 min: 1
    [TODAY]: night('23:00', [
      [4, 50, 1, 3],
      [0, 0, 0, 0],
      [2, 70, 0, 5],
    ]),
    // snores 8, vibrations 1, 26 s, loudness 50; its vibration is followed by five quiet minutes;
    // score 3 × 3 × 2 s + 1 × 5 × 4 s = 38 s: 1
    [addDays(TODAY, -1)]: night('23:00', [
      [3, 60, 1, 2],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [5, 40, 0, 4],
    ]),
    // the week before: snores 10, no vibration, 60 s, loudness 80; quiet after its unanswered minute;
    // score 3 × 10 × 6 s = 3 min: 3
    [addDays(TODAY, -8)]: night('23:00', [
      [10, 80, 0, 6],
      [0, 0, 0, 0],
    ]),
  };

  async function store(): Promise<DBHelper> {
    const db = new DBHelper(async () => memoryStore());
    for (const [date, rows] of Object.entries(NIGHTS)) {
      // A minute ends where the next row starts; the last row has none and ends at 23:59.
      const minutes = rows.map(([start, c, d, a, u], i) =>
        EverMinuteData.fromMap({
          date_in_total: date,
          startTime: start,
          endTime: rows[i + 1]?.[0] ?? '23:59',
          snore_count: c,
          snore_db: d,
          anti_snore_count: a,
          snore_time_unit: u,
          turn_round_count: 0,
        }),
      );
      await Promise.all(await db.insertDetailData(minutes));
      // The totals are summed from the same rows, so they agree with the minutes: 6 snores and 1
      // vibration for the first night.
      const snores = rows.reduce((s, r) => s + r[1], 0);
      const anti = rows.reduce((s, r) => s + r[3], 0);
      await db.insertTotalData(SnoreDataBean.fromMap({ date, snore_count: snores, anti_snore_count: anti }));
    }
    return db;
  }

  it('averages the figures over the period, compares them with the week before, and pools the effect', async () => {
    const db = await store();
    const vm = new TrendsViewModel(db, { getValue: (_k, d) => d, putString: async () => undefined }, () => TODAY);
    await vm.load();
    expect(vm.nights.map((n) => n.date)).toEqual([addDays(TODAY, -1), TODAY]);
    const now = trendFigures(vm.nights)!;
    const before = trendFigures(vm.before)!;
    // Averages divide by the two nights recorded, not by seven days: snores (6 + 8) / 2 = 7,
    // loudness (60 + 50) / 2 = 55.
    expect(now).toEqual({ snoreMinutes: (22 + 26) / 60 / 2, snoreScore: 1, snores: 7, interventions: 1, loudness: 55, quality: 100, nights: 2 });
    expect(before).toEqual({ snoreMinutes: 1, snoreScore: 3, snores: 10, interventions: 0, loudness: 80, quality: 99, nights: 1 });
    // Snores (7 - 10) / 10 = -30 %, loudness (55 - 80) / 80 = -31.25 %, rounded to -31, and
    // quality 1 / 99, rounded to 1.
    expect([changePercent(now.snores, before.snores), changePercent(now.loudness, before.loudness), changePercent(now.quality, before.quality)]).toEqual([
      -30, -31, 1,
    ]);
    // The page's report carries the same changes, made once with the load.
    expect([vm.report.changes.snores, vm.report.changes.loudness, vm.report.changes.quality]).toEqual([-30, -31, 1]);
    expect(periodEffect(vm.nights)).toEqual({ answered: 2, answeredQuiet: 1, unanswered: 0, unansweredQuiet: 0 });
    expect(periodEffect(vm.before)).toEqual({ answered: 0, answeredQuiet: 0, unanswered: 1, unansweredQuiet: 1 });
  });

  it('shows the period picked last, even when the read of the one before it answers later', async () => {
    const db = await store();
    // Each read fetches its nights, then waits until its entry here is called, so the test decides
    // which load finishes first.
    const gates: (() => void)[] = [];
    const slow: Pick<DBHelper, 'nightSummaries' | 'trendsFacts'> = {
      trendsFacts: () => db.trendsFacts(),
      nightSummaries: async (from, to) => {
        const read = await db.nightSummaries(from, to);
        await new Promise<void>((r) => gates.push(r));
        return read;
      },
    };
    const vm = new TrendsViewModel(slow, { getValue: (_k, d) => d, putString: async () => undefined }, () => TODAY);
    const first = vm.load();
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    vm.setPeriod('all');
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // The later read, for "all", is released first; its days run from offset -8 to 0, nine in
    // total.
    gates[1]!();
    await vi.waitFor(() => expect(vm.days).toHaveLength(9));
    // Now the 7-day read answers. Its load sees that the period has changed and returns before
    // assigning anything; awaiting it makes sure that has happened before the checks.
    gates[0]!();
    await first;
    expect(vm.period).toBe('all');
    expect(vm.days).toHaveLength(9);
    expect(vm.nights.map((n) => n.date)).toEqual([addDays(TODAY, -8), addDays(TODAY, -1), TODAY]);
  });

  it('says so when the nights cannot be read', async () => {
    // Only the nights' read rejects; the facts answer, so the failure comes from inside the load's
    // Promise.all.
    const vm = new TrendsViewModel(
      { trendsFacts: async () => ({ nights: 0 }), nightSummaries: async () => Promise.reject(new Error('SQLITE_IOERR')) },
      { getValue: (_k, d) => d, putString: async () => undefined },
      () => TODAY,
    );
    const told = vi.fn();
    vm.addListener(told);
    await vm.load();
    // A failed load also sets loaded, so failed is what tells it from a good one.
    expect([vm.loaded, vm.failed]).toEqual([true, true]);
    expect(told).toHaveBeenCalled();
  });
});
