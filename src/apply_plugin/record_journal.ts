// The journal beside the records: facts derived from them, kept in step inside every write, and
// rebuilt from them whenever it is missing, unreadable or behind. The records always win.
import type { Journal, OoDb, StoreExtension } from '../platform/database/sqlite_engine';
import type { SqlValue } from '../platform/database/database';
import type { NightSummary } from '../model/night_rules';
import type { NightLevels, SettingState } from '../model/setting_history';
import { readNightSummaries } from './night_summaries';
import { MAX_NOTE_CHARS, MAX_OWN_TAG_CHARS, MAX_OWN_TAGS, normalizeNote, type NightNote } from '../model/night_notes';
import { isDateKey } from '../model/date_key';
import { columnsOf } from '../model/record_tables';
import { logger } from '../common/log';

const log = logger('store');

type Table = 'snore_detail' | 'total_snore';
const DATE_COLUMN: Record<Table, string> = { snore_detail: 'date_in_total', total_snore: 'date' };
const TABLES = Object.keys(DATE_COLUMN) as Table[];

/** The journal's schema, one step a version. */
const JOURNAL_MIGRATIONS: readonly string[][] = [
  [
    'CREATE TABLE journal.night_summary (date TEXT PRIMARY KEY, summary TEXT NOT NULL)',
    // Where a date's rows lie: runs of consecutive row ids of one table that all hold that date.
    'CREATE TABLE journal.date_rows (date TEXT NOT NULL, tbl TEXT NOT NULL, first_id INTEGER NOT NULL, last_id INTEGER NOT NULL, PRIMARY KEY (date, tbl, first_id))',
    // The last row id of each record table that the journal describes.
    'CREATE TABLE journal.described (tbl TEXT PRIMARY KEY, last_id INTEGER NOT NULL)',
  ],
  [
    // The sleeper's own: every settings state the app learned of the pad, with when it learned it.
    'CREATE TABLE journal.setting_state (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, sensitivity INTEGER NOT NULL, strength INTEGER NOT NULL, delay INTEGER NOT NULL)',
    'CREATE INDEX journal.setting_state_at ON setting_state (at)',
    // Dates whose rows changed since their summary was made: made again when the worker is idle, or when read.
    'CREATE TABLE journal.stale (date TEXT PRIMARY KEY)',
    // Summaries now say when their night was recorded: made again from the records.
    'DELETE FROM journal.night_summary',
    'DELETE FROM journal.date_rows',
    'DELETE FROM journal.described',
  ],
  [
    // The sleeper's own: one note a night, its fixed tags and own tags as JSON lists of texts.
    'CREATE TABLE journal.night_note (id INTEGER PRIMARY KEY, date TEXT NOT NULL UNIQUE, tags TEXT NOT NULL, own_tags TEXT NOT NULL, note TEXT NOT NULL, at INTEGER NOT NULL)',
    // Summaries now hold the night's snore score: made again from the records.
    'DELETE FROM journal.night_summary',
    'DELETE FROM journal.date_rows',
    'DELETE FROM journal.described',
  ],
  [
    // The sleeper's own: the levels the pad says it held while it recorded each night.
    'CREATE TABLE journal.night_levels (id INTEGER PRIMARY KEY, date TEXT NOT NULL UNIQUE, sensitivity INTEGER NOT NULL, strength INTEGER NOT NULL, delay INTEGER NOT NULL)',
    // Summaries now count copies by hand-over and scores in whole numbers: made again from the records.
    'DELETE FROM journal.night_summary',
    'DELETE FROM journal.date_rows',
    'DELETE FROM journal.described',
  ],
];

const value = (db: OoDb, sql: string, bind?: SqlValue[]): number => Number(db.selectValue(sql, bind) ?? 0);
/** Rows as objects; integers past 2^53 come out of the engine as BigInt, which nothing above can read. */
function rows(db: OoDb, sql: string, bind: SqlValue[] = []): Record<string, SqlValue>[] {
  const out = db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, SqlValue | bigint>[];
  for (const row of out) for (const k in row) if (typeof row[k] === 'bigint') row[k] = Number(row[k]);
  return out as Record<string, SqlValue>[];
}

/** Connections whose journal is attached and may be read. */
const usable = new WeakSet<OoDb>();

function attach(db: OoDb, target: string): void {
  db.exec({ sql: 'ATTACH ? AS journal', bind: [target] });
  const version = value(db, 'PRAGMA journal.user_version');
  if (version > JOURNAL_MIGRATIONS.length) throw new Error('a journal of a later version');
  if (version < JOURNAL_MIGRATIONS.length) {
    db.exec('BEGIN');
    try {
      for (const step of JOURNAL_MIGRATIONS.slice(version)) for (const sql of step) db.exec(sql);
      db.exec(`PRAGMA journal.user_version = ${JOURNAL_MIGRATIONS.length}`);
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  }
  const check = rows(db, 'PRAGMA journal.quick_check');
  if (check.length !== 1 || Object.values(check[0]!)[0] !== 'ok') throw new Error('the journal is damaged');
}

function detach(db: OoDb): void {
  try {
    db.exec('DETACH journal');
  } catch {
    /* not attached */
  }
}

/** What the journal last described of a table, and what the table holds now. */
function lastIds(db: OoDb, t: Table): { described: number; held: number } {
  return {
    described: value(db, 'SELECT last_id FROM journal.described WHERE tbl = ?', [t]),
    held: value(db, `SELECT COALESCE(MAX(id), 0) FROM main."${t}"`),
  };
}

/**
 * Describes the rows of each table past what the journal holds: their dates' runs of ids, then
 * each touched date's summary made anew from all its rows. Rows are only ever added, so a table
 * whose last id went down is a new store: the journal starts again.
 */
function catchUp(db: OoDb): void {
  const touched = new Set<string>();
  for (const t of TABLES) {
    const { described, held } = lastIds(db, t);
    if (held < described) {
      db.exec('DELETE FROM journal.night_summary');
      db.exec('DELETE FROM journal.date_rows');
      db.exec('DELETE FROM journal.described');
      db.exec('DELETE FROM journal.stale');
      return catchUp(db);
    }
    if (held === described) continue;
    const col = DATE_COLUMN[t];
    // The new rows' dates in id order, as one text: runs of one date are found in a single pass.
    const listed = JSON.parse(
      String(
        db.selectValue(`SELECT json_group_array(json_array(id, "${col}")) FROM (SELECT id, "${col}" FROM main."${t}" WHERE id > ? ORDER BY id)`, [described]) ??
          '[]',
      ),
    ) as [number, string][];
    const runs: { d: string; a: number; b: number }[] = [];
    for (const [id, d] of listed) {
      const last = runs[runs.length - 1];
      if (last && last.d === String(d) && last.b === id - 1) last.b = id;
      else runs.push({ d: String(d), a: id, b: id });
    }
    for (const r of runs) {
      const d = String(r.d);
      touched.add(d);
      const joined = value(db, 'UPDATE journal.date_rows SET last_id = ? WHERE date = ? AND tbl = ? AND last_id = ? RETURNING 1', [r.b, d, t, Number(r.a) - 1]);
      if (!joined) db.exec({ sql: 'INSERT INTO journal.date_rows (date, tbl, first_id, last_id) VALUES (?, ?, ?, ?)', bind: [d, t, r.a, r.b] });
    }
    db.exec({ sql: 'INSERT INTO journal.described (tbl, last_id) VALUES (?, ?) ON CONFLICT (tbl) DO UPDATE SET last_id = excluded.last_id', bind: [t, held] });
  }
  if (touched.size) db.exec({ sql: 'INSERT OR IGNORE INTO journal.stale (date) SELECT value FROM json_each(?)', bind: [JSON.stringify([...touched])] });
}

/** Nights summed in one slice of the worker's spare time. */
const IDLE_SLICE_NIGHTS = 60;

/** Makes the summaries of the stale dates (between `from` and `to` when given; the first `limit` of them) from their rows. */
function freshen(db: OoDb, from?: string, to?: string, limit = -1): void {
  const dates = (
    from === undefined
      ? rows(db, 'SELECT date FROM journal.stale ORDER BY date LIMIT ?', [limit])
      : rows(db, 'SELECT date FROM journal.stale WHERE date BETWEEN ? AND ? ORDER BY date LIMIT ?', [from, to ?? from, limit])
  ).map((r) => String(r.date));
  if (!dates.length) return;
  // The dates' summaries in one read of their rows; a rebuild of the whole store reads it all.
  const within = (t: Table): [number, number][] =>
    mergeRuns(
      rows(db, 'SELECT first_id, last_id FROM journal.date_rows WHERE tbl = ? AND date IN (SELECT value FROM json_each(?)) ORDER BY first_id', [
        t,
        JSON.stringify(dates),
      ]).map((r) => [Number(r.first_id), Number(r.last_id)]),
    );
  const ranges = { snore_detail: within('snore_detail'), total_snore: within('total_snore') };
  const few = ranges.snore_detail.length + ranges.total_snore.length <= MAX_RANGES_READ;
  const made = new Map(readNightSummaries(db, dates[0]!, dates[dates.length - 1]!, few ? (t) => ranges[t] : undefined).map((n) => [n.date, n]));
  for (const d of dates) {
    const summary = made.get(d);
    if (summary) db.exec({ sql: 'INSERT OR REPLACE INTO journal.night_summary (date, summary) VALUES (?, ?)', bind: [d, JSON.stringify(summary)] });
    else db.exec({ sql: 'DELETE FROM journal.night_summary WHERE date = ?', bind: [d] });
  }
  db.exec({ sql: 'DELETE FROM journal.stale WHERE date IN (SELECT value FROM json_each(?))', bind: [JSON.stringify(dates)] });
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
  return rows(db, 'SELECT first_id, last_id FROM journal.date_rows WHERE date = ? AND tbl = ? ORDER BY first_id', [date, t]).map((r) => [
    Number(r.first_id),
    Number(r.last_id),
  ]);
}

function openJournal(db: OoDb, file: { attach: string; discard(): void } | undefined): void {
  if (!file) return;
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
    // Started afresh, once; the file that could not be read is kept aside first, for what the sleeper wrote in it.
    log.info('journal unreadable, set aside and made again from the records: ' + String(e));
    detach(db);
    try {
      file.discard();
      bring();
    } catch (again) {
      log.info('journal not available, the records are read directly: ' + String(again));
      detach(db);
      return;
    }
  }
  usable.add(db);
}

/**
 * Brings the journal up to the records, under a savepoint of its own: inside a write's transaction
 * it commits with the rows, outside one it commits alone. False when it cannot be read or kept:
 * then the records are read directly.
 */
function current(db: OoDb, summaries?: { from?: string; to?: string; limit?: number }): boolean {
  if (!usable.has(db)) return false;
  try {
    db.exec('SAVEPOINT journal_catch_up');
  } catch {
    return false;
  }
  try {
    catchUp(db);
    if (summaries) freshen(db, summaries.from, summaries.to, summaries.limit);
    db.exec('RELEASE journal_catch_up');
    return true;
  } catch (e) {
    log.info('journal behind the records, they are read directly: ' + String(e));
    try {
      db.exec('ROLLBACK TO journal_catch_up');
      db.exec('RELEASE journal_catch_up');
    } catch {
      /* the transaction is gone already */
    }
    return false;
  }
}

export const recordJournal: Journal = {
  open: openJournal,
  ownTables: {
    setting_state: { at: 'moment', sensitivity: 'level', strength: 'level', delay: 'level' },
    night_levels: { date: { text: 10 }, sensitivity: 'level', strength: 'level', delay: 'level' },
    night_note: {
      date: { text: 10 },
      tags: { text: 1000 },
      own_tags: { text: MAX_OWN_TAGS * (MAX_OWN_TAG_CHARS * 2 + 8) + 2 },
      note: { text: MAX_NOTE_CHARS },
      at: 'moment',
    },
  },
  beforeCommit(db) {
    current(db);
  },
  idle(db) {
    // A slice at a time: a backlog of thousands of nights (after a restore) never holds the worker
    // for long, and what is asked meanwhile is answered between slices.
    current(db, { limit: IDLE_SLICE_NIGHTS });
    return usable.has(db) && value(db, 'SELECT EXISTS (SELECT 1 FROM journal.stale)') === 1;
  },
};

/** A date's rows of a table: through its runs of ids when the journal knows them, checking the date on every row. */
function dateRows(db: OoDb, t: Table, date: string, orderBy: string): Record<string, SqlValue>[] {
  const col = DATE_COLUMN[t];
  if (!current(db)) return rows(db, `SELECT * FROM main."${t}" WHERE "${col}" = ? ORDER BY ${orderBy}`, [date]);
  const ranges = rangesOf(db, t, date);
  if (!ranges.length) return [];
  const where = ranges.map(() => '(id BETWEEN ? AND ?)').join(' OR ');
  return rows(db, `SELECT * FROM main."${t}" WHERE (${where}) AND "${col}" = ? ORDER BY ${orderBy}`, [...ranges.flat(), date]);
}

/** The app's reads beside the database, and its journal. */
export const RECORD_STORE_EXTENSION: StoreExtension = {
  journal: recordJournal,
  queries: {
    nightSummaries: (db, from, to): NightSummary[] => {
      if (!current(db, { from: String(from), to: String(to) })) return readNightSummaries(db, String(from), String(to));
      return rows(db, 'SELECT summary FROM journal.night_summary WHERE date BETWEEN ? AND ? ORDER BY date', [from ?? null, to ?? null]).map(
        (r) => JSON.parse(String(r.summary)) as NightSummary,
      );
    },
    dateMinutes: (db, date) => dateRows(db, 'snore_detail', String(date), '"startTime", id'),
    settingStates: (db): SettingState[] => {
      if (!usable.has(db)) return [];
      return rows(db, 'SELECT at, sensitivity, strength, delay FROM journal.setting_state ORDER BY at, id') as unknown as SettingState[];
    },
    recordSettingState: (db, at, sensitivity, strength, delay): boolean => {
      if (!usable.has(db)) throw new Error('the journal is not available');
      const v = [at, sensitivity, strength, delay].map(Number);
      if (!v.every(Number.isSafeInteger)) throw new Error('not a settings state');
      // A state that repeats the last one adds nothing.
      return (
        value(
          db,
          'INSERT INTO journal.setting_state (at, sensitivity, strength, delay) SELECT ?, ?, ?, ? WHERE NOT EXISTS ' +
            '(SELECT 1 FROM (SELECT sensitivity, strength, delay FROM journal.setting_state ORDER BY at DESC, id DESC LIMIT 1) WHERE sensitivity = ? AND strength = ? AND delay = ?) RETURNING 1',
          [...v, v[1]!, v[2]!, v[3]!],
        ) === 1
      );
    },
    nightLevels: (db, from, to): NightLevels[] => {
      if (!usable.has(db)) return [];
      return rows(db, 'SELECT date, sensitivity, strength, delay FROM journal.night_levels WHERE date BETWEEN ? AND ? ORDER BY date', [
        from ?? null,
        to ?? null,
      ]) as unknown as NightLevels[];
    },
    /** The levels a night was recorded at, as the pad last said. */
    putNightLevels: (db, date, sensitivity, strength, delay): boolean => {
      if (!usable.has(db)) throw new Error('the journal is not available');
      const v = [sensitivity, strength, delay].map(Number);
      if (!isDateKey(String(date)) || !v.every((l) => Number.isInteger(l) && l >= 0 && l <= 4)) throw new Error("not a night's levels");
      db.exec({
        sql: 'INSERT INTO journal.night_levels (date, sensitivity, strength, delay) VALUES (?, ?, ?, ?) ON CONFLICT (date) DO UPDATE SET sensitivity = excluded.sensitivity, strength = excluded.strength, delay = excluded.delay',
        bind: [String(date), ...v],
      });
      return true;
    },
    /**
     * Dates whose kept summary finds the night not whole. `fresh`: the summaries behind the records
     * are made first; otherwise it is cheap, and those count as they were.
     */
    incompleteDates: (db, fresh): string[] => {
      if (!usable.has(db) || (fresh && !current(db, {}))) return [];
      return rows(db, "SELECT date FROM journal.night_summary WHERE summary ->> '$.incomplete' = 1").map((r) => String(r.date));
    },
    /** Whether each row given (its columns as a JSON list of objects) is absent from its table: one pass with the engine's own index of the rows. */
    rowsAbsent: (db, table, json): boolean[] => {
      const t = String(table) as Table;
      if (!TABLES.includes(t)) throw new Error('not a record table');
      const cols = columnsOf(t);
      const held = new Set(
        rows(
          db,
          `SELECT j.key AS k FROM json_each(?) AS j WHERE EXISTS (SELECT 1 FROM main."${t}" AS h WHERE ${cols.map((c) => `h."${c}" IS j.value ->> '${c}'`).join(' AND ')})`,
          [String(json)],
        ).map((r) => Number(r.k)),
      );
      return (JSON.parse(String(json)) as unknown[]).map((_, i) => !held.has(i));
    },
    dateTotals: (db, date) => dateRows(db, 'total_snore', String(date), 'id'),
    nightNotes: (db, from, to): NightNote[] => {
      if (!usable.has(db)) return [];
      return rows(db, 'SELECT date, tags, own_tags, note, at FROM journal.night_note WHERE date BETWEEN ? AND ? ORDER BY date', [
        from ?? null,
        to ?? null,
      ]).flatMap((r) => {
        // A backup may have brought any text: what does not read as a note is left out, not shown.
        const list = (v: SqlValue): unknown[] => {
          try {
            const x: unknown = JSON.parse(String(v));
            return Array.isArray(x) ? x : [];
          } catch {
            return [];
          }
        };
        const n = normalizeNote(String(r.date), list(r.tags), list(r.own_tags), r.note, Number(r.at), true);
        return n ? [n] : [];
      });
    },
    /** Keeps a night's note in place of the one before; a note with nothing left in it is removed, unless it is kept as a note of nothing special. */
    putNightNote: (db, date, tags, own, note, at, keepEmpty): boolean => {
      if (!usable.has(db)) throw new Error('the journal is not available');
      if (!isDateKey(String(date))) throw new Error('not a date');
      const n = normalizeNote(String(date), JSON.parse(String(tags)) as unknown[], JSON.parse(String(own)) as unknown[], note, Number(at), keepEmpty === 1);
      if (!n) {
        db.exec({ sql: 'DELETE FROM journal.night_note WHERE date = ?', bind: [String(date)] });
        return false;
      }
      db.exec({
        sql: 'INSERT INTO journal.night_note (date, tags, own_tags, note, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (date) DO UPDATE SET tags = excluded.tags, own_tags = excluded.own_tags, note = excluded.note, at = excluded.at',
        bind: [n.date, JSON.stringify(n.tags), JSON.stringify(n.own), n.note, Math.trunc(n.at)],
      });
      return true;
    },
    deleteNightNote: (db, date): boolean => {
      if (!usable.has(db)) throw new Error('the journal is not available');
      return value(db, 'DELETE FROM journal.night_note WHERE date = ? RETURNING 1', [String(date)]) === 1;
    },
  },
};
