import type { EngineRequest, EngineResult, Row, SqlValue } from './database';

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
  selectValue(sql: string): unknown;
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

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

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
function insertBlock(db: OoDb, r: Extract<EngineRequest, { op: 'insertMany' }>, results: EngineResult[]): EngineResult[] {
  try {
    run(db, blockSql(r.table, r.columns), [r.json]);
    if (changes(db) !== r.count) throw new Error('block stored ' + changes(db) + ' of ' + r.count + ' rows');
    const last = lastRowId(db);
    return Array.from({ length: r.count }, (_, i) => ({ ok: true, value: last - r.count + 1 + i }));
  } catch (e) {
    if (db.autocommit?.()) {
      lost(results, [], e);
      run(db, 'BEGIN');
    }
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

const blockTexts = new Map<string, string>();

function blockSql(table: string, cols: readonly string[]): string {
  const key = table + '\u0000' + cols.join('\u0000');
  let sql = blockTexts.get(key);
  if (!sql) {
    sql = `INSERT INTO ${ident(table)} (${cols.map(ident).join(', ')}) SELECT ${cols.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?) ORDER BY key`;
    blockTexts.set(key, sql);
  }
  return sql;
}

function changes(db: OoDb): number {
  const stmt = prepared(db, 'SELECT changes()');
  try {
    stmt.step();
    return Number(stmt.get(0));
  } finally {
    stmt.reset();
  }
}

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
  const stmt = prepared(db, 'SELECT last_insert_rowid()');
  try {
    stmt.step();
    return Number(stmt.get(0));
  } finally {
    stmt.reset();
  }
}

function runOne(db: OoDb, r: EngineRequest): unknown {
  switch (r.op) {
    case 'execute':
      db.exec({ sql: r.sql, bind: r.args.length ? r.args : undefined });
      return null;
    case 'insert': {
      const cols = Object.keys(r.values);
      run(db, insertSql(r.table, cols), cols.map((c) => r.values[c] ?? null));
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
      const rows = db.exec({ sql, bind: r.whereArgs?.length ? r.whereArgs : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
      // Integers past 2^53 come out of the engine as BigInt, which nothing above can read or send on.
      for (const row of rows) for (const k in row) if (typeof row[k] === 'bigint') row[k] = Number(row[k]);
      return rows;
    }
    case 'open':
      return Number(db.selectValue('PRAGMA user_version'));
    case 'create': {
      db.exec('BEGIN');
      try {
        for (const s of r.statements) db.exec({ sql: s.sql, bind: s.args.length ? s.args : undefined });
        db.exec(`PRAGMA user_version = ${Math.trunc(r.version)}`);
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
      return null;
    }
  }
}
