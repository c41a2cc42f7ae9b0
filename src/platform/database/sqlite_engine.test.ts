/*
 * Checks what `runBatch` stores and what it reports, above all for blocks of rows. Most cases run
 * on a real in-memory SQLite, where ids, constraints and rollbacks are the engine's own; the case
 * of a lost transaction uses a fake that logs statements and drops its transaction on demand.
 * Requests built by `block` go in, and `outcomes` brings both forms of a block's answer to one
 * result per row, so a test need not care which way the rows were stored.
 */
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { connection, runBatch, type Connection, type OoStmt } from './sqlite_engine';
import type { EngineResult, SqlValue } from './database';

/**
 * `count` must match the rows in `json`, since the engine compares it with the number of rows
 * stored: [['a'], ['b']] becomes '[["a"],["b"]]' with count 2.
 */
const block = (rows: SqlValue[][], table = 't', columns = ['x']) =>
  ({ op: 'insertMany', table, columns, json: JSON.stringify(rows), count: rows.length }) as const;
/**
 * A block stored whole answers with its first id and count, one retried row by row with a list. {
 * firstId: 4, count: 3 } becomes the ids 4, 5, 6. The request itself must have succeeded, or there
 * is no value to read.
 */
const outcomes = (r: EngineResult | undefined): EngineResult[] => {
  const v = (r as { value: EngineResult[] | { firstId: number; count: number } }).value;
  return Array.isArray(v) ? v : Array.from({ length: v.count }, (_, i) => ({ ok: true, value: v.firstId + i }));
};

/**
 * NOT NULL on `x` gives the tests a row that fails by itself, and AUTOINCREMENT makes `t` a table
 * that never reuses an id.
 */
async function realDb(): Promise<Connection> {
  const sqlite3 = await sqlite3InitModule();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  const db = connection(raw, () => raw.pointer, sqlite3.capi) as unknown as Connection;
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, x TEXT NOT NULL, n INTEGER)');
  return db;
}

/** The insert statements the engine is asked to run on `db`, in order. */
function insertsRun(db: Connection): string[] {
  // Only statements prepared after this call are seen, so it has to come before the batch under
  // test.
  const run: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = (sql) => {
    const stmt = prepare(sql);
    const step = stmt.step.bind(stmt);
    // Noted as it is stepped, not as it is prepared, and before the outcome is known: an insert
    // that fails is in the list too.
    stmt.step = () => (sql.startsWith('INSERT') && run.push(sql), step());
    return stmt;
  };
  return run;
}

/** An engine that records statements; a row holding "boom" fails, and may take the transaction with it. */
function fakeDb(losesTransaction: boolean): Connection & { log: string[] } {
  const log: string[] = [];
  // Stands for the engine's transaction state: `autocommit` reports its opposite, and savepoints
  // leave it alone.
  let inTx = false;
  const stmt = (sql: string): OoStmt => {
    let bound: unknown[] = [];
    const s: OoStmt = {
      bind: (v) => ((bound = v), s),
      step: () => {
        if (sql === 'BEGIN') inTx = true;
        if (sql === 'COMMIT') inTx = false;
        // A block binds its whole JSON text, so one "boom" row fails the block's statement first,
        // and then its own row when the rows are tried singly.
        if (bound.some((b) => String(b).includes('boom'))) {
          if (losesTransaction) inTx = false;
          throw new Error('disk full');
        }
        // Reached only by a statement that did not fail; the entry is its first word and first
        // bound value, such as 'INSERT a'.
        if (!sql.startsWith('SELECT')) log.push(sql.split(' ')[0] + (bound.length ? ' ' + String(bound[0]) : ''));
        return false;
      },
      reset: () => s,
      finalize: () => undefined,
      get: () => 1,
    };
    return s;
  };
  // With `changes` and `lastId` fixed at 1, only a block of one row could pass the engine's count
  // check; a longer one ends up row by row.
  return { log, prepare: stmt, exec: () => undefined, selectValue: () => 0, autocommit: () => !inTx, changes: () => 1, lastId: () => 1 };
}

describe('engine batches', () => {
  it('a block goes in as one statement, each row with its own id, in order', async () => {
    const db = await realDb();
    const inserts = insertsRun(db);
    const [r] = runBatch(db, [
      block(
        [
          ['a', 1],
          ['b', 2],
          ['c', null],
        ],
        't',
        ['x', 'n'],
      ),
    ]);
    // The first row takes id 1 from the engine; the rest get that id plus their place in the list,
    // 1 + 1 and 1 + 2.
    expect(outcomes(r)).toEqual([1, 2, 3].map((value) => ({ ok: true, value })));
    // VALUES appears only in the single-row insert, so its absence shows that the block was not
    // retried by rows.
    expect(inserts.some((sql) => sql.includes('VALUES'))).toBe(false);
    expect(db.exec({ sql: 'SELECT id, x, n FROM t', rowMode: 'object', returnValue: 'resultRows' })).toEqual([
      { id: 1, x: 'a', n: 1 },
      { id: 2, x: 'b', n: 2 },
      { id: 3, x: 'c', n: null },
    ]);
  });

  it('a bad row inside a block fails alone: the rest are stored with their own ids', async () => {
    const db = await realDb();
    // The null breaks the statement for the rest of the block, which also takes back 'a'; the
    // retry by rows then stores 'a' and 'c'.
    const [r] = runBatch(db, [block([['a'], [null], ['c']])]);
    expect(outcomes(r).map((x) => x.ok)).toEqual([true, false, true]);
    const ids = outcomes(r)
      .filter((x) => x.ok)
      .map((x) => (x as { value: number }).value);
    const rows = db.exec({ sql: 'SELECT id, x FROM t', rowMode: 'object', returnValue: 'resultRows' }) as { id: number; x: string }[];
    expect(rows.map((x) => x.x)).toEqual(['a', 'c']);
    expect(rows.map((x) => x.id)).toEqual(ids);
  });

  it('blocks sent together are each told their own ids, in the order sent; the next row goes on after them', async () => {
    const db = await realDb();
    db.exec('CREATE TABLE u (id INTEGER PRIMARY KEY, x TEXT, n INTEGER)');
    const inserts = insertsRun(db);
    const r = runBatch(db, [
      block([['a'], ['b']]),
      block([['c']]),
      block([['d'], ['e'], ['f']]),
      // Another table, then other columns of it: each block into its own table and columns.
      block([['u1']], 'u'),
      block([[7]], 'u', ['n']),
      { op: 'insert', table: 't', values: { x: 'g' } },
    ]);
    expect(db.exec({ sql: 'SELECT id, x, n FROM u ORDER BY id', rowMode: 'object', returnValue: 'resultRows' })).toEqual([
      { id: 1, x: 'u1', n: null },
      { id: 2, x: null, n: 7 },
    ]);
    // The three blocks went in as six rows from id 1; each block's first id is the one before it
    // plus that block's count: 1, 1 + 2 = 3, 3 + 1 = 4.
    expect(r.slice(0, 3).map(outcomes)).toEqual([
      [1, 2].map((value) => ({ ok: true, value })),
      [{ ok: true, value: 3 }],
      [4, 5, 6].map((value) => ({ ok: true, value })),
    ]);
    expect(r[5]).toEqual({ ok: true, value: 7 });
    // Sound blocks are never written a row at a time: a few statements for each table's blocks, whatever their rows.
    expect(inserts.filter((sql) => sql.includes('VALUES'))).toEqual(['INSERT INTO "t" ("x") VALUES (?)']);
    // Three groups (the blocks of `t`, then two of `u` with different columns) at two statements
    // each at most, plus the single row: 7.
    expect(inserts.length).toBeLessThanOrEqual(2 * 3 + 1);
    expect(db.exec({ sql: "SELECT group_concat(x, '') AS xs FROM (SELECT x FROM t ORDER BY id)", rowMode: 'object', returnValue: 'resultRows' })).toEqual([
      { xs: 'abcdefg' },
    ]);
  });

  it('a bad row among blocks sent together fails alone: the other blocks and rows keep their ids', async () => {
    const db = await realDb();
    // All six rows are first tried together and undone, ids included; then each block goes in
    // alone, and only the middle one falls back to rows.
    const r = runBatch(db, [block([['a'], ['b']]), block([['c'], [null], ['d']]), block([['e']])]);
    expect(r.map((x) => outcomes(x).map((o) => (o.ok ? o.value : 'failed')))).toEqual([[1, 2], [3, 'failed', 4], [5]]);
    expect(
      db.exec({ sql: "SELECT group_concat(id || x, ' ') AS rows FROM (SELECT id, x FROM t ORDER BY id)", rowMode: 'object', returnValue: 'resultRows' }),
    ).toEqual([{ rows: '1a 2b 3c 4d 5e' }]);
  });

  it("a block's rows are numbered as the engine numbers new rows: never again an id of a table that promises so", async () => {
    const db = await realDb();
    db.exec('CREATE TABLE u (id INTEGER PRIMARY KEY, x TEXT)');
    runBatch(db, [block([['a'], ['b'], ['c']]), block([['a'], ['b'], ['c']], 'u')]);
    db.exec('DELETE FROM t WHERE id > 1');
    db.exec('DELETE FROM u WHERE id > 1');
    // The block for `u` in between keeps the two blocks of `t` from being joined, so the bad first
    // row is met in a block of its own.
    const r = runBatch(db, [block([['d'], ['e']]), block([['d'], ['e']], 'u'), block([[null], ['f']])]);
    // t keeps its ids for ever (4 on, not 2); u gives out the next after its last row (2 on); a bad first row fails alone.
    expect(r.map((x) => outcomes(x).map((o) => (o.ok ? o.value : 'failed')))).toEqual([
      [4, 5],
      [2, 3],
      ['failed', 6],
    ]);
    expect(
      db.exec({ sql: "SELECT group_concat(id || x, ' ') AS rows FROM (SELECT id, x FROM t ORDER BY id)", rowMode: 'object', returnValue: 'resultRows' }),
    ).toEqual([{ rows: '1a 4d 5e 6f' }]);
  });

  it('rows before a failure that cost the transaction are not reported stored', () => {
    const db = fakeDb(true);
    // A write of the message before the block, and rows of the block before its bad row.
    const [before, r] = runBatch(db, [{ op: 'insert', table: 't', values: { x: 'first' } }, block([['a'], ['boom'], ['c']])]);
    // This insert had already succeeded; its result is turned into a failure once the block's
    // error takes the transaction with it.
    expect(before!.ok).toBe(false);
    expect(outcomes(r).map((x) => x.ok)).toEqual([false, false, true]);
    // The second BEGIN follows the failed block and the third the failed row. No ROLLBACK appears,
    // because no transaction was left to roll back.
    expect(db.log.filter((l) => l !== 'SELECT')).toEqual([
      'BEGIN',
      'SAVEPOINT',
      'INSERT first',
      'RELEASE',
      'SAVEPOINT',
      'BEGIN',
      'INSERT a',
      'BEGIN',
      'INSERT c',
      'COMMIT',
    ]);
  });

  it("a statement that fails inside the message's transaction is undone alone; the others commit", async () => {
    const db = await realDb();
    const r = runBatch(db, [
      { op: 'insert', table: 't', values: { x: 'a' } },
      // Its first half lands before its second fails: only the savepoint takes that half back.
      { op: 'execute', sql: "INSERT INTO t (x) VALUES ('half'); INSERT INTO t (x) VALUES (NULL)", args: [] },
      { op: 'insert', table: 't', values: { x: null } },
      { op: 'execute', sql: 'UPDATE t SET n = 7', args: [] },
    ]);
    expect(r.map((x) => x.ok)).toEqual([true, false, false, true]);
    // The update ran after both failures and found just one row, so neither the half nor the null
    // was left behind.
    expect(db.exec({ sql: 'SELECT x, n FROM t', rowMode: 'object', returnValue: 'resultRows' })).toEqual([{ x: 'a', n: 7 }]);
  });

  it('a COMMIT that fails takes every write of the message back, reports each failed, and leaves the store usable', async () => {
    const db = await realDb();
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('CREATE TABLE night (d TEXT PRIMARY KEY)');
    // Checked only at COMMIT: the statement itself succeeds.
    db.exec('CREATE TABLE minute (d TEXT REFERENCES night (d) DEFERRABLE INITIALLY DEFERRED)');
    const r = runBatch(db, [
      { op: 'insert', table: 't', values: { x: 'a' } },
      { op: 'insert', table: 'minute', values: { d: '2021-03-07' } },
    ]);
    // Both statements had succeeded by themselves; the failed COMMIT replaces every result with
    // its own error.
    expect(r.map((x) => x.ok)).toEqual([false, false]);
    expect(String((r[0] as { error: string }).error)).toMatch(/FOREIGN KEY/);
    // SQLite keeps the transaction open when a deferred key fails at COMMIT. Without the explicit
    // ROLLBACK after it, the BEGIN of the next batch would fail.
    expect(db.autocommit!()).toBe(true);
    expect(db.exec({ sql: 'SELECT COUNT(*) AS n FROM t', rowMode: 'object', returnValue: 'resultRows' })).toEqual([{ n: 0 }]);
    expect(runBatch(db, [{ op: 'insert', table: 't', values: { x: 'b' } }]).map((x) => x.ok)).toEqual([true]);
  });
});
