import { describe, expect, it } from 'vitest';
import { runBatch, type OoDb, type OoStmt } from './sqlite_engine';

/** An engine that records statements; a row holding "boom" fails, and may take the transaction with it. */
function fakeDb(losesTransaction: boolean): OoDb & { log: string[] } {
  const log: string[] = [];
  let inTx = false;
  const stmt = (sql: string): OoStmt => {
    let bound: unknown[] = [];
    const s: OoStmt = {
      bind: (v) => ((bound = v), s),
      step: () => {
        if (sql === 'BEGIN') inTx = true;
        if (sql === 'COMMIT') inTx = false;
        if (bound.includes('boom')) {
          if (losesTransaction) inTx = false;
          throw new Error('disk full');
        }
        if (!sql.startsWith('SELECT')) log.push(sql.split(' ')[0] + (bound.length ? ' ' + String(bound[0]) : ''));
        return false;
      },
      reset: () => s,
      finalize: () => undefined,
      get: () => 1,
    };
    return s;
  };
  return { log, prepare: stmt, exec: () => undefined, selectValue: () => 0, autocommit: () => !inTx };
}

describe('engine batches', () => {
  const rows = [['a'], ['boom'], ['c']];
  it('a failing row fails alone', () => {
    const db = fakeDb(false);
    const [r] = runBatch(db, [{ op: 'insertMany', table: 't', columns: ['x'], rows }]);
    expect(((r as { value: { ok: boolean }[] }).value).map((x) => x.ok)).toEqual([true, false, true]);
    expect(db.log).toEqual(['BEGIN', 'INSERT a', 'INSERT c', 'COMMIT']);
  });

  it('rows before a failure that cost the transaction are not reported stored', () => {
    const db = fakeDb(true);
    const [r] = runBatch(db, [{ op: 'insertMany', table: 't', columns: ['x'], rows }]);
    expect(((r as { value: { ok: boolean }[] }).value).map((x) => x.ok)).toEqual([false, false, true]);
    expect(db.log).toEqual(['BEGIN', 'INSERT a', 'BEGIN', 'INSERT c', 'COMMIT']);
  });
});
