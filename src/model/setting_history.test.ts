import { describe, expect, it } from 'vitest';
import { EverMinuteData } from './ever_minute_data';
import { summarizeNight, type NightSummary } from './night_rules';
import { nightSettings, whatWorks, type SettingState } from './setting_history';

const at = (d: string, hm: string): number => new Date(`${d}T${hm}:00`).getTime();
const state = (when: number, strength: number, delay = 1): SettingState => ({ at: when, sensitivity: 2, strength, delay });
const minute = (date: string, start: string): EverMinuteData =>
  EverMinuteData.fromMap({ date_in_total: date, startTime: start, endTime: start.slice(0, 3) + String(Number(start.slice(3)) + 1).padStart(2, '0'), snore_count: 1, snore_db: 50, anti_snore_count: 0, snore_time_unit: 3, turn_round_count: 0 });

describe("a night's settings", () => {
  // A night labelled with the morning of 2 March: it starts at 23:00 on 1 March, the report's reading of a night across midnight.
  const night = summarizeNight('2024-03-02', undefined, [minute('2024-03-02', '00:30'), minute('2024-03-02', '05:58'), minute('2024-03-02', '23:00')]);

  it.each([
    ['no state yet', [], 'unknown'],
    ['the first state after the night began', [state(at('2024-03-01', '23:30'), 3)], 'unknown'],
    ['a state at its first minute', [state(at('2024-03-01', '23:00'), 3)], 'known 3'],
    ['the last state before it', [state(at('2024-02-20', '08:00'), 1), state(at('2024-03-01', '21:00'), 4)], 'known 4'],
    ['a change after midnight, inside the night', [state(at('2024-02-20', '08:00'), 1), state(at('2024-03-02', '00:10'), 4)], 'mixed'],
    ['a change at its last minute', [state(at('2024-02-20', '08:00'), 1), state(at('2024-03-02', '05:59'), 4)], 'mixed'],
    ['a change after it ended', [state(at('2024-02-20', '08:00'), 1), state(at('2024-03-02', '06:00'), 4)], 'known 1'],
  ])('%s: %s', (_, states, want) => {
    const s = nightSettings(night.span, states as SettingState[]);
    expect(s.kind === 'known' ? 'known ' + s.levels.strength : s.kind).toBe(want);
  });

  it.each([
    ['no state yet', []],
    ['a change inside the night', [state(at('2024-02-20', '08:00'), 1), state(at('2024-03-02', '00:10'), 4)]],
    ['another level in force', [state(at('2024-03-01', '21:00'), 4)]],
  ])('the levels the pad recorded it at win over the history: %s', (_, states) => {
    const s = nightSettings(night.span, states as SettingState[], { sensitivity: 0, strength: 2, delay: 3 });
    expect(s).toEqual({ kind: 'known', levels: { sensitivity: 0, strength: 2, delay: 3 } });
  });
});

describe('what works', () => {
  /** A night from 23:00 to 06:00 ending on `date`, with its vibrations and those that stopped snoring. */
  const n = (date: string, answered: number, answeredQuiet: number): NightSummary => {
    const end = new Date(`${date}T06:00:00`).getTime();
    return {
      date,
      figures: { snoreDb: 0, snoreCount: 0, antiSnoreCount: answered, turnRountCount: 0, snoreSeconds: 0, sleepQuality: 100, antiRate: '0' },
      effect: { answered, answeredQuiet, unanswered: 0, unansweredQuiet: 0 },
      incomplete: false,
      span: { first: end - 7 * 3_600_000, last: end },
      snoreScore: 0,
    };
  };
  const day = (i: number): string => `2024-04-${String(i).padStart(2, '0')}`;
  // Strength 1 from 1 April, strength 4 from 5 April (after the night of the 5th), strength 4 and delay 3 from the 9th.
  const states = [state(at('2024-03-31', '12:00'), 1), state(at('2024-04-05', '08:00'), 4), state(at('2024-04-09', '08:00'), 4, 3)];

  it('pools each level, leaves out the unknown, and names the clearly better level', () => {
    // 1–5 April at strength 1: 4 of 20 vibrations each; 6–9 at strength 4: 12 of 20 each; 31 March before any state.
    const nights = [n('2024-03-31', 20, 20), ...[1, 2, 3, 4, 5].map((i) => n(day(i), 20, 4)), ...[6, 7, 8, 9].map((i) => n(day(i), 20, 12))];
    const w = whatWorks(nights, states);
    expect(w.leftOut).toBe(1);
    expect(w.strength.rows).toEqual([
      { level: 1, nights: 5, vibrations: 100, quietAfter: 20 },
      { level: 4, nights: 4, vibrations: 80, quietAfter: 48 },
    ]);
    // 20/100 against 48/80: z = 5.5, far below p 0.05.
    expect(w.strength.verdict).toMatchObject({ kind: 'better', better: { level: 4 }, other: { level: 1 } });
    expect(w.delay.rows.map((r) => [r.level, r.nights])).toEqual([[1, 9]]);
    expect(w.delay.verdict).toEqual({ kind: 'try' });
    // The night before any state, said by the pad to be at strength 1, joins that level.
    const own = whatWorks(nights, states, new Map([['2024-03-31', { sensitivity: 2, strength: 1, delay: 1 }]]));
    expect(own.leftOut).toBe(0);
    expect(own.strength.rows[0]).toEqual({ level: 1, nights: 6, vibrations: 120, quietAfter: 40 });
  });

  it('says nothing is clear with too small a difference, or too few nights or vibrations at a level', () => {
    const close = whatWorks([...[1, 2, 3, 4, 5].map((i) => n(day(i), 20, 6)), ...[6, 7, 8, 9].map((i) => n(day(i), 20, 7))], states);
    expect(close.strength.verdict).toEqual({ kind: 'unclear' });
    // Two nights at strength 4 only: however far apart, no verdict.
    const few = whatWorks([...[1, 2, 3, 4, 5].map((i) => n(day(i), 20, 1)), ...[6, 7].map((i) => n(day(i), 40, 40))], states);
    expect(few.strength.verdict).toEqual({ kind: 'unclear' });
    // Three nights at strength 4 with 27 vibrations in all.
    const quiet = whatWorks([...[1, 2, 3, 4, 5].map((i) => n(day(i), 20, 1)), ...[6, 7, 8].map((i) => n(day(i), 9, 9))], states);
    expect(quiet.strength.verdict).toEqual({ kind: 'unclear' });
    expect(whatWorks([n('2024-03-31', 5, 5)], states).strength).toEqual({ rows: [], verdict: { kind: 'none' } });
  });

  it('between several clear pairs, names the one with the largest difference', () => {
    const three = [state(at('2024-03-31', '12:00'), 0), state(at('2024-04-04', '08:00'), 2), state(at('2024-04-07', '08:00'), 4)];
    // Strength 0: 3 of 30 a night; 2: 15 of 30; 4: 25 of 30, three nights each.
    const nights = [...[1, 2, 3].map((i) => n(day(i), 30, 3)), ...[5, 6, 7].map((i) => n(day(i), 30, 15)), ...[8, 9, 10].map((i) => n(day(i), 30, 25))];
    expect(whatWorks(nights, three).strength.verdict).toMatchObject({ kind: 'better', better: { level: 4 }, other: { level: 0 } });
  });
});
