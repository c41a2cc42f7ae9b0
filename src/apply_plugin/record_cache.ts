// The cache beside the records: facts derived from them (each night's summary, where a date's rows
// lie), brought up to the records whenever it is read or the worker is idle, and made again from
// them whenever it is missing, unreadable or of another version. The records always win; nothing
// here is the sleeper's.
import type { AttachedFile, OoDb } from '../platform/database/sqlite_engine';
import type { SqlValue } from '../platform/database/database';
import type { NightSummary } from '../model/night_rules';
import { readNightSummaries } from './night_summaries';
import { HELD_DATES_SQL } from '../model/record_tables';
import { errorText, logger } from '../common/log';

const log = logger('store');

/** The cache's file beside the records. */
export const CACHE_FILE = 'cache';
/** What the cache holds, as made by this version of the app: any other version is dropped and made again. */
export const CACHE_VERSION = 1;

type Table = 'snore_detail' | 'total_snore';
const DATE_COLUMN: Record<Table, string> = { snore_detail: 'date_in_total', total_snore: 'date' };
const TABLES = Object.keys(DATE_COLUMN) as Table[];

const CACHE_TABLES = [
  'CREATE TABLE cache.night_summary (date TEXT PRIMARY KEY, summary TEXT NOT NULL)',
  // Where a date's rows lie: runs of consecutive row ids of one table that all hold that date.
  'CREATE TABLE cache.date_rows (date TEXT NOT NULL, tbl TEXT NOT NULL, first_id INTEGER NOT NULL, last_id INTEGER NOT NULL, PRIMARY KEY (date, tbl, first_id))',
  // The last row id of each record table that the cache describes.
  'CREATE TABLE cache.described (tbl TEXT PRIMARY KEY, last_id INTEGER NOT NULL)',
  // Dates whose rows changed since their summary was made: made again when the worker is idle, or when read.
  'CREATE TABLE cache.stale (date TEXT PRIMARY KEY)',
];

const value = (db: OoDb, sql: string, bind?: SqlValue[]): number => Number(db.selectValue(sql, bind) ?? 0);
/** Rows as objects; integers past 2^53 come out of the engine as BigInt, which nothing above can read. */
function rows(db: OoDb, sql: string, bind: SqlValue[] = []): Record<string, SqlValue>[] {
  const out = db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, SqlValue | bigint>[];
  for (const row of out) for (const k in row) if (typeof row[k] === 'bigint') row[k] = Number(row[k]);
  return out as Record<string, SqlValue>[];
}

/** Connections whose cache is attached and may be read. */
const usable = new WeakSet<OoDb>();

function attach(db: OoDb, target: string): void {
  db.exec({ sql: 'ATTACH ? AS cache', bind: [target] });
  const check = rows(db, 'PRAGMA cache.quick_check');
  if (check.length !== 1 || Object.values(check[0]!)[0] !== 'ok') throw new Error('the cache is damaged');
  if (value(db, 'PRAGMA cache.user_version') === CACHE_VERSION) return;
  db.exec('BEGIN');
  try {
    for (const r of rows(db, "SELECT name FROM cache.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"))
      db.exec(`DROP TABLE cache."${String(r.name)}"`);
    for (const sql of CACHE_TABLES) db.exec(sql);
    db.exec(`PRAGMA cache.user_version = ${CACHE_VERSION}`);
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

function detach(db: OoDb): void {
  try {
    db.exec('DETACH cache');
  } catch {
    /* not attached */
  }
}

/** What the cache last described of a table, and what the table holds now. */
function lastIds(db: OoDb, t: Table): { described: number; held: number } {
  return {
    described: value(db, 'SELECT last_id FROM cache.described WHERE tbl = ?', [t]),
    held: value(db, `SELECT COALESCE(MAX(id), 0) FROM main."${t}"`),
  };
}

/**
 * Describes the rows of each table past what the cache holds: their dates' runs of ids, then
 * each touched date's summary made anew from all its rows. Rows are only ever added, so a table
 * whose last id went down is a new store: the cache starts again.
 */
function catchUp(db: OoDb): void {
  const touched = new Set<string>();
  for (const t of TABLES) {
    const { described, held } = lastIds(db, t);
    if (held < described) {
      db.exec('DELETE FROM cache.night_summary');
      db.exec('DELETE FROM cache.date_rows');
      db.exec('DELETE FROM cache.described');
      db.exec('DELETE FROM cache.stale');
      return catchUp(db);
    }
    if (held === described) continue;
    const col = DATE_COLUMN[t];
    // Only the new rows where a run of one date begins (the row before is missing, of another date,
    // or described already), as one text: a restore of years adds millions of rows in a few thousand
    // runs. Each run ends where the next begins; a missing id at its end holds no row of any date.
    const starts = JSON.parse(
      String(
        db.selectValue(
          `SELECT json_group_array(json_array(b.id, b."${col}") ORDER BY b.id) FROM main."${t}" AS b LEFT JOIN main."${t}" AS a ON a.id = b.id - 1 AND a.id > ? ` +
            `WHERE b.id > ? AND (a.id IS NULL OR a."${col}" IS NOT b."${col}")`,
          [described, described],
        ) ?? '[]',
      ),
    ) as [number, SqlValue][];
    const runs = starts.map(([a, d], i) => ({ d: String(d), a, b: i + 1 < starts.length ? starts[i + 1]![0] - 1 : held }));
    for (const r of runs) touched.add(r.d);
    // Only the first run can go on from one described before: every later one begins after a row of
    // another date or a gap among the new rows. The rest are written in one statement.
    const [first, ...rest] = runs;
    const joined =
      first && value(db, 'UPDATE cache.date_rows SET last_id = ? WHERE date = ? AND tbl = ? AND last_id = ? RETURNING 1', [first.b, first.d, t, first.a - 1]);
    const added = joined ? rest : runs;
    if (added.length)
      db.exec({
        sql: 'INSERT INTO cache.date_rows (date, tbl, first_id, last_id) SELECT value ->> 0, ?, value ->> 1, value ->> 2 FROM json_each(?)',
        bind: [t, JSON.stringify(added.map((r) => [r.d, r.a, r.b]))],
      });
    db.exec({ sql: 'INSERT INTO cache.described (tbl, last_id) VALUES (?, ?) ON CONFLICT (tbl) DO UPDATE SET last_id = excluded.last_id', bind: [t, held] });
  }
  if (touched.size) db.exec({ sql: 'INSERT OR IGNORE INTO cache.stale (date) SELECT value FROM json_each(?)', bind: [JSON.stringify([...touched])] });
}

/** Nights summed in one slice of the worker's spare time. */
const IDLE_SLICE_NIGHTS = 60;

/** Makes the summaries of the stale dates (between `from` and `to` when given; the first `limit` of them) from their rows. */
function freshen(db: OoDb, from?: string, to?: string, limit = -1): void {
  const dates = (
    from === undefined
      ? rows(db, 'SELECT date FROM cache.stale ORDER BY date LIMIT ?', [limit])
      : rows(db, 'SELECT date FROM cache.stale WHERE date BETWEEN ? AND ? ORDER BY date LIMIT ?', [from, to ?? from, limit])
  ).map((r) => String(r.date));
  if (!dates.length) return;
  // The dates' summaries in one read of their rows; a rebuild of the whole store reads it all.
  const within = (t: Table): [number, number][] =>
    mergeRuns(
      rows(db, 'SELECT first_id, last_id FROM cache.date_rows WHERE tbl = ? AND date IN (SELECT value FROM json_each(?)) ORDER BY first_id', [
        t,
        JSON.stringify(dates),
      ]).map((r) => [Number(r.first_id), Number(r.last_id)]),
    );
  const ranges = { snore_detail: within('snore_detail'), total_snore: within('total_snore') };
  const few = ranges.snore_detail.length + ranges.total_snore.length <= MAX_RANGES_READ;
  const made = new Map(readNightSummaries(db, dates[0]!, dates[dates.length - 1]!, few ? (t) => ranges[t] : undefined).map((n) => [n.date, n]));
  for (const d of dates) {
    const summary = made.get(d);
    if (summary) db.exec({ sql: 'INSERT OR REPLACE INTO cache.night_summary (date, summary) VALUES (?, ?)', bind: [d, JSON.stringify(summary)] });
    else db.exec({ sql: 'DELETE FROM cache.night_summary WHERE date = ?', bind: [d] });
  }
  db.exec({ sql: 'DELETE FROM cache.stale WHERE date IN (SELECT value FROM json_each(?))', bind: [JSON.stringify(dates)] });
}

/** Past this many runs of ids, one scan of the dates between is quicker than a condition a run. */
const MAX_RANGES_READ = 400;

/** Runs of ids in order, those that meet made one. */
function mergeRuns(runs: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const [a, b] of runs) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

function rangesOf(db: OoDb, t: Table, date: string): [number, number][] {
  return rows(db, 'SELECT first_id, last_id FROM cache.date_rows WHERE date = ? AND tbl = ? ORDER BY first_id', [date, t]).map((r) => [
    Number(r.first_id),
    Number(r.last_id),
  ]);
}

/** Opens the cache beside the records, made afresh when it cannot be read; without one the records are read directly. */
export function openCache(db: OoDb, file: AttachedFile): void {
  const bring = (): void => {
    attach(db, file.attach);
    db.exec('BEGIN');
    try {
      catchUp(db);
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  };
  try {
    bring();
  } catch (e) {
    log.info('cache unreadable, made again from the records: ' + errorText(e));
    detach(db);
    try {
      file.discard();
      bring();
    } catch (again) {
      log.info('cache not available, the records are read directly: ' + errorText(again));
      detach(db);
      return;
    }
  }
  usable.add(db);
}

/**
 * Brings the cache up to the records, under a savepoint of its own: inside a write's transaction
 * it commits with the rows, outside one it commits alone. False when it cannot be read or kept:
 * then the records are read directly.
 */
function current(db: OoDb, summaries?: { from?: string; to?: string; limit?: number }): boolean {
  if (!usable.has(db)) return false;
  try {
    db.exec('SAVEPOINT cache_catch_up');
  } catch {
    return false;
  }
  try {
    catchUp(db);
    if (summaries) freshen(db, summaries.from, summaries.to, summaries.limit);
    db.exec('RELEASE cache_catch_up');
    return true;
  } catch (e) {
    log.info('cache behind the records, they are read directly: ' + errorText(e));
    try {
      db.exec('ROLLBACK TO cache_catch_up');
      db.exec('RELEASE cache_catch_up');
    } catch {
      /* the transaction is gone already */
    }
    return false;
  }
}

/** A date's rows of a table: through its runs of ids when the cache knows them, checking the date on every row. */
function dateRows(db: OoDb, t: Table, date: string, orderBy: string): Record<string, SqlValue>[] {
  const col = DATE_COLUMN[t];
  if (!current(db)) return rows(db, `SELECT * FROM main."${t}" WHERE "${col}" = ? ORDER BY ${orderBy}`, [date]);
  const ranges = rangesOf(db, t, date);
  if (!ranges.length) return [];
  const where = ranges.map(() => '(id BETWEEN ? AND ?)').join(' OR ');
  return rows(db, `SELECT * FROM main."${t}" WHERE (${where}) AND "${col}" = ? ORDER BY ${orderBy}`, [...ranges.flat(), date]);
}

/** The dates held, as a query of one column `d`: the cache's runs of rows when it is current, else the records. */
function heldDatesSql(db: OoDb): string {
  return current(db) ? 'SELECT DISTINCT date AS d FROM cache.date_rows' : HELD_DATES_SQL;
}

/** Kept in step inside a restore, just before it commits. */
export function cacheBeforeCommit(db: OoDb): void {
  current(db);
}

/**
 * A slice at a time: a backlog of thousands of nights (after a restore) never holds the worker for
 * long, and what is asked meanwhile is answered between slices. True while some is left.
 */
export function cacheIdle(db: OoDb): boolean {
  current(db, { limit: IDLE_SLICE_NIGHTS });
  return usable.has(db) && value(db, 'SELECT EXISTS (SELECT 1 FROM cache.stale)') === 1;
}

/** The reads the cache answers, or the records directly when it cannot. */
export const CACHE_QUERIES = {
  nightSummaries: (db: OoDb, from: SqlValue, to: SqlValue): NightSummary[] => {
    if (!current(db, { from: String(from), to: String(to) })) return readNightSummaries(db, String(from), String(to));
    return rows(db, 'SELECT summary FROM cache.night_summary WHERE date BETWEEN ? AND ? ORDER BY date', [from ?? null, to ?? null]).map(
      (r) => JSON.parse(String(r.summary)) as NightSummary,
    );
  },
  /** Makes up to `limit` of the summaries not made yet between two dates; how many are left there. */
  makeSummaries: (db: OoDb, from: SqlValue, to: SqlValue, limit: SqlValue): number => {
    if (!current(db, { from: String(from), to: String(to), limit: Number(limit) })) return 0;
    return value(db, 'SELECT COUNT(*) FROM cache.stale WHERE date BETWEEN ? AND ?', [String(from), String(to)]);
  },
  dateMinutes: (db: OoDb, date: SqlValue) => dateRows(db, 'snore_detail', String(date), '"startTime", id'),
  dateTotals: (db: OoDb, date: SqlValue) => dateRows(db, 'total_snore', String(date), 'id'),
  /** The nights held (dates with totals or minutes): how many, the first and the last; from the cache's runs of rows when it can. */
  heldNights: (db: OoDb): { nights: number; first?: string; last?: string } => {
    const [r] = rows(db, `SELECT COUNT(*) AS n, MIN(d) AS first, MAX(d) AS last FROM (${heldDatesSql(db)})`);
    return { nights: Number(r?.n ?? 0), first: (r?.first as string | null) ?? undefined, last: (r?.last as string | null) ?? undefined };
  },
  heldDates: (db: OoDb): string[] => rows(db, heldDatesSql(db)).map((r) => String(r.d)),
  /**
   * Dates whose kept summary finds the night not whole. `fresh`: the summaries behind the records
   * are made first; otherwise it is cheap, and those count as they were.
   */
  incompleteDates: (db: OoDb, fresh: SqlValue): string[] => {
    if (!usable.has(db) || (fresh && !current(db, {}))) return [];
    return rows(db, "SELECT date FROM cache.night_summary WHERE summary ->> '$.incomplete' = 1").map((r) => String(r.date));
  },
};
