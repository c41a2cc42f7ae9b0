import { errorText, logger } from '../../common/log';
import type { EngineRequest, EngineResult, RestoreResult, Row, SqlValue } from './database';
import { FIRST_DATE, LAST_DATE, MAX_COUNT, RECORD_TABLES, RECORD_TEXT_CHARS, type ColumnKind } from '../../model/record_tables';

const log = logger('store');

/** The part of sqlite-wasm's oo1 API the engine uses. */
export interface OoStmt {
  bind(values: SqlValue[]): OoStmt;
  step(): boolean;
  reset(clearBindings?: boolean): OoStmt;
  finalize(): void;
  get(index: number): unknown;
}
export interface OoDb {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  exec(sql: string): unknown;
  selectValue(sql: string, bind?: SqlValue[]): unknown;
  prepare(sql: string): OoStmt;
  /** True when no transaction is open; the engine may roll one back by itself on some errors. */
  autocommit?: () => boolean;
}

/** Marks every write reported stored in this message as failed: its transaction is gone. */
function lost(results: EngineResult[], rows: EngineResult[], e: unknown): void {
  const why = 'rolled back with its transaction: ' + message(e);
  const fail = (list: EngineResult[]): void => {
    for (let i = 0; i < list.length; i++) {
      const r = list[i]!;
      if (r.ok && Array.isArray(r.value)) fail(r.value as EngineResult[]);
      else if (r.ok) list[i] = { ok: false, error: why };
    }
  };
  fail(results);
  fail(rows);
}

/** A read of the app's own, run beside the database: the app registers it, the engine knows no app. */
export type AppQuery = (db: OoDb, ...args: SqlValue[]) => unknown;
const appQueries = new Map<string, AppQuery>();

export function registerQuery(name: string, query: AppQuery): void {
  appQueries.set(name, query);
}

/** Where a connection's journal lies: what to attach, and how to start it afresh when it cannot be read. */
export type JournalFile = { attach: string; discard(): void };

/**
 * The app's second database beside the records, attached to the same connection: it opens once the
 * records' schema is in, and is brought up to date inside every transaction that writes records,
 * just before it commits. A journal that fails never costs a record: its part is undone alone.
 */
export type Journal = {
  open(db: OoDb, file: JournalFile | undefined): void;
  beforeCommit(db: OoDb): void;
  /** Work it may leave until nothing waits on the store, a slice at a time after a write's answer is sent; true while some is left. */
  idle?(db: OoDb): boolean | void;
  /** Its tables that only the sleeper could make again (columns besides the id, and what each holds): in the backup, merged on restore. */
  ownTables?: Record<string, Record<string, OwnColumn>>;
};
/** A column of a journal's own table: one of the pad's levels 0 to 4, a moment (ms) the app kept, or a text of at most so many characters. */
export type OwnColumn = 'level' | 'moment' | { text: number };
/** The moments the app keeps (when a state was learned, a note written): within the years its nights may have. */
const FIRST_MOMENT = Date.UTC(2000, 0, 1);
const LAST_MOMENT = Date.UTC(2100, 0, 1);

function ownColumnSql(c: string, kind: OwnColumn): string {
  return ident(c) + (typeof kind === 'string' ? ' INTEGER NOT NULL' : ' TEXT NOT NULL');
}
function ownColumnFits(c: string, kind: OwnColumn): string {
  if (kind === 'level') return `(typeof(${ident(c)}) = 'integer' AND ${ident(c)} BETWEEN 0 AND 4)`;
  if (kind === 'moment') return `(typeof(${ident(c)}) = 'integer' AND ${ident(c)} BETWEEN ${FIRST_MOMENT} AND ${LAST_MOMENT})`;
  return `(typeof(${ident(c)}) = 'text' AND length(${ident(c)}) <= ${Math.floor(kind.text)})`;
}
let journal: Journal | undefined;
const journalFiles = new WeakMap<OoDb, JournalFile>();
const journalOpen = new WeakSet<OoDb>();

/** What the app adds to the engine: its own reads, and its journal. */
export type StoreExtension = { queries: Record<string, AppQuery>; journal?: Journal };

export function registerExtension(ext: StoreExtension): void {
  for (const [name, q] of Object.entries(ext.queries)) appQueries.set(name, q);
  journal = ext.journal;
}

/** One slice of the journal's deferred work, once the answer to a write has gone; true while more is left. */
export function journalIdle(db: OoDb): boolean {
  if (!journal?.idle || !journalOpen.has(db)) return false;
  try {
    return journal.idle(db) === true;
  } catch (e) {
    log.info('journal idle work failed, done when read: ' + message(e));
    return false;
  }
}

export function setJournalFile(db: OoDb, file: JournalFile): void {
  journalFiles.set(db, file);
}

function keepJournal(db: OoDb): void {
  if (!journal || !journalOpen.has(db)) return;
  run(db, 'SAVEPOINT journal_step');
  try {
    journal.beforeCommit(db);
    run(db, 'RELEASE journal_step');
  } catch (e) {
    run(db, 'ROLLBACK TO journal_step');
    run(db, 'RELEASE journal_step');
    log.info('journal not kept in step, it catches up later: ' + message(e));
  }
}

const statements = new WeakMap<OoDb, Map<string, OoStmt>>();

/** A prepared statement kept for its text: a night of inserts prepares once, not once a row. */
function prepared(db: OoDb, sql: string): OoStmt {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

/** Runs a write statement. */
function run(db: OoDb, sql: string, args?: SqlValue[]): void {
  const stmt = prepared(db, sql);
  try {
    if (args && args.length) stmt.bind(args);
    stmt.step();
  } finally {
    stmt.reset(true);
  }
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER = /^[A-Za-z_][A-Za-z0-9_]*( (ASC|DESC))?(, ?[A-Za-z_][A-Za-z0-9_]*( (ASC|DESC))?)*$/i;

function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error('not a table or column name: ' + name);
  return '"' + name + '"';
}

const message = errorText;

/**
 * Runs the requests of one message in order. Writes share one transaction and each statement
 * runs under its own savepoint, so a failing statement fails alone and the rest commit.
 */
export function runBatch(db: OoDb, requests: readonly EngineRequest[]): EngineResult[] {
  const writes = requests.some((r) => r.op === 'execute' || r.op === 'insert' || r.op === 'insertMany');
  const results: EngineResult[] = [];
  if (writes) run(db, 'BEGIN');
  for (const r of requests) {
    if (r.op === 'insertMany') {
      results.push({ ok: true, value: insertBlock(db, r, results) });
      continue;
    }
    if (writes) run(db, 'SAVEPOINT s');
    try {
      const value = runOne(db, r);
      if (writes) run(db, 'RELEASE s');
      results.push({ ok: true, value });
    } catch (e) {
      if (writes && db.autocommit?.()) {
        lost(results, [], e);
        run(db, 'BEGIN');
      } else if (writes) {
        run(db, 'ROLLBACK TO s');
        run(db, 'RELEASE s');
      }
      results.push({ ok: false, error: message(e) });
    }
  }
  if (writes) {
    try {
      if (db.autocommit?.() !== true) keepJournal(db);
      run(db, 'COMMIT');
    } catch (e) {
      try {
        db.exec('ROLLBACK');
      } catch {
        /* already rolled back */
      }
      return requests.map(() => ({ ok: false, error: message(e) }));
    }
  }
  return results;
}

/**
 * One statement for a block of rows, each row its own outcome and id. A failing block is undone
 * alone by SQLite and tried again row by row, so only the bad rows fail.
 */
function insertBlock(db: OoDb, r: Extract<EngineRequest, { op: 'insertMany' }>, results: EngineResult[]): EngineResult[] | BlockStored {
  try {
    run(db, blockSql(r.table, r.columns), [r.json]);
    if (changes(db) !== r.count) throw new Error('block stored ' + changes(db) + ' of ' + r.count + ' rows');
    const last = lastRowId(db);
    // All stored: the ids run on from the first, which is all the page needs to be told.
    return { firstId: last - r.count + 1, count: r.count };
  } catch (e) {
    if (db.autocommit?.()) {
      lost(results, [], e);
      run(db, 'BEGIN');
    }
    // A full or failing disk fails every row alike; trying each again only costs time.
    if (STORAGE_FAILURE.test(message(e))) return Array.from({ length: r.count }, () => ({ ok: false, error: message(e) }));
  }
  const sql = insertSql(r.table, r.columns);
  const rows: EngineResult[] = [];
  for (const values of JSON.parse(r.json) as SqlValue[][]) {
    try {
      run(db, sql, values);
      rows.push({ ok: true, value: lastRowId(db) });
    } catch (e) {
      rows.push({ ok: false, error: message(e) });
      if (db.autocommit?.()) {
        // The engine gave up the whole transaction: nothing before this row is stored.
        lost(results, rows, e);
        run(db, 'BEGIN');
      }
    }
  }
  return rows;
}

/** A block stored whole: its rows have the ids firstId, firstId + 1, … */
export type BlockStored = { firstId: number; count: number };

/** Errors of the storage under the file, not of a row. */
const STORAGE_FAILURE = /SQLITE_(IOERR|FULL|NOMEM|READONLY|CANTOPEN|CORRUPT|NOTADB)/;

const blockTexts = new Map<string, string>();

function blockSql(table: string, cols: readonly string[]): string {
  const key = table + '\u0000' + cols.join('\u0000');
  let sql = blockTexts.get(key);
  if (!sql) {
    sql = `INSERT INTO ${ident(table)} (${cols.map(ident).join(', ')}) SELECT ${cols.map((_, i) => `value->>${i}`).join(', ')} FROM jsonb_each(?) ORDER BY key`;
    blockTexts.set(key, sql);
  }
  return sql;
}

/** The one number a prepared one-column query answers. */
function scalar(db: OoDb, sql: string): number {
  const stmt = prepared(db, sql);
  try {
    stmt.step();
    return Number(stmt.get(0));
  } finally {
    stmt.reset();
  }
}

const changes = (db: OoDb): number => scalar(db, 'SELECT changes()');

const insertTexts = new Map<string, string>();

function insertSql(table: string, cols: readonly string[]): string {
  const key = table + '\u0000' + cols.join('\u0000');
  let sql = insertTexts.get(key);
  if (!sql) {
    sql = cols.length
      ? `INSERT INTO ${ident(table)} (${cols.map(ident).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
      : `INSERT INTO ${ident(table)} DEFAULT VALUES`;
    insertTexts.set(key, sql);
  }
  return sql;
}

function lastRowId(db: OoDb): number {
  return scalar(db, 'SELECT last_insert_rowid()');
}

/** Integers past 2^53 come out of the engine as BigInt, which nothing above can read or send on. */
function readRows(rows: Row[]): Row[] {
  for (const row of rows) for (const k in row) if (typeof row[k] === 'bigint') row[k] = Number(row[k]);
  return rows;
}

function runOne(db: OoDb, r: EngineRequest): unknown {
  switch (r.op) {
    case 'execute':
      db.exec({ sql: r.sql, bind: r.args.length ? r.args : undefined });
      return null;
    case 'insert': {
      const cols = Object.keys(r.values);
      run(
        db,
        insertSql(r.table, cols),
        cols.map((c) => r.values[c] ?? null),
      );
      return lastRowId(db);
    }
    case 'insertMany':
      throw new Error('insertMany runs row by row');
    case 'query': {
      if (r.orderBy !== undefined && !ORDER.test(r.orderBy)) throw new Error('not an ordering: ' + r.orderBy);
      const sql =
        `SELECT * FROM ${ident(r.table)}` +
        (r.where ? ` WHERE ${r.where}` : '') +
        (r.orderBy ? ` ORDER BY ${r.orderBy.replace(/[A-Za-z_][A-Za-z0-9_]*/g, (w) => (/^(asc|desc)$/i.test(w) ? w : ident(w)))}` : '');
      return readRows(db.exec({ sql, bind: r.whereArgs?.length ? r.whereArgs : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[]);
    }
    case 'select':
      return readRows(db.exec({ sql: r.sql, bind: r.args.length ? r.args : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[]);
    case 'appQuery': {
      const query = appQueries.get(r.name);
      if (!query) throw new Error('no query registered for ' + r.name);
      return query(db, ...r.args);
    }
    case 'filesThere':
      // A store in memory has no files to lose; the worker answers this itself.
      return true;
    case 'openJournal':
      if (journal) {
        journal.open(db, journalFiles.get(db));
        journalOpen.add(db);
      }
      return null;
    case 'open':
      return Number(db.selectValue('PRAGMA user_version'));
    case 'exportFile':
    case 'exportBackup':
    case 'setAside':
    case 'restore':
      throw new Error(r.op + ' is work on the file, not a statement');
    case 'create': {
      db.exec('BEGIN');
      try {
        for (const s of r.statements) db.exec({ sql: s.sql, bind: s.args.length ? s.args : undefined });
        db.exec(`PRAGMA user_version = ${Math.trunc(r.version)}`);
        db.exec('COMMIT');
      } catch (e) {
        // The engine may have rolled back by itself already; the first error is the one to report.
        try {
          db.exec('ROLLBACK');
        } catch {
          /* no transaction left */
        }
        throw e;
      }
      return null;
    }
  }
}

/** What a restore needs of the engine: a backup opened on its own, and one put beside the store. */
export type BackupBytes = {
  /** A connection of its own over the bytes, closed by the caller. */
  open(bytes: Uint8Array): OoDb & { close(): void };
  /** The bytes as an attached schema of the store's connection. */
  attach(schema: string, bytes: Uint8Array): void;
  /** A copy of the bytes changed by `change`, as bytes. */
  copy(bytes: Uint8Array, change: (db: OoDb) => void): Uint8Array;
};

/**
 * A backup: the record file with the journal's own tables beside its two. Rows travel as one JSON
 * text a table; a journal that is not attached adds nothing, and the records are backed up alone.
 */
export function withOwnTables(db: OoDb, bytes: Uint8Array, engine: BackupBytes): Uint8Array {
  const own = Object.entries(journal?.ownTables ?? {});
  const taken: [string, Record<string, OwnColumn>, string][] = [];
  for (const [t, kinds] of own) {
    const cols = Object.keys(kinds);
    try {
      taken.push([
        t,
        kinds,
        String(
          db.selectValue(`SELECT json_group_array(json_array(${cols.map(ident).join(', ')})) FROM (SELECT * FROM journal.${ident(t)} ORDER BY id)`) ?? '[]',
        ),
      ]);
    } catch (e) {
      log.info(`${t} not in the backup: ` + message(e));
    }
  }
  if (!taken.length) return bytes;
  return engine.copy(bytes, (copy) => {
    for (const [t, kinds, json] of taken) {
      const cols = Object.keys(kinds);
      copy.exec(`CREATE TABLE ${ident(t)} (id INTEGER PRIMARY KEY, ${cols.map((c) => ownColumnSql(c, kinds[c]!)).join(', ')})`);
      copy.exec({
        sql: `INSERT INTO ${ident(t)} (${cols.map(ident).join(', ')}) SELECT ${cols.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`,
        bind: [json],
      });
    }
  });
}

const RESTORE_TABLES: Record<string, readonly string[]> = Object.fromEntries(Object.entries(RECORD_TABLES).map(([t, cols]) => [t, Object.keys(cols)]));
const SQLITE_HEADER = 'SQLite format 3\u0000';

/** SQL that is true when the column's value fits its kind. */
function fits(col: string, kind: ColumnKind): string {
  const c = ident(col);
  switch (kind) {
    case 'date':
      return `(typeof(${c}) = 'text' AND ${c} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND date(${c}) IS ${c} AND ${c} BETWEEN '${FIRST_DATE}' AND '${LAST_DATE}')`;
    case 'time':
      return `(${c} IS NULL OR (typeof(${c}) = 'text' AND ${c} GLOB '[0-2][0-9]:[0-5][0-9]' AND substr(${c}, 1, 2) <= '23'))`;
    case 'end':
      return `(${c} IS NULL OR (typeof(${c}) = 'text' AND ((${c} GLOB '[0-2][0-9]:[0-5][0-9]' AND substr(${c}, 1, 2) <= '23') OR ${c} = '24:00')))`;
    case 'text':
      return `(${c} IS NULL OR (typeof(${c}) = 'text' AND length(${c}) <= ${RECORD_TEXT_CHARS}))`;
    case 'count':
      return `(${c} IS NULL OR (typeof(${c}) = 'integer' AND ${c} BETWEEN 0 AND ${MAX_COUNT}))`;
  }
}

function nightsHeld(db: OoDb): number {
  return Number(db.selectValue('SELECT COUNT(*) FROM (SELECT date FROM main.total_snore UNION SELECT date_in_total FROM main.snore_detail)'));
}

/** Checked on a connection of its own, so a damaged file never comes near the store. */
function checkBackup(bytes: Uint8Array, engine: BackupBytes): RestoreResult | undefined {
  if (bytes.length < 512 || new TextDecoder().decode(bytes.subarray(0, 16)) !== SQLITE_HEADER) return { ok: false, reason: 'not_sqlite' };
  let copy: (OoDb & { close(): void }) | undefined;
  try {
    copy = engine.open(bytes);
    const c = copy;
    const rows = (sql: string): Row[] => c.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
    // The app's tables hold no constraint of their own: one a backup brings could run any cost at
    // the check below (which evaluates them), so such a file is not one of the app's.
    if (rows("SELECT 1 FROM sqlite_master WHERE type = 'trigger' OR (type = 'table' AND (sql LIKE '%CHECK%' OR sql LIKE '%GENERATED%'))").length)
      return { ok: false, reason: 'wrong_tables' };
    const check = rows('PRAGMA integrity_check');
    if (check.length !== 1 || Object.values(check[0]!)[0] !== 'ok') return { ok: false, reason: 'damaged' };
    const own = journal?.ownTables ?? {};
    const tables = rows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((r) => String(r.name));
    const records = tables.filter((t) => t in RESTORE_TABLES);
    if (records.length !== 2 || !tables.every((t) => t in RESTORE_TABLES || t in own)) return { ok: false, reason: 'wrong_tables' };
    for (const t of tables.filter((x) => x in own)) {
      const kinds = own[t]!;
      const cols = Object.keys(kinds);
      const have = rows(`PRAGMA table_info(${ident(t)})`).map((r) => String(r.name));
      if (have.length !== cols.length + 1 || have[0] !== 'id' || !cols.every((col) => have.includes(col))) return { ok: false, reason: 'wrong_tables' };
      const [bad] = rows(`SELECT COUNT(*) AS n FROM ${ident(t)} WHERE NOT (${cols.map((c) => ownColumnFits(c, kinds[c]!)).join(' AND ')})`);
      if (Number(bad?.n ?? 1) > 0) return { ok: false, reason: 'wrong_values' };
    }
    for (const [t, cols] of Object.entries(RESTORE_TABLES)) {
      const have = rows(`PRAGMA table_info(${ident(t)})`).map((r) => String(r.name));
      if (have.length !== cols.length + 1 || have[0] !== 'id' || !cols.every((col) => have.includes(col))) return { ok: false, reason: 'wrong_tables' };
    }
    // A value that does not fit its column would make a night that cannot be shown or removed.
    for (const [t, cols] of Object.entries(RECORD_TABLES)) {
      const ok = Object.entries(cols as Record<string, ColumnKind>).map(([col, kind]) => fits(col, kind));
      const [bad] = rows(`SELECT COUNT(*) AS n FROM ${ident(t)} WHERE NOT (${ok.join(' AND ')})`);
      if (Number(bad?.n ?? 1) > 0) return { ok: false, reason: 'wrong_values' };
    }
    return undefined;
  } catch {
    return { ok: false, reason: 'damaged' };
  } finally {
    copy?.close();
  }
}

/**
 * Adds the rows of a backup to the store. The backup must be a sound SQLite file holding exactly
 * the two tables with their columns and values that fit them; a row that is an exact copy of a
 * stored row is not added again, so the same backup restored twice changes nothing. A night the
 * store holds with other rows (totals that differ, or a minute with the same start and other
 * values) keeps the store's rows and is counted as differing. All or nothing.
 */
/** The backup's own journal tables into the journal, each row once; without a journal there is nowhere to put them. */
function mergeOwnTables(db: OoDb): void {
  if (!journalOpen.has(db)) return;
  for (const [t, kinds] of Object.entries(journal?.ownTables ?? {})) {
    const cols = Object.keys(kinds);
    if (!db.selectValue("SELECT 1 FROM backup.sqlite_master WHERE type = 'table' AND name = ?", [t])) continue;
    const list = cols.map(ident).join(', ');
    run(db, 'SAVEPOINT own_tables');
    try {
      // A row the store holds already under one of its unique keys (a night's note) keeps the store's.
      db.exec(
        `INSERT OR IGNORE INTO journal.${ident(t)} (${list}) SELECT ${cols.map((c) => 'b.' + ident(c)).join(', ')} FROM backup.${ident(t)} AS b ` +
          `WHERE NOT EXISTS (SELECT 1 FROM journal.${ident(t)} AS h WHERE ${cols.map((c) => `h.${ident(c)} IS b.${ident(c)}`).join(' AND ')}) ORDER BY b.id`,
      );
      run(db, 'RELEASE own_tables');
    } catch (e) {
      run(db, 'ROLLBACK TO own_tables');
      run(db, 'RELEASE own_tables');
      log.info(`${t} of the backup not merged: ` + message(e));
    }
  }
}

export function restoreInto(db: OoDb, bytes: Uint8Array, engine: BackupBytes): RestoreResult {
  const refused = checkBackup(bytes, engine);
  if (refused) return refused;
  db.exec("ATTACH ':memory:' AS backup");
  try {
    engine.attach('backup', bytes);
    db.exec('BEGIN');
    try {
      const before = nightsHeld(db);
      const same = (cols: readonly string[]): string => cols.map((c) => `h.${ident(c)} IS b.${ident(c)}`).join(' AND ');
      for (const [t, cols] of Object.entries(RESTORE_TABLES)) {
        // A copy of the stored rows with an index on the date and start: the checks are one look-up a row.
        db.exec(`CREATE TEMP TABLE ${ident('held_' + t)} AS SELECT ${cols.map(ident).join(', ')} FROM main.${ident(t)}`);
        db.exec(`CREATE INDEX temp.${ident('held_key_' + t)} ON ${ident('held_' + t)} (${ident(cols[0]!)}, ${ident(cols[1]!)})`);
      }
      const totals = RESTORE_TABLES.total_snore!;
      const minutes = RESTORE_TABLES.snore_detail!;
      db.exec(
        'CREATE TEMP TABLE differing AS ' +
          `SELECT b.date AS d FROM backup.total_snore AS b WHERE EXISTS (SELECT 1 FROM held_total_snore AS h WHERE h.date = b.date) ` +
          `AND NOT EXISTS (SELECT 1 FROM held_total_snore AS h WHERE ${same(totals)}) ` +
          'UNION ' +
          `SELECT b.date_in_total FROM backup.snore_detail AS b WHERE EXISTS (SELECT 1 FROM held_snore_detail AS h WHERE h.date_in_total = b.date_in_total AND h.startTime IS b.startTime) ` +
          `AND NOT EXISTS (SELECT 1 FROM held_snore_detail AS h WHERE ${same(minutes)})`,
      );
      const differingNights = Number(db.selectValue('SELECT COUNT(*) FROM differing'));
      let added = 0;
      for (const [t, cols] of Object.entries(RESTORE_TABLES)) {
        const list = cols.map(ident).join(', ');
        db.exec(
          `INSERT INTO main.${ident(t)} (${list}) SELECT ${cols.map((c) => 'b.' + ident(c)).join(', ')} FROM backup.${ident(t)} AS b ` +
            `WHERE b.${ident(cols[0]!)} NOT IN (SELECT d FROM differing) ` +
            `AND NOT EXISTS (SELECT 1 FROM ${ident('held_' + t)} AS h WHERE ${same(cols)}) ORDER BY b.id`,
        );
        added += Number(db.selectValue('SELECT changes()'));
      }
      for (const t of Object.keys(RESTORE_TABLES)) db.exec(`DROP TABLE temp.${ident('held_' + t)}`);
      db.exec('DROP TABLE temp.differing');
      mergeOwnTables(db);
      const addedNights = nightsHeld(db) - before;
      keepJournal(db);
      db.exec('COMMIT');
      return { ok: true, addedNights, addedRows: added, differingNights };
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  } finally {
    db.exec('DETACH backup');
  }
}
