// Node: the report computation for one night of 600 minutes, and for the same night stored 30 times.
import { EverMinuteData } from '../src/model/ever_minute_data';
import { computeReport } from '../src/viewmodel/snore_report';

/**
 * Builds a 600-minute night, sorts it by start time as text, and prints the median time
 * computeReport takes on it and on 30 copies. The clock wraps at midnight: minute 120 is 22 * 60 +
 * 120 = 1440, which gives 00:00.
 */
const clock = (x: number): string => String(Math.floor(x / 60) % 24).padStart(2, '0') + ':' + String(x % 60).padStart(2, '0');
const night: EverMinuteData[] = Array.from({ length: 600 }, (_, i) =>
  EverMinuteData.fromMap({
    date_in_total: '2024-01-02',
    startTime: clock(22 * 60 + i),
    endTime: clock(22 * 60 + i + 1),
    snore_db: i % 5 ? 0 : 50 + (i % 40),
    snore_count: i % 5 ? 0 : 4,
    anti_snore_count: i % 10 ? 0 : 1,
    snore_time_unit: 3,
    turn_round_count: i % 60 ? 0 : 1,
  }),
);
/**
 * Text order puts 00:00 before 22:00, so the minutes after midnight come first.
 */
const byText = (list: EverMinuteData[]): EverMinuteData[] => [...list].sort((a, b) => (a.startTime! < b.startTime! ? -1 : a.startTime! > b.startTime! ? 1 : 0));
const once = byText(night);
/**
 * fromMap(toMap()) makes separate objects for each copy; sorting then brings the 30 rows of one
 * start time together.
 */
const thirty = byText(Array.from({ length: 30 }, () => night.map((m) => EverMinuteData.fromMap(m.toMap()))).flat());

function median(fn: () => void, runs: number): number {
  // Twenty untimed calls let the engine warm up first.
  for (let i = 0; i < 20; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)]!;
}

const log = console.log;
// Silenced so that printing can't add to the times.
console.log = () => undefined;
const a = median(() => computeReport(once, (k) => k), 200);
const b = median(() => computeReport(thirty, (k) => k), 50);
console.log = log;
log(`report computation, one night of 600 minutes: median ${a.toFixed(3)} ms (goal <= 1 ms)`);
log(`report computation, the night stored 30 times (18,000 rows): median ${b.toFixed(3)} ms, ${(b / a).toFixed(1)}x the single night (goal <= 40x)`);
