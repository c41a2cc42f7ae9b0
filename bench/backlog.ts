// Node, the record store's engine in memory: a store whose summaries are not made yet (after a
// restore, or an update that drops the cache), read whole once. The read as one task of the
// worker, against the same read made a slice at a time, each slice its own message, as the app
// now reads. Prints the longest single task, which is what the page's watchdog sees; asserts nothing.
import { loadavg } from 'node:os';
import { DBHelper, READ_SLICE_NIGHTS } from '../src/apply_plugin/database_helper';
import { RECORD_STORE_EXTENSION } from '../src/apply_plugin/record_journal';
import { MemoryDatabaseFactory } from '../src/platform/database/memory_database';
import type { OoDb } from '../src/platform/database/sqlite_engine';
import { bulkNightsSql } from '../src/testing/bulk_nights';

const MINUTES = 480;
const quiet = console.log;

async function store(nights: number): Promise<{ raw: OoDb; first: string; last: string }> {
  const factory = new MemoryDatabaseFactory(RECORD_STORE_EXTENSION);
  const db = new DBHelper(async () => factory);
  const conn = await db.getDatabase();
  for (const sql of bulkNightsSql('2000-01-01', 0, nights - 1, MINUTES)) await conn.execute(sql);
  const raw = (factory as unknown as { opened: { db: OoDb } }).opened.db;
  const [first, last] = [String(raw.selectValue('SELECT MIN(date) FROM total_snore')), String(raw.selectValue('SELECT MAX(date) FROM total_snore'))];
  return { raw, first, last };
}

/** Every summary not made: the cache describes the rows and marks every night stale. */
function backlog(raw: OoDb): void {
  for (const t of ['night_summary', 'date_rows', 'described', 'stale']) raw.exec(`DELETE FROM cache.${t}`);
  RECORD_STORE_EXTENSION.queries.incompleteDates!(raw, 0);
  RECORD_STORE_EXTENSION.queries.makeSummaries!(raw, '0000-01-01', '0000-01-01', 1);
}

const q = RECORD_STORE_EXTENSION.queries;
console.log = () => undefined;
const lines: string[] = [];
for (const nights of [365, 3650, 10000]) {
  const { raw, first, last } = await store(nights);
  backlog(raw);
  let t0 = performance.now();
  const whole = (q.nightSummaries!(raw, first, last) as unknown[]).length;
  const oneTask = performance.now() - t0;
  backlog(raw);
  let longest = 0;
  let slices = 0;
  t0 = performance.now();
  for (let left = 1; left > 0; slices++) {
    const s0 = performance.now();
    left = q.makeSummaries!(raw, first, last, READ_SLICE_NIGHTS) as number;
    longest = Math.max(longest, performance.now() - s0);
  }
  const s0 = performance.now();
  const sliced = (q.nightSummaries!(raw, first, last) as unknown[]).length;
  longest = Math.max(longest, performance.now() - s0);
  const all = performance.now() - t0;
  if (whole !== nights || sliced !== nights) throw new Error(`read ${whole} and ${sliced} of ${nights} nights`);
  lines.push(
    `backlog of ${nights} nights x ${MINUTES} minutes, read whole: one task ${oneTask.toFixed(0)} ms; in ${slices} slices of ${READ_SLICE_NIGHTS} nights ` +
      `the longest task ${longest.toFixed(0)} ms, all ${all.toFixed(0)} ms; longest task ${(oneTask / longest).toFixed(1)}x shorter, all ${(all / oneTask).toFixed(2)}x the one task`,
  );
}
console.log = quiet;
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
for (const l of lines) console.log(l);
