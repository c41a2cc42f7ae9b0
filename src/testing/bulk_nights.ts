// A store of years written in SQL, for the benches: nights of `minutes` minutes from 22:00, every
// fifth minute snoring, each with its totals.

/** The statements that write nights `from` to `to` (counted from `first`, a date key), minutes and totals. */
export function bulkNightsSql(first: string, from: number, to: number, minutes: number): string[] {
  const nights = `WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to})`;
  const day = `date('${first}', '+' || i || ' days')`;
  const clock = (plus: number): string => `printf('%02d:%02d', ((22 * 60 + j + ${plus}) / 60) % 24, (22 * 60 + j + ${plus}) % 60)`;
  return [
    `${nights}, m(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM m WHERE j < ${minutes - 1})
     INSERT INTO snore_detail (date_in_total, startTime, endTime, snore_db, snore_count, anti_snore_count, snore_time_unit, turn_round_count)
     SELECT ${day}, ${clock(0)}, ${clock(1)},
            CASE WHEN j % 5 = 0 THEN 55 ELSE 0 END, CASE WHEN j % 5 = 0 THEN 4 ELSE 0 END, CASE WHEN j % 10 = 0 THEN 1 ELSE 0 END, 3, 0
     FROM n, m ORDER BY i, j`,
    `${nights} INSERT INTO total_snore (date, snore_count, anti_snore_count, sleep_quality) SELECT ${day}, ${(minutes / 5) * 4}, ${minutes / 10}, 80 FROM n`,
  ];
}
