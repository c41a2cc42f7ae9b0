// The engine's own connection and the statements every part of it runs: prepared once a text,
// names checked before they go into one, and what a failure says.
import { errorText } from '../../common/log';
import { storeErrorCode } from '../../common/store_error';
import type { EngineResult, SqlValue } from './database';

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
}

/** A connection the batches run on: besides the statements, what the engine says of the last write, asked of it directly. */
export interface Connection extends OoDb {
  /** True when no transaction is open; the engine may roll one back by itself on some errors. */
  autocommit(): boolean;
  changes(): number;
  lastId(): number;
}

/** The engine's calls a connection asks, given the connection's pointer. */
type ConnectionCalls = {
  sqlite3_get_autocommit(db: never): number;
  sqlite3_changes(db: never): number;
  sqlite3_last_insert_rowid(db: never): number | bigint;
};

/** An opened database of the engine as the batches use it. */
export function connection<T extends object>(raw: T, pointer: () => unknown, capi: ConnectionCalls): T & Connection {
  return Object.assign(raw as T & OoDb, {
    autocommit: () => capi.sqlite3_get_autocommit(pointer() as never) !== 0,
    // Asked after every block of a hand-over: a statement of its own each time costs the sync milliseconds.
    changes: () => capi.sqlite3_changes(pointer() as never),
    lastId: () => Number(capi.sqlite3_last_insert_rowid(pointer() as never)),
  });
}

/**
 * After a write failed inside the message's transaction: when the engine gave the whole transaction
 * up, every write reported stored so far (`results`, and `rows` of the block under way) is marked
 * failed and a new transaction begins. Whether it was lost.
 */
export function transactionLost(db: Connection, results: EngineResult[], rows: EngineResult[], e: unknown): boolean {
  if (!db.autocommit()) return false;
  const why = 'rolled back with its transaction: ' + errorText(e);
  const fail = (list: EngineResult[]): void => {
    for (let i = 0; i < list.length; i++) {
      const r = list[i]!;
      if (r.ok && Array.isArray(r.value)) fail(r.value as EngineResult[]);
      else if (r.ok) list[i] = { ok: false, error: why };
    }
  };
  fail(results);
  fail(rows);
  run(db, 'BEGIN');
  return true;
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
export function run(db: OoDb, sql: string, args?: SqlValue[]): void {
  const stmt = prepared(db, sql);
  try {
    if (args && args.length) stmt.bind(args);
    stmt.step();
  } finally {
    stmt.reset(true);
  }
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error('not a table or column name: ' + name);
  return '"' + name + '"';
}

/** A failed request's answer: what happened, and its code when it has one, for the page to act on. */
export function failure(e: unknown): EngineResult & { ok: false } {
  const code = storeErrorCode(e);
  return code ? { ok: false, error: errorText(e), code } : { ok: false, error: errorText(e) };
}

const insertTexts = new Map<string, string>();

export function insertSql(table: string, cols: readonly string[]): string {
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
