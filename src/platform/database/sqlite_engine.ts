import type { EngineRequest, EngineResult, Row, SqlValue } from './database';

/** The part of sqlite-wasm's oo1.DB the engine uses. */
export interface OoDb {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  exec(sql: string): unknown;
  selectValue(sql: string): unknown;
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
  const writes = requests.some((r) => r.op === 'execute' || r.op === 'insert');
  const results: EngineResult[] = [];
  if (writes) db.exec('BEGIN');
  for (const r of requests) {
    if (writes) db.exec('SAVEPOINT s');
    try {
      const value = runOne(db, r);
      if (writes) db.exec('RELEASE s');
      results.push({ ok: true, value });
    } catch (e) {
      if (writes) {
        db.exec('ROLLBACK TO s');
        db.exec('RELEASE s');
      }
      results.push({ ok: false, error: message(e) });
    }
  }
  if (writes) {
    try {
      db.exec('COMMIT');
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

function runOne(db: OoDb, r: EngineRequest): unknown {
  switch (r.op) {
    case 'execute':
      db.exec({ sql: r.sql, bind: r.args.length ? r.args : undefined });
      return null;
    case 'insert': {
      const cols = Object.keys(r.values);
      const sql = cols.length
        ? `INSERT INTO ${ident(r.table)} (${cols.map(ident).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
        : `INSERT INTO ${ident(r.table)} DEFAULT VALUES`;
      db.exec({ sql, bind: cols.length ? cols.map((c) => r.values[c] ?? null) : undefined });
      return Number(db.selectValue('SELECT last_insert_rowid()'));
    }
    case 'query': {
      if (r.orderBy !== undefined && !ORDER.test(r.orderBy)) throw new Error('not an ordering: ' + r.orderBy);
      const sql =
        `SELECT * FROM ${ident(r.table)}` +
        (r.where ? ` WHERE ${r.where}` : '') +
        (r.orderBy ? ` ORDER BY ${r.orderBy.replace(/[A-Za-z_][A-Za-z0-9_]*/g, (w) => (/^(asc|desc)$/i.test(w) ? w : ident(w)))}` : '');
      return db.exec({ sql, bind: r.whereArgs?.length ? r.whereArgs : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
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
