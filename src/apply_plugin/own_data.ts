// The sleeper's own data beside the records: what only the sleeper could make again (the settings
// history, the nights' levels, the notes). It is never dropped: a file that will not open stays as
// it is, its reads and writes fail with a code, and it is started again only when the sleeper asks.
import type { AttachedFile, OoDb } from '../platform/database/sqlite_engine';
import type { SqlValue } from '../platform/database/database';
import type { NightLevels, SettingState } from '../model/setting_history';
import { MAX_NOTE_CHARS, MAX_OWN_TAG_CHARS, MAX_OWN_TAGS, normalizeNote, type NightNote } from '../model/night_notes';
import { isDateKey } from '../model/date_key';
import { migrate, type MigrationStep } from '../platform/database/migrate';
import { StoreError, storeErrorCode } from '../common/store_error';
import { errorText, logger } from '../common/log';
import { ident, LAST_MOMENT, ownColumnSql, type OwnKind } from './column_kinds';
import { MOST_PAIRS, normalizePlan, type Plan } from '../model/plan_schedule';
import {
  normalizeClip,
  normalizeListenMinute,
  MOST_CLIP_BYTES,
  MOST_DB,
  MOST_MINUTE_EVENTS,
  type ListenClip,
  type StoredListenMinute,
} from '../model/listen_night';

const log = logger('store');

export { OWN_FILE } from './own_file';
const S = 'own';

/** A text a JSON list of own tags may take: every character written as \uXXXX at worst, each tag quoted, a comma between. */
const OWN_TAGS_JSON_CHARS = MAX_OWN_TAGS * (MAX_OWN_TAG_CHARS * 6 + 3) + 2;

type OwnTable = { since: number; columns: Record<string, OwnKind>; unique?: string; index?: string };

/** The sleeper's tables, declared once: their files, their backups and the restore's checks come from here. */
export const OWN_TABLES = {
  // Every settings state the app learned of the pad, with when it learned it.
  setting_state: { since: 2, columns: { at: 'moment', sensitivity: 'level', strength: 'level', delay: 'level' }, index: 'at' },
  // One note a night: its fixed tags and own tags as JSON lists of texts.
  night_note: {
    since: 3,
    columns: { date: 'date', tags: { text: 1000 }, own_tags: { text: OWN_TAGS_JSON_CHARS }, note: { text: MAX_NOTE_CHARS }, at: 'moment' },
    unique: 'date',
  },
  // The levels the pad says it held while it recorded each night.
  night_levels: { since: 4, columns: { date: 'date', sensitivity: 'level', strength: 'level', delay: 'level' }, unique: 'date' },
  // The sleeper's planned comparisons, each under the moment it was made: what it sets against
  // what, the settings it holds, its seed and the schedule drawn from it, whether it was stopped,
  // and the plan it carries on.
  plan: {
    since: 6,
    columns: {
      at: 'moment',
      start: 'date',
      kind: { text: 8 },
      sensitivity: 'level',
      strength: 'level',
      delay: 'level',
      a: 'level',
      b: 'level',
      tag: { text: 4 + MAX_OWN_TAG_CHARS * 2 },
      pairs: { int: MOST_PAIRS },
      seed: { int: 0xffffffff },
      schedule: { text: 2 * MOST_PAIRS },
      stopped: { int: LAST_MOMENT },
      follows: { int: LAST_MOMENT },
    },
    unique: 'at',
  },
  // What the phone heard, a minute of the clock a row: its events, those in a snoring run, the
  // loudest over the room and the room's floor (dB).
  listen_minute: {
    since: 7,
    columns: {
      at: 'moment',
      date: 'date',
      events: { int: MOST_MINUTE_EVENTS },
      snores: { int: MOST_MINUTE_EVENTS },
      peak: { int: MOST_DB },
      floor: { int: MOST_DB },
    },
    unique: 'at',
  },
  // The recordings the phone kept, each under the moment it began; the sound is a file of its own.
  listen_clip: {
    since: 7,
    columns: {
      at: 'moment',
      date: 'date',
      length: { int: 60_000 },
      peak: { int: MOST_DB },
      bytes: { int: MOST_CLIP_BYTES },
      type: { text: 64 },
      starred: { int: 1 },
    },
    unique: 'at',
  },
} as const satisfies Record<string, OwnTable>;

export type OwnTableName = keyof typeof OWN_TABLES;
export const OWN_TABLE_NAMES = Object.keys(OWN_TABLES) as OwnTableName[];
const tableOf = (t: OwnTableName): OwnTable => OWN_TABLES[t];
export const ownColumns = (t: OwnTableName): string[] => Object.keys(tableOf(t).columns);

export function createOwnTableSql(schema: string, t: OwnTableName): string {
  const d = tableOf(t);
  const cols = Object.entries(d.columns).map(([c, kind]) => ownColumnSql(c, kind) + (d.unique === c ? ' UNIQUE' : ''));
  return `CREATE TABLE ${schema}.${ident(t)} (id INTEGER PRIMARY KEY, ${cols.join(', ')})`;
}

/** What each version did besides making its tables. */
const ALSO: Record<number, (schema: string) => string[]> = {
  // The summaries the file held until then are the cache's now, made again from the records.
  5: (s) => ['night_summary', 'date_rows', 'described', 'stale'].map((t) => `DROP TABLE IF EXISTS ${s}.${t}`),
};
export const OWN_VERSION = 7;

/** The steps of the sleeper's file, in schema `schema`: each version's tables as declared, and what else it did. */
export function ownSteps(schema: string): MigrationStep[] {
  return Array.from({ length: OWN_VERSION }, (_, i) => {
    const version = i + 1;
    const up: string[] = [];
    for (const t of OWN_TABLE_NAMES.filter((n) => tableOf(n).since === version)) {
      up.push(createOwnTableSql(schema, t));
      const index = tableOf(t).index;
      if (index) up.push(`CREATE INDEX ${schema}.${ident(t + '_' + index)} ON ${ident(t)} (${ident(index)})`);
    }
    up.push(...(ALSO[version]?.(schema) ?? []));
    return { version, up };
  });
}

/** Why the sleeper's data is not there: the file is not sound, is of a newer app, or could not be reached. */
export type OwnProblem = 'damaged' | 'newer' | 'unavailable';
export type OwnState = { ok: true } | { ok: false; problem: OwnProblem };

const state = new WeakMap<OoDb, OwnState>();
const files = new WeakMap<OoDb, AttachedFile>();

function detach(db: OoDb): void {
  try {
    db.exec(`DETACH ${S}`);
  } catch {
    /* not attached */
  }
}

function attachOwn(db: OoDb, file: AttachedFile): void {
  db.exec({ sql: `ATTACH ? AS ${S}`, bind: [file.attach] });
  try {
    // Checked before any step writes to it: a file that is not sound stays exactly as it lies.
    const check = db.exec({ sql: `PRAGMA ${S}.quick_check`, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[];
    if (check.length !== 1 || Object.values(check[0]!)[0] !== 'ok') throw new StoreError('damaged', 'the own data file is damaged');
    migrate(db, S, ownSteps(S));
    state.set(db, { ok: true });
  } catch (e) {
    detach(db);
    throw e;
  }
}

/** Opens the sleeper's file beside the records; one that does not open is left exactly as it is. */
export function openOwn(db: OoDb, file: AttachedFile): void {
  files.set(db, file);
  try {
    attachOwn(db, file);
  } catch (e) {
    const code = storeErrorCode(e);
    const problem: OwnProblem = code === 'damaged' ? 'damaged' : code === 'newer' ? 'newer' : 'unavailable';
    log.info(`own data did not open (${problem}), kept as it is: ` + errorText(e));
    state.set(db, { ok: false, problem });
  }
}

export const ownState = (db: OoDb): OwnState => state.get(db) ?? { ok: false, problem: 'unavailable' };
export const ownOpen = (db: OoDb): boolean => ownState(db).ok;

function need(db: OoDb): void {
  const s = ownState(db);
  if (!s.ok) throw new StoreError('own_unavailable', 'the own data is not available: ' + s.problem);
}

/** Integers past 2^53 come out of the engine as BigInt, which nothing above can read. */
function rows(db: OoDb, sql: string, bind: SqlValue[] = []): Record<string, SqlValue>[] {
  const out = db.exec({ sql, bind: bind.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, SqlValue | bigint>[];
  for (const row of out) for (const k in row) if (typeof row[k] === 'bigint') row[k] = Number(row[k]);
  return out as Record<string, SqlValue>[];
}

/** A backup may have brought any text: what does not read as a list is an empty one. */
function list(v: SqlValue): unknown[] {
  try {
    const x: unknown = JSON.parse(String(v));
    return Array.isArray(x) ? x : [];
  } catch {
    return [];
  }
}

/** The reads and writes of the sleeper's data; each fails with `own_unavailable` while the file is not open. */
export const OWN_QUERIES = {
  ownDataState: (db: OoDb): OwnState => ownState(db),
  /** The file set aside under `keepAs` and started again, empty: only ever when the sleeper asks. */
  startOwnDataAgain: (db: OoDb, keepAs: SqlValue): OwnState => {
    const file = files.get(db);
    if (!file) throw new StoreError('not_open', 'the store is not open');
    if (!/^[A-Za-z0-9._-]+$/.test(String(keepAs))) throw new Error('not a file name');
    detach(db);
    file.discard(String(keepAs));
    openOwn(db, file);
    return ownState(db);
  },
  settingStates: (db: OoDb): SettingState[] => {
    need(db);
    return rows(db, `SELECT at, sensitivity, strength, delay FROM ${S}.setting_state ORDER BY at, id`) as unknown as SettingState[];
  },
  recordSettingState: (db: OoDb, at: SqlValue, sensitivity: SqlValue, strength: SqlValue, delay: SqlValue): boolean => {
    need(db);
    const v = [at, sensitivity, strength, delay].map(Number);
    if (!v.every(Number.isSafeInteger)) throw new StoreError('bad_value', 'not a settings state');
    // A state that repeats the last one adds nothing.
    return (
      rows(
        db,
        `INSERT INTO ${S}.setting_state (at, sensitivity, strength, delay) SELECT ?, ?, ?, ? WHERE NOT EXISTS ` +
          `(SELECT 1 FROM (SELECT sensitivity, strength, delay FROM ${S}.setting_state ORDER BY at DESC, id DESC LIMIT 1) WHERE sensitivity = ? AND strength = ? AND delay = ?) RETURNING 1`,
        [...v, v[1]!, v[2]!, v[3]!],
      ).length === 1
    );
  },
  nightLevels: (db: OoDb, from: SqlValue, to: SqlValue): NightLevels[] => {
    need(db);
    return rows(db, `SELECT date, sensitivity, strength, delay FROM ${S}.night_levels WHERE date BETWEEN ? AND ? ORDER BY date`, [
      from ?? null,
      to ?? null,
    ]) as unknown as NightLevels[];
  },
  /** The levels a night was recorded at, as the pad last said. */
  putNightLevels: (db: OoDb, date: SqlValue, sensitivity: SqlValue, strength: SqlValue, delay: SqlValue): boolean => {
    need(db);
    const v = [sensitivity, strength, delay].map(Number);
    if (!isDateKey(String(date)) || !v.every((l) => Number.isInteger(l) && l >= 0 && l <= 4)) throw new StoreError('bad_value', "not a night's levels");
    db.exec({
      sql: `INSERT INTO ${S}.night_levels (date, sensitivity, strength, delay) VALUES (?, ?, ?, ?) ON CONFLICT (date) DO UPDATE SET sensitivity = excluded.sensitivity, strength = excluded.strength, delay = excluded.delay`,
      bind: [String(date), ...v],
    });
    return true;
  },
  nightNotes: (db: OoDb, from: SqlValue, to: SqlValue): NightNote[] => {
    need(db);
    return rows(db, `SELECT date, tags, own_tags, note, at FROM ${S}.night_note WHERE date BETWEEN ? AND ? ORDER BY date`, [from ?? null, to ?? null]).flatMap(
      (r) => {
        const n = normalizeNote(String(r.date), list(r.tags), list(r.own_tags), r.note, Number(r.at), true);
        return n ? [n] : [];
      },
    );
  },
  /** Keeps a night's note in place of the one before; a note with nothing left in it is removed, unless it is kept as a note of nothing special. */
  putNightNote: (db: OoDb, date: SqlValue, tags: SqlValue, own: SqlValue, note: SqlValue, at: SqlValue, keepEmpty: SqlValue): boolean => {
    need(db);
    if (!isDateKey(String(date))) throw new StoreError('bad_value', 'not a date');
    const n = normalizeNote(String(date), list(tags), list(own), note, Number(at), keepEmpty === 1);
    if (!n) {
      db.exec({ sql: `DELETE FROM ${S}.night_note WHERE date = ?`, bind: [String(date)] });
      return false;
    }
    db.exec({
      sql: `INSERT INTO ${S}.night_note (date, tags, own_tags, note, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (date) DO UPDATE SET tags = excluded.tags, own_tags = excluded.own_tags, note = excluded.note, at = excluded.at`,
      bind: [n.date, JSON.stringify(n.tags), JSON.stringify(n.own), n.note, Math.trunc(n.at)],
    });
    return true;
  },
  /** The sleeper's plans, the newest last; a row that does not make a plan (a backup's, say) is passed over. */
  plans: (db: OoDb): Plan[] => {
    need(db);
    return rows(db, `SELECT * FROM ${S}.plan ORDER BY at, id`).flatMap((r) => {
      const p = normalizePlan({ ...r, levels: { sensitivity: r.sensitivity, strength: r.strength, delay: r.delay } });
      return p ? [p] : [];
    });
  },
  /** Keeps a plan under the moment it was made, in place of the one kept before under it. */
  putPlan: (db: OoDb, json: SqlValue): boolean => {
    need(db);
    let p: Plan | undefined;
    try {
      p = normalizePlan(JSON.parse(String(json)));
    } catch {
      p = undefined;
    }
    if (!p) throw new StoreError('bad_value', 'not a plan');
    const cols = ownColumns('plan');
    const { levels, ...rest } = p;
    const values: Record<string, SqlValue> = { ...rest, ...levels };
    db.exec({
      sql:
        `INSERT INTO ${S}.plan (${cols.map(ident).join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ` +
        `ON CONFLICT (at) DO UPDATE SET ${cols
          .filter((c) => c !== 'at')
          .map((c) => `${ident(c)} = excluded.${ident(c)}`)
          .join(', ')}`,
      bind: cols.map((c) => values[c] ?? null),
    });
    return true;
  },
  listenMinutes: (db: OoDb, from: SqlValue, to: SqlValue): StoredListenMinute[] => {
    need(db);
    return rows(db, `SELECT at, date, events, snores, peak, floor FROM ${S}.listen_minute WHERE at >= ? AND at < ? ORDER BY at`, [
      Number(from),
      Number(to),
    ]).flatMap((r) => {
      const m = normalizeListenMinute(r);
      return m ? [m] : [];
    });
  },
  /** The minutes the phone told, each in place of one told before at the same minute. */
  putListenMinutes: (db: OoDb, json: SqlValue): number => {
    need(db);
    const told = list(json).map(normalizeListenMinute);
    if (told.some((m) => !m)) throw new StoreError('bad_value', 'not a minute the phone heard');
    for (const m of told as StoredListenMinute[])
      db.exec({
        sql:
          `INSERT INTO ${S}.listen_minute (at, date, events, snores, peak, floor) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (at) DO UPDATE SET ` +
          'date = excluded.date, events = excluded.events, snores = excluded.snores, peak = excluded.peak, floor = excluded.floor',
        bind: [m.at, m.date, m.events, m.snores, m.peak, m.floor],
      });
    return told.length;
  },
  /** A night's clips, or with no night every clip, in the order they began. */
  listenClips: (db: OoDb, date: SqlValue): ListenClip[] => {
    need(db);
    const where = date === null || date === undefined ? '' : 'WHERE date = ?';
    return rows(db, `SELECT at, date, length, peak, bytes, type, starred FROM ${S}.listen_clip ${where} ORDER BY at`, where ? [String(date)] : []).flatMap(
      (r) => {
        const c = normalizeClip(r);
        return c ? [c] : [];
      },
    );
  },
  putListenClip: (db: OoDb, json: SqlValue): boolean => {
    need(db);
    const c = normalizeClip(list(`[${String(json)}]`)[0]);
    if (!c) throw new StoreError('bad_value', 'not a clip');
    db.exec({
      sql:
        `INSERT INTO ${S}.listen_clip (at, date, length, peak, bytes, type, starred) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (at) DO UPDATE SET ` +
        'date = excluded.date, length = excluded.length, peak = excluded.peak, bytes = excluded.bytes, type = excluded.type, starred = excluded.starred',
      bind: [c.at, c.date, c.length, c.peak, c.bytes, c.type, c.starred ? 1 : 0],
    });
    return true;
  },
  starListenClip: (db: OoDb, at: SqlValue, starred: SqlValue): boolean => {
    need(db);
    return rows(db, `UPDATE ${S}.listen_clip SET starred = ? WHERE at = ? RETURNING 1`, [starred ? 1 : 0, Number(at)]).length === 1;
  },
  deleteListenClip: (db: OoDb, at: SqlValue): boolean => {
    need(db);
    return rows(db, `DELETE FROM ${S}.listen_clip WHERE at = ? RETURNING 1`, [Number(at)]).length === 1;
  },
  deleteNightNote: (db: OoDb, date: SqlValue): boolean => {
    need(db);
    return rows(db, `DELETE FROM ${S}.night_note WHERE date = ? RETURNING 1`, [String(date)]).length === 1;
  },
};
