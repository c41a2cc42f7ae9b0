// What a backup holds and how a restore takes it: the records' file as stored, the sleeper's own
// tables beside its two, and the versions of both, so that a backup of any earlier version restores.
import type { BackupBytes, BackupRules, RestoreRefusal } from '../platform/database/engine_backup';
import type { OoDb } from '../platform/database/sqlite_engine';
import type { Attachment, RestoreResult, Row, SqlValue } from '../platform/database/database';
import { migrate, lastVersion } from '../platform/database/migrate';
import { HELD_DATES_SQL, RECORD_TABLES, type ColumnKind, type RecordTable } from '../model/record_tables';
import { RECORD_STEPS } from './record_steps';
import { OWN_TABLE_NAMES, OWN_TABLES, OWN_VERSION, createOwnTableSql, ownColumns, ownOpen, ownSteps, type OwnTableName } from './own_data';
import { fitsSql, ident, type OwnKind } from './column_kinds';
import { MOST_CLIP_BYTES } from '../model/listen_night';
import { errorText, logger } from '../common/log';

const log = logger('store');

/** The table a backup names its versions in: the records', and the sleeper's own data's. */
export const VERSIONS_TABLE = 'backup_versions';
/** The recordings' sound, in a backup that was asked to hold it: each under the moment of its clip. */
export const AUDIO_TABLE = 'listen_audio';
const AUDIO_SINCE = OWN_TABLES.listen_clip.since;
const RECORD_NAMES = Object.keys(RECORD_TABLES) as RecordTable[];
const recordColumns = (t: RecordTable): string[] => Object.keys(RECORD_TABLES[t]);
const RECORDS_VERSION = lastVersion(RECORD_STEPS);

const rowsOf = (db: OoDb, sql: string, bind?: (string | number)[]): Row[] => db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Row[];

/** The backup: the records' file with the sleeper's tables, as they are, and the versions written beside them. */
function make(db: OoDb, records: Uint8Array, engine: BackupBytes, attachments: readonly Attachment[] = []): Uint8Array {
  const taken: [OwnTableName, string][] = [];
  if (ownOpen(db))
    for (const t of OWN_TABLE_NAMES) {
      const cols = ownColumns(t);
      taken.push([
        t,
        String(db.selectValue(`SELECT json_group_array(json_array(${cols.map(ident).join(', ')})) FROM (SELECT * FROM own.${ident(t)} ORDER BY id)`)),
      ]);
    }
  return engine.copy(records, (copy) => {
    const recordsVersion = Number(copy.selectValue('PRAGMA user_version'));
    copy.exec(`CREATE TABLE ${VERSIONS_TABLE} (part TEXT PRIMARY KEY, version INTEGER NOT NULL)`);
    copy.exec({ sql: `INSERT INTO ${VERSIONS_TABLE} VALUES ('records', ?)`, bind: [recordsVersion] });
    if (!taken.length) return;
    copy.exec({ sql: `INSERT INTO ${VERSIONS_TABLE} VALUES ('own', ?)`, bind: [OWN_VERSION] });
    for (const [t, json] of taken) {
      const cols = ownColumns(t);
      copy.exec(createOwnTableSql('main', t));
      copy.exec({
        sql: `INSERT INTO ${ident(t)} (${cols.map(ident).join(', ')}) SELECT ${cols.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`,
        bind: [json],
      });
    }
    if (!attachments.length) return;
    copy.exec(`CREATE TABLE ${AUDIO_TABLE} (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, audio BLOB NOT NULL)`);
    // The engine binds bytes as a blob; the statement's types know only texts and numbers.
    for (const a of attachments) copy.exec({ sql: `INSERT INTO ${AUDIO_TABLE} (at, audio) VALUES (?, ?)`, bind: [a.at, a.bytes as unknown as SqlValue] });
  });
}

/**
 * The versions a backup was made at. A backup made before they were written says so by what it
 * holds: the records' version is its file's, the own data's the last of its tables to come.
 */
function versionsOf(db: OoDb, schema: string): { records: number; own: number } | undefined {
  const tables = new Set(rowsOf(db, `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table'`).map((r) => String(r.name)));
  const named = tables.has(VERSIONS_TABLE)
    ? new Map(rowsOf(db, `SELECT part, version FROM ${schema}.${VERSIONS_TABLE}`).map((r) => [String(r.part), r.version]))
    : undefined;
  if (named && ![...named.values()].every((v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0)) return undefined;
  const inferred = Math.max(0, ...OWN_TABLE_NAMES.filter((t) => tables.has(t)).map((t) => OWN_TABLES[t].since));
  return {
    records: Number(named?.get('records') ?? db.selectValue(`PRAGMA ${schema}.user_version`)),
    own: named ? Number(named.get('own') ?? 0) : inferred,
  };
}

/** Columns of a table as the file has them, the row id first. */
const columnsHeld = (db: OoDb, t: string): string[] => rowsOf(db, `PRAGMA table_info(${ident(t)})`).map((r) => String(r.name));
const sameColumns = (have: readonly string[], want: readonly string[]): boolean =>
  have.length === want.length + 1 && have[0] === 'id' && want.every((c) => have.includes(c));
const misfits = (db: OoDb, t: string, kinds: Record<string, ColumnKind | OwnKind>): boolean =>
  Number(
    rowsOf(
      db,
      `SELECT COUNT(*) AS n FROM ${ident(t)} WHERE NOT (${Object.entries(kinds)
        .map(([c, k]) => fitsSql(c, k))
        .join(' AND ')})`,
    )[0]?.n ?? 1,
  ) > 0;

/** Whether a sound file is a backup this app can take: its versions, its tables and columns, and values that fit them. */
function check(copy: OoDb): RestoreRefusal | undefined {
  const versions = versionsOf(copy, 'main');
  if (!versions) return { ok: false, reason: 'wrong_values' };
  if (versions.records > RECORDS_VERSION || versions.own > OWN_VERSION) return { ok: false, reason: 'newer' };
  const tables = rowsOf(copy, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((r) => String(r.name));
  const own = OWN_TABLE_NAMES.filter((t) => OWN_TABLES[t].since <= versions.own);
  const known = new Set<string>([...RECORD_NAMES, ...own, VERSIONS_TABLE, ...(versions.own >= AUDIO_SINCE ? [AUDIO_TABLE] : [])]);
  if (!RECORD_NAMES.every((t) => tables.includes(t)) || !tables.every((t) => known.has(t))) return { ok: false, reason: 'wrong_tables' };
  for (const t of RECORD_NAMES) if (!sameColumns(columnsHeld(copy, t), recordColumns(t))) return { ok: false, reason: 'wrong_tables' };
  for (const t of own.filter((x) => tables.includes(x))) if (!sameColumns(columnsHeld(copy, t), ownColumns(t))) return { ok: false, reason: 'wrong_tables' };
  // A value that does not fit its column would make a night (or a note) that cannot be shown or removed.
  for (const t of RECORD_NAMES) if (misfits(copy, t, RECORD_TABLES[t])) return { ok: false, reason: 'wrong_values' };
  for (const t of own.filter((x) => tables.includes(x))) if (misfits(copy, t, OWN_TABLES[t].columns)) return { ok: false, reason: 'wrong_values' };
  if (tables.includes(AUDIO_TABLE)) {
    if (!sameColumns(columnsHeld(copy, AUDIO_TABLE), ['at', 'audio'])) return { ok: false, reason: 'wrong_tables' };
    const bad = rowsOf(
      copy,
      `SELECT COUNT(*) AS n FROM ${AUDIO_TABLE} WHERE NOT (${fitsSql('at', 'moment')} AND typeof(audio) = 'blob' AND length(audio) <= ${MOST_CLIP_BYTES})`,
    );
    if (Number(bad[0]?.n ?? 1) > 0) return { ok: false, reason: 'wrong_values' };
  }
  return undefined;
}

function nightsHeld(db: OoDb): number {
  return Number(db.selectValue(`SELECT COUNT(*) FROM (${HELD_DATES_SQL})`));
}

/**
 * Adds the backup's records: a row that is an exact copy of a stored row is not added again, so the
 * same backup restored twice changes nothing. A night the store holds with other rows (totals that
 * differ, or a minute with the same start and other values) keeps the store's rows and is counted
 * as differing.
 */
function mergeRecords(db: OoDb): { addedRows: number; differingNights: number } {
  // Into a store that holds no records (a new phone) nothing can differ or be a copy: every row goes in.
  if (!Number(db.selectValue('SELECT EXISTS (SELECT 1 FROM main.total_snore) OR EXISTS (SELECT 1 FROM main.snore_detail)'))) {
    let addedRows = 0;
    for (const t of RECORD_NAMES) {
      const list = recordColumns(t).map(ident).join(', ');
      db.exec(`INSERT INTO main.${ident(t)} (${list}) SELECT ${list} FROM backup.${ident(t)} ORDER BY id`);
      addedRows += Number(db.selectValue('SELECT changes()'));
    }
    return { addedRows, differingNights: 0 };
  }
  const same = (cols: readonly string[]): string => cols.map((c) => `h.${ident(c)} IS b.${ident(c)}`).join(' AND ');
  for (const t of RECORD_NAMES) {
    const cols = recordColumns(t);
    // A copy of the stored rows with an index on the date and start: the checks are one look-up a row.
    db.exec(`CREATE TEMP TABLE ${ident('held_' + t)} AS SELECT ${cols.map(ident).join(', ')} FROM main.${ident(t)}`);
    db.exec(`CREATE INDEX temp.${ident('held_key_' + t)} ON ${ident('held_' + t)} (${ident(cols[0]!)}, ${ident(cols[1]!)})`);
  }
  db.exec(
    'CREATE TEMP TABLE differing AS ' +
      `SELECT b.date AS d FROM backup.total_snore AS b WHERE EXISTS (SELECT 1 FROM held_total_snore AS h WHERE h.date = b.date) ` +
      `AND NOT EXISTS (SELECT 1 FROM held_total_snore AS h WHERE ${same(recordColumns('total_snore'))}) ` +
      'UNION ' +
      `SELECT b.date_in_total FROM backup.snore_detail AS b WHERE EXISTS (SELECT 1 FROM held_snore_detail AS h WHERE h.date_in_total = b.date_in_total AND h.startTime IS b.startTime) ` +
      `AND NOT EXISTS (SELECT 1 FROM held_snore_detail AS h WHERE ${same(recordColumns('snore_detail'))})`,
  );
  const differingNights = Number(db.selectValue('SELECT COUNT(*) FROM differing'));
  let addedRows = 0;
  for (const t of RECORD_NAMES) {
    const cols = recordColumns(t);
    db.exec(
      `INSERT INTO main.${ident(t)} (${cols.map(ident).join(', ')}) SELECT ${cols.map((c) => 'b.' + ident(c)).join(', ')} FROM backup.${ident(t)} AS b ` +
        `WHERE b.${ident(cols[0]!)} NOT IN (SELECT d FROM differing) ` +
        `AND NOT EXISTS (SELECT 1 FROM ${ident('held_' + t)} AS h WHERE ${same(cols)}) ORDER BY b.id`,
    );
    addedRows += Number(db.selectValue('SELECT changes()'));
  }
  for (const t of RECORD_NAMES) db.exec(`DROP TABLE temp.${ident('held_' + t)}`);
  db.exec('DROP TABLE temp.differing');
  return { addedRows, differingNights };
}

/**
 * The backup's own tables brought to this version through the same steps as the sleeper's file
 * (in a scratch schema), then merged, each row once: a row the store holds already under one of
 * its unique keys (a night's note) keeps the store's.
 */
function mergeOwn(db: OoDb): void {
  const versions = versionsOf(db, 'backup')!;
  const scratch = ownSteps('own_in');
  migrate(db, 'own_in', scratch.slice(0, versions.own));
  const held = new Set(rowsOf(db, "SELECT name FROM backup.sqlite_master WHERE type = 'table'").map((r) => String(r.name)));
  for (const t of OWN_TABLE_NAMES.filter((x) => held.has(x) && OWN_TABLES[x].since <= versions.own)) {
    const list = ownColumns(t).map(ident).join(', ');
    db.exec(`INSERT INTO own_in.${ident(t)} (${list}) SELECT ${list} FROM backup.${ident(t)} ORDER BY id`);
  }
  migrate(db, 'own_in', scratch);
  for (const t of OWN_TABLE_NAMES) {
    const cols = ownColumns(t);
    const list = cols.map(ident).join(', ');
    db.exec(
      `INSERT OR IGNORE INTO own.${ident(t)} (${list}) SELECT ${cols.map((c) => 'b.' + ident(c)).join(', ')} FROM own_in.${ident(t)} AS b ` +
        `WHERE NOT EXISTS (SELECT 1 FROM own.${ident(t)} AS h WHERE ${cols.map((c) => `h.${ident(c)} IS b.${ident(c)}`).join(' AND ')}) ORDER BY b.id`,
    );
  }
}

/** The sound of each clip the store now holds, when the backup brought it: the app puts the files back. */
function audioOf(db: OoDb): Attachment[] | undefined {
  const held = rowsOf(db, `SELECT 1 FROM backup.sqlite_master WHERE type = 'table' AND name = '${AUDIO_TABLE}'`).length > 0;
  if (!held) return undefined;
  const rows = db.exec({
    sql: `SELECT a.at AS at, a.audio AS audio FROM backup.${AUDIO_TABLE} AS a WHERE EXISTS (SELECT 1 FROM own.listen_clip AS c WHERE c.at = a.at) GROUP BY a.at ORDER BY a.at`,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as { at: number; audio: Uint8Array }[];
  return rows.map((r) => ({ at: Number(r.at), bytes: r.audio }));
}

function merge(db: OoDb): RestoreResult {
  const before = nightsHeld(db);
  const { addedRows, differingNights } = mergeRecords(db);
  // Without the sleeper's file open there is nowhere to put its part: the records come back alone.
  if (!ownOpen(db)) {
    log.info('own data not open: the backup restores its records alone');
    return { ok: true, addedNights: nightsHeld(db) - before, addedRows, differingNights };
  }
  mergeOwn(db);
  return { ok: true, addedNights: nightsHeld(db) - before, addedRows, differingNights, attachments: audioOf(db) };
}

export const RECORD_BACKUP_RULES: BackupRules = {
  make: (db, records, engine, attachments) => {
    try {
      return make(db, records, engine, attachments);
    } catch (e) {
      // The records must get out even when nothing else can.
      log.info('backup of the records alone: ' + errorText(e));
      return records;
    }
  },
  check,
  merge,
  scratch: ['own_in'],
};
