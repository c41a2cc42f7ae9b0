// The record store's part beside the platform's engine: the sleeper's own data and the cache
// attached beside the records, the app's reads, and what its backups hold.
import type { Journal, OoDb, StoreExtension } from '../platform/database/sqlite_engine';
import type { SqlValue } from '../platform/database/database';
import { columnsOf } from '../model/record_tables';
import { CACHE_FILE, CACHE_QUERIES, cacheBeforeCommit, cacheIdle, openCache } from './record_cache';
import { OWN_FILE, OWN_QUERIES, openOwn } from './own_data';
import { RECORD_BACKUP_RULES } from './backup_rules';
import { csvLines } from '../model/csv_text';

type Table = 'snore_detail' | 'total_snore';
const TABLES: readonly Table[] = ['total_snore', 'snore_detail'];

export const recordJournal: Journal = {
  open(db, files) {
    openOwn(db, files(OWN_FILE));
    openCache(db, files(CACHE_FILE));
  },
  beforeCommit: cacheBeforeCommit,
  idle: cacheIdle,
};

/** Whether each row given (its columns as a JSON list of objects) is absent from its table: one pass with the engine's own index of the rows. */
function rowsAbsent(db: OoDb, table: SqlValue, json: SqlValue): boolean[] {
  const t = String(table) as Table;
  if (!TABLES.includes(t)) throw new Error('not a record table');
  const cols = columnsOf(t);
  const found = db.exec({
    sql: `SELECT j.key AS k FROM json_each(?) AS j WHERE EXISTS (SELECT 1 FROM main."${t}" AS h WHERE ${cols.map((c) => `h."${c}" IS j.value ->> '${c}'`).join(' AND ')})`,
    bind: [String(json)],
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as { k: number | bigint }[];
  const held = new Set(found.map((r) => Number(r.k)));
  return (JSON.parse(String(json)) as unknown[]).map((_, i) => !held.has(i));
}

/**
 * Up to `limit` rows of a record table after row `after`, in the order stored, as CSV lines: the
 * rows leave the engine as one JSON text (a value at a time through its binding costs far more),
 * and only the text travels to the page. The last row's id, to go on from.
 */
function csvRows(db: OoDb, table: SqlValue, after: SqlValue, limit: SqlValue): { text: string; last: number; count: number } {
  const t = String(table) as Table;
  if (!TABLES.includes(t)) throw new Error('not a record table');
  const cols = columnsOf(t);
  const [{ json, last }] = db.exec({
    sql: `SELECT json_group_array(json_array(${cols.map((c) => `"${c}"`).join(', ')})) AS json, MAX(id) AS last FROM (SELECT * FROM main."${t}" WHERE id > ? ORDER BY id LIMIT ?)`,
    bind: [Number(after), Number(limit)],
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as [{ json: string; last: number | bigint | null }];
  const rows = JSON.parse(json) as unknown[][];
  return { text: csvLines(rows), last: Number(last ?? after), count: rows.length };
}

/** The app's reads beside the database, its attached files, and its backups. */
export const RECORD_STORE_EXTENSION: StoreExtension = {
  journal: recordJournal,
  queries: { ...CACHE_QUERIES, ...OWN_QUERIES, rowsAbsent, csvRows } as StoreExtension['queries'],
  backup: RECORD_BACKUP_RULES,
};
