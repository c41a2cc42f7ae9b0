/*
 * Checks the seeded night generator by its own rules, then drives a pad built on it through
 * connecting, handing nights over, storing, level changes and battery drain. Each pad pushes its
 * parsed messages into an array, and the assertions read that array together with the pad's
 * pending dates and levels. Time is faked in the pad tests that connect, so the order matters:
 * call a method, advance the timers far enough for the messages to arrive, then look. State
 * carries over between pads only where they are given the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELAY_WAIT_MIN, generateNight, SENSITIVITY_DB, type Levels } from './night_model';
import { DEFAULT_PAD_SETTINGS, MemoryPadStateStore, SimulatedPad } from './simulated_pad';

/**
 * Splits by position, so it relies on two-digit hours: "07:30" gives 7 * 60 + 30 = 450.
 */
const toMin = (t: string): number => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
const dates = Array.from({ length: 30 }, (_, i) => `2024-03-${String(i + 1).padStart(2, '0')}`);

describe('night model', () => {
  const levels: Levels = { strength: 2, sensitivity: 2, delay: 1 };

  it('records one night per minute from bedtime to waking, with bouts and totals that agree', () => {
    for (const date of dates) {
      const n = generateNight(7, date, levels);
      const first = toMin(n.minutes[0]!.startTime);
      const last = toMin(n.minutes[n.minutes.length - 1]!.endTime);
      // Bedtime lies between 22:30 and 00:30, and the clock text wraps at midnight, so a valid
      // start is either at least 1350 or at most 30.
      expect(first >= 22 * 60 + 30 || first <= 30).toBe(true);
      expect(last).toBeGreaterThanOrEqual(6 * 60);
      expect(last).toBeLessThanOrEqual(7 * 60 + 31);
      for (const [i, m] of n.minutes.entries()) {
        expect(m.date_in_total).toBe(date);
        // Adding a day before the remainder handles the minute across midnight: 23:59 to 00:00 is
        // 0 - 1439 + 1440 = 1.
        expect((toMin(m.endTime) - toMin(m.startTime) + 1440) % 1440).toBe(1);
        if (i > 0) expect(m.startTime).toBe(n.minutes[i - 1]!.endTime);
        if (m.snore_count === 0) expect(m.snore_db).toBe(0);
        else {
          expect(m.snore_count).toBeGreaterThanOrEqual(2);
          expect(m.snore_count).toBeLessThanOrEqual(20);
          // A bout's loudness shifts by up to 4 dB each minute, but the model clamps the result to
          // 45 to 85.
          expect(m.snore_db).toBeGreaterThanOrEqual(45);
          expect(m.snore_db).toBeLessThanOrEqual(85);
        }
        expect(m.anti_snore_count).toBeLessThanOrEqual(m.snore_count);
      }
      // Adds the minutes up independently of the model, so a total that drifts from its rows is
      // caught.
      const sum = (k: 'snore_count' | 'anti_snore_count' | 'turnRoundCount'): number => n.minutes.reduce((a, m) => a + m[k], 0);
      expect(n.totals).toMatchObject({
        date,
        snore_count: sum('snore_count'),
        anti_snore_count: sum('anti_snore_count'),
        turn_rount_count: sum('turnRoundCount'),
      });
    }
    // The pad does not store minutes, it generates a night again from seed, date and levels, so
    // handing a night over twice depends on this equality.
    expect(generateNight(7, dates[0]!, levels)).toEqual(generateNight(7, dates[0]!, levels));
  });

  it('intervenes only after the delay and only on bouts above the sensitivity', () => {
    for (const delay of [0, 4]) {
      for (const sensitivity of [0, 4]) {
        for (const date of dates) {
          const n = generateNight(3, date, { strength: 2, sensitivity, delay });
          n.minutes.forEach((m, i) => {
            if (m.anti_snore_count === 0) return;
            // There is one row per minute from bedtime, so the index is also the number of minutes
            // since bedtime.
            expect(i).toBeGreaterThanOrEqual(DELAY_WAIT_MIN[delay]!);
            // The pad decides on the loudness of the bout, while the row holds a reading up to 4
            // dB lower. With a threshold of 74 the quietest bout acted on is 75 and may read 71,
            // which is still above 69.
            expect(m.snore_db).toBeGreaterThan(SENSITIVITY_DB[sensitivity]! - 5);
          });
        }
      }
    }
  });

  it('ends bouts sooner at a stronger level: snoring stops after a vibration about 15 % of the time at the lowest, about 60 % at the highest', () => {
    // The highest sensitivity and no delay let the pad act on nearly every bout, which leaves
    // strength as the only difference between the two sums.
    const snoring = (strength: number): number =>
      dates.reduce((a, d) => a + generateNight(5, d, { strength, sensitivity: 4, delay: 0 }).minutes.filter((m) => m.snore_count > 0).length, 0);
    expect(snoring(4)).toBeLessThan(snoring(0));
    // Minutes with a vibration, and those of them followed by five minutes without a snore.
    const share = (strength: number): number => {
      let vibrations = 0;
      let quietAfter = 0;
      for (const d of dates) {
        const ms = generateNight(5, d, { strength, sensitivity: 4, delay: 0 }).minutes;
        ms.forEach((m, i) => {
          // The last minute has nothing after it, and every() on an empty slice is true, so it
          // would count as quiet without evidence.
          if (m.anti_snore_count === 0 || i === ms.length - 1) return;
          vibrations++;
          // A bout stopped by vibration is followed by six minutes in which none can start, so
          // these five are sure to be quiet.
          if (ms.slice(i + 1, i + 6).every((n) => n.snore_count === 0)) quietAfter++;
        });
      }
      return quietAfter / vibrations;
    };
    // The limits are loose around the 0.15 chance because the draws are random and a bout that
    // simply runs out in a vibrating minute usually counts as quiet too.
    expect(share(0)).toBeGreaterThan(0.1);
    expect(share(0)).toBeLessThan(0.25);
    expect(share(4)).toBeGreaterThan(0.5);
    expect(share(4)).toBeLessThan(0.7);
  });
});

describe('simulated pad', () => {
  // Fakes the date as well as the timers, since the pad reads today's date from the system clock
  // by default. Month 2 is March.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 10, 9, 0) }));
  afterEach(() => vi.useRealTimers());

  it('hands the nights over, batches in time order, then totals, then receiving false, and keeps them until the app says they are stored', async () => {
    const sent: { beanType: string; date?: string; everMinDataList?: { startTime: string; date_in_total: string }[]; isReceivingData?: boolean }[] = [];
    const store = new MemoryPadStateStore();
    const pad = new SimulatedPad((t) => sent.push(JSON.parse(t)), { ...DEFAULT_PAD_SETTINGS, nights: 3, connectDelayMs: 10 }, store);
    // Today's night is one of the three, so the first lies two days back.
    expect(pad.pendingDates()).toEqual(['2024-03-08', '2024-03-09', '2024-03-10']);
    await pad.invokeMethod('bleConnect');
    // The method answers before the link is up. The rest runs on timers of 10, 200 and 400 ms and
    // then 40 ms per message, and the async variant also lets the awaits between them proceed.
    await vi.advanceTimersByTimeAsync(30_000);
    const kinds = sent.map((m) => m.beanType);
    expect(kinds.slice(0, 3)).toEqual(['bleConnectStatus', 'bleDeviceParams', 'bleReceivingData']);
    const batches = sent.filter((m) => m.beanType === 'bleEverMinData');
    expect(batches.every((b) => b.everMinDataList!.length <= 60)).toBe(true);
    const nightOrder = batches.map((b) => b.everMinDataList![0]!.date_in_total);
    // Date keys sort as text in date order. The copy is needed because sort() works in place and
    // would make the comparison always true.
    expect(nightOrder).toEqual([...nightOrder].sort());
    expect(kinds.slice(-4)).toEqual(['bleTotalData', 'bleTotalData', 'bleTotalData', 'bleReceivingData']);
    // Handed over is not stored: nothing is forgotten until the app names it.
    expect(pad.pendingDates()).toEqual(['2024-03-08', '2024-03-09', '2024-03-10']);

    // Not acknowledged: the next refresh hands the same nights over again, whole.
    // The battery reading rides on the totals but is no part of the night.
    const nightRows = () => sent.filter((m) => m.beanType === 'bleEverMinData' || m.beanType === 'bleTotalData').map((m) => ({ ...m, devicePower: undefined }));
    const first = nightRows();
    // Empties the same array rather than replacing it, because the pad's callback keeps pushing to
    // this one.
    sent.length = 0;
    expect(await pad.invokeMethod('bleRefreshData')).toBe('success');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(nightRows()).toEqual(first);

    // The last date is not pending, so it is ignored without turning the answer into a failure.
    expect(await pad.invokeMethod('bleNightsStored', { dates: ['2024-03-08', '2024-03-10', '2023-01-01'] })).toBe('success');
    expect(pad.pendingDates()).toEqual(['2024-03-09']);
    // Dates it never recorded take no room from what it remembers.
    const strangers = Array.from({ length: 80 }, (_, i) => `2020-01-${String((i % 28) + 1).padStart(2, '0')}`);
    // The delivered list keeps its last 60 entries. If these 80 were added, they would push out
    // the nights stored above, and those would become pending again.
    expect(await pad.invokeMethod('bleNightsStored', { dates: strangers })).toBe('success');
    expect(pad.pendingDates()).toEqual(['2024-03-09']);
    expect(await pad.invokeMethod('bleNightsStored', { dates: ['2024-03-09'] })).toBe('success');
    sent.length = 0;
    expect(await pad.invokeMethod('bleRefreshData')).toBe('success');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([{ beanType: 'bleRefreshStatus', isRefreshSuccess: true }]);

    vi.setSystemTime(new Date(2024, 2, 11, 9, 0));
    const again = new SimulatedPad(() => undefined, { ...DEFAULT_PAD_SETTINGS, nights: 3, connectDelayMs: 10 }, store);
    // The second pad loads the saved state, as the connect delay is not part of the scenario, so
    // just the new morning's night is pending.
    expect(again.pendingDates()).toEqual(['2024-03-11']);
  });

  it('sets a level for a known code and answers other codes without a change', async () => {
    const sent: { beanType: string; strength?: number }[] = [];
    // Marks the existing nights as delivered, so no hand-over mixes its messages with the
    // parameter replies.
    const pad = new SimulatedPad((t) => sent.push(JSON.parse(t)), { ...DEFAULT_PAD_SETTINGS, connectDelayMs: 0, nothingToDeliver: true });
    await pad.invokeMethod('bleConnect');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pad.invokeMethod('bleSetDeviceParams', { command: 'fe02', type: 10002 })).toBe('success');
    await vi.advanceTimersByTimeAsync(100);
    expect(pad.levels.strength).toBe(4);
    expect(sent[sent.length - 1]).toMatchObject({ beanType: 'bleDeviceParams', strength: 4 });
    // Codes are looked up within their type: fe02 is strength level 4 under 10002 but has no entry
    // under 10001, so the call returns before touching a level.
    expect(await pad.invokeMethod('bleSetDeviceParams', { command: 'fe02', type: 10001 })).not.toBe('success');
    expect(pad.levels.sensitivity).toBe(2);
  });

  it('records each night at the levels it held that night: a change applies from the next night on', async () => {
    const sent: { beanType: string; date?: string; everMinDataList?: { date_in_total: string; anti_snore_count: number }[] }[] = [];
    // Without a hand-over on connecting, nothing records the nights of the 11th and 12th until the
    // level change itself does.
    const pad = new SimulatedPad((t) => sent.push(JSON.parse(t)), { ...DEFAULT_PAD_SETTINGS, nights: 2, connectDelayMs: 0, deliverOnConnect: false });
    await pad.invokeMethod('bleConnect');
    await vi.advanceTimersByTimeAsync(1000);
    // A day later, with nothing handed over since: the night that ended this morning was recorded before the change.
    vi.setSystemTime(new Date(2024, 2, 12, 9, 0));
    // Records the nights up to the 12th at the old levels first, then sets sensitivity to 4.
    expect(await pad.invokeMethod('bleSetDeviceParams', { command: 'fe11', type: 10001 })).toBe('success');
    vi.setSystemTime(new Date(2024, 2, 13, 9, 0));
    sent.length = 0;
    await pad.invokeMethod('bleRefreshData');
    await vi.advanceTimersByTimeAsync(60_000);
    const minutesOf = (date: string) => sent.flatMap((m) => m.everMinDataList ?? []).filter((m) => m.date_in_total === date);
    const before = { strength: 2, sensitivity: 2, delay: 1 };
    const after = { ...before, sensitivity: 4 };
    for (const [date, levels] of [
      ['2024-03-09', before],
      ['2024-03-10', before],
      ['2024-03-11', before],
      ['2024-03-12', before],
      ['2024-03-13', after],
    ] as const) {
      expect(minutesOf(date).map((m) => m.anti_snore_count)).toEqual(
        generateNight(DEFAULT_PAD_SETTINGS.seed, date, levels).minutes.map((m) => m.anti_snore_count),
      );
    }
    // Shows that the two sensitivities really differ on this night; otherwise the loop above would
    // pass even if the change had no effect.
    expect(generateNight(DEFAULT_PAD_SETTINGS.seed, '2024-03-13', before).minutes.map((m) => m.anti_snore_count)).not.toEqual(
      minutesOf('2024-03-13').map((m) => m.anti_snore_count),
    );
  });

  it('keeps its state across loads of the same scenario and starts afresh for a changed one', () => {
    const store = new MemoryPadStateStore();
    const first = new SimulatedPad(() => undefined, { ...DEFAULT_PAD_SETTINGS, nights: 3 }, store);
    // Needs no await: with no answer delay the method runs through to its save before it returns
    // the promise.
    void first.invokeMethod('bleNightsStored', { dates: ['2024-03-08'] });
    expect(new SimulatedPad(() => undefined, { ...DEFAULT_PAD_SETTINGS, nights: 3, connectDelayMs: 5 }, store).pendingDates()).toEqual([
      '2024-03-09',
      '2024-03-10',
    ]);
    // The number of nights is part of the scenario, so the saved state is dropped, including the
    // night marked as stored.
    expect(new SimulatedPad(() => undefined, { ...DEFAULT_PAD_SETTINGS, nights: 5 }, store).pendingDates()).toHaveLength(5);
  });

  it('loses the link after K batches and keeps those nights for the next sync', async () => {
    const sent: { beanType: string; isConnected?: boolean }[] = [];
    const pad = new SimulatedPad((t) => sent.push(JSON.parse(t)), { ...DEFAULT_PAD_SETTINGS, nights: 2, connectDelayMs: 0, linkLostAfterBatches: 3 });
    await pad.invokeMethod('bleConnect');
    await vi.advanceTimersByTimeAsync(10_000);
    // The limit is checked before each batch is sent, so three go out and the fourth attempt drops
    // the link.
    expect(sent.filter((m) => m.beanType === 'bleEverMinData')).toHaveLength(3);
    expect(sent[sent.length - 1]).toEqual({ beanType: 'bleConnectStatus', isConnected: false });
    expect(pad.pendingDates()).toHaveLength(2);
  });
});

describe('the battery', () => {
  it('drains with each night recorded, not with nights handed over', async () => {
    vi.useFakeTimers();
    try {
      // Read through a closure by the pad, so assigning a new date moves the pad's day
      // independently of the faked system clock.
      let today = new Date(2026, 11, 21, 8, 0);
      const store = new MemoryPadStateStore();
      const sent: { beanType: string; devicePower?: string }[] = [];
      const make = () =>
        new SimulatedPad(
          (t) => sent.push(JSON.parse(t)),
          { ...DEFAULT_PAD_SETTINGS, nights: 3, connectDelayMs: 0, messagePauseMs: 0 },
          store,
          () => today,
        );
      let pad = make();
      // A new pad records its first three nights without draining, so it starts at the full 86.
      expect(pad.battery).toBe(86);
      await pad.invokeMethod('bleConnect');
      await vi.advanceTimersByTimeAsync(2000);
      // Three nights handed over: the battery reads as before.
      expect(sent.filter((m) => m.beanType === 'bleTotalData').map((m) => m.devicePower)).toEqual(['86', '86', '86']);
      pad.close();
      // Two more mornings: two nights recorded.
      today = new Date(2026, 11, 23, 8, 0);
      // Loading the saved state makes the constructor drain for each night not yet recorded: 86 to
      // 78 to 70, well above the floor of 15.
      pad = make();
      expect(pad.battery).toBe(86 - 2 * 8);
      pad.close();
    } finally {
      // Runs even when an assertion throws, so faked timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
