/*
 * Checks which settings nightSettings gives a night, from a history of states and, where present,
 * the levels recorded with the night itself. One night is built from three minutes by
 * summarizeNight, and both tables of cases use its span. The first moves the states around the
 * night's edges; the second passes recorded levels beside histories that would give another
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { EverMinuteData } from './ever_minute_data';
import { summarizeNight } from './night_rules';
import { nightSettings, type SettingState } from './setting_history';

/**
 * A date and time without a zone is read as local time.
 */
const at = (d: string, hm: string): number => new Date(`${d}T${hm}:00`).getTime();
/**
 * Sensitivity stays at 2, so the strength tells the states apart.
 */
const state = (when: number, strength: number, delay = 1): SettingState => ({ at: when, sensitivity: 2, strength, delay });
/**
 * The end is one minute on, "05:58" to "05:59"; the hour never carries, so a start must stay below
 * minute 59.
 */
const minute = (date: string, start: string): EverMinuteData =>
  EverMinuteData.fromMap({
    date_in_total: date,
    startTime: start,
    endTime: start.slice(0, 3) + String(Number(start.slice(3)) + 1).padStart(2, '0'),
    snore_count: 1,
    snore_db: 50,
    anti_snore_count: 0,
    snore_time_unit: 3,
    turn_round_count: 0,
  });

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
    // A known result shows its strength too, so "known 1" proves the 06:00 change to 4 was
    // ignored.
    expect(s.kind === 'known' ? 'known ' + s.levels.strength : s.kind).toBe(want);
  });

  it.each([
    ['no state yet', []],
    ['a change inside the night', [state(at('2024-02-20', '08:00'), 1), state(at('2024-03-02', '00:10'), 4)]],
    ['another level in force', [state(at('2024-03-01', '21:00'), 4)]],
  ])('the levels the pad recorded it at win over the history: %s', (_, states) => {
    // These levels match none of the states in any member, so a value taken from the history would
    // show.
    const s = nightSettings(night.span, states as SettingState[], { sensitivity: 0, strength: 2, delay: 3 });
    expect(s).toEqual({ kind: 'known', levels: { sensitivity: 0, strength: 2, delay: 3 } });
  });
});
