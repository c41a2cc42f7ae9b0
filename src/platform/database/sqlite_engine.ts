import { errorText, logger } from '../../common/log';
import { storeErrorCode } from '../../common/store_error';
import { sameColumns, type EngineRequest, type EngineResult, type RestoreResult, type Row, type SqlValue } from './database';
import { migrate } from './migrate';
import { registerBackupRules, restoreWith, type BackupBytes, type BackupRules } from './engine_backup';
import { failure, ident, insertSql, run, transactionLost, type Connection, type OoDb } from './engine_statements';

export { makeBackup, type BackupBytes } from './engine_backup';
export { connection, failure, type Connection, type OoDb, type OoStmt } from './engine_statements';

const log = logger('store');

const ORDER = /^[A-Za-z_][A-Za-z0-9_]*( (ASC|DESC))?(, ?[A-Za-z_][A-Za-z0-9_]*( (ASC|DESC))?)*$/i;

/** A read of the app's own, run beside the database: the app registers it, the engine knows no app. */
export type AppQuery = (db: OoDb, ...args: SqlValue[]) => unknown;
const appQueries = new Map<string, AppQuery>();

export function registerQuery(name: string, query: AppQuery): void {
  appQueries.set(name, query);
}

/** A database file attached beside the records: what to attach, and how to give it up for a fresh one. */
export type AttachedFile = {
  attach: string;
  /** Lets the file go so that a fresh one can start under its name; `keepAs`: a copy is kept first, under that name. */
  discard(keepAs?: string): void;
};
/** Where each file attached beside a connection's records lies, by its name. */
export type AttachedFiles = (name: string) => AttachedFile;

/**
 * The app's databases beside the records, attached to the same connection: they open once the
 * records' schema is in. A write of records commits without them (they catch up from the records
 * when read or when the worker is idle); `beforeCommit` runs inside a restore's transaction, just
 * before it commits. A part that fails never costs a record: it is undone alone.
 */
export type Journal = {
  open(db: OoDb, files: AttachedFiles): void;
  beforeCommit(db: OoDb): void;
  /** Work it may leave until nothing waits on the store, a slice at a time after a write's answer is sent; true while some is left. */
  idle?(db: OoDb): boolean | void;
};
let journal: Journal | undefined;
const attachedFiles = new WeakMap<OoDb, AttachedFiles>();
const journalOpen = new WeakSet<OoDb>();

/** What the app adds to the engine: its own reads, its journal, and what its backups hold. */
export type StoreExtension = { queries: Record<string, AppQuery>; journal?: Journal; backup?: BackupRules };

export function registerExtension(ext: StoreExtension): void {
  for (const [name, q] of Object.entries(ext.queries)) appQueries.set(name, q);
  journal = ext.journal;
  registerBackupRules(ext.backup);
}

/** One slice of the journal's deferred work, once the answer to a write has gone; true while more is left. */
export function journalIdle(db: OoDb): boolean {
  if (!journal?.idle || !journalOpen.has(db)) return false;
  try {
    return journal.idle(db) === true;
  } catch (e) {
    log.info('journal idle work failed, done when read: ' + errorText(e));
    return false;
  }
}

export function setAttachedFiles(db: OoDb, files: AttachedFiles): void {
  attachedFiles.set(db, files);
}

/** Without files of its own a connection's attached databases live in memory. */
const inMemory: AttachedFiles = () => ({ attach: ':memory:', discard: () => undefined });

export function keepJournal(db: OoDb): void {
  if (!journal || !journalOpen.has(db)) return;
  run(db, 'SAVEPOINT journal_step');
  try {
    journal.beforeCommit(db);
    run(db, 'RELEASE journal_step');
  } catch (e) {
    run(db, 'ROLLBACK TO journal_step');
    run(db, 'RELEASE journal_step');
    log.info('journal not kept in step, it catches up later: ' + errorText(e));
  }
}

/**
 * Runs the requests of one message in order. Writes share one transaction and each statement
 * runs under its own savepoint, so a failing statement fails alone and the rest commit.
 */
export function runBatch(db: Connection, requests: readonly EngineRequest[]): EngineResult[] {
  const writes = requests.some((r) => r.op === 'execute' || r.op === 'insert' || r.op === 'insertMany');
  const results: EngineResult[] = [];
  if (writes) run(db, 'BEGIN');
  for (let i = 0; i < requests.length; i++) {
    const r = requests[i]!;
    if (r.op === 'insertMany') {
      const blocks = blocksAlike(requests, i);
      insertBlocks(db, blocks, results);
      i += blocks.length - 1;
      continue;
    }
    if (writes) run(db, 'SAVEPOINT s');
    try {
      const value = runOne(db, r);
      if (writes) run(db, 'RELEASE s');
      results.push({ ok: true, value });
    } catch (e) {
      if (writes && !transactionLost(db, results, [], e)) {
        run(db, 'ROLLBACK TO s');
        run(db, 'RELEASE s');
      }
      results.push(failure(e));
    }
  }
  if (writes) {
    try {
      // The records alone: a commit over two files costs a super-journal, and the journal's catch-up
      // would hold up the answer to a hand-over's blocks; it runs when the store is next read or idle.
      run(db, 'COMMIT');
    } catch (e) {
      try {
        db.exec('ROLLBACK');
      } catch {
        /* already rolled back */
      }
      const failed = failure(e);
      return requests.map(() => failed);
    }
  }
  return results;
}

type Block = Extract<EngineRequest, { op: 'insertMany' }>;

/** Rows a statement takes from blocks sent together: a hand-over's blocks of a minute each go in by the thousand, not one by one. */
const ROWS_TOGETHER = 3000;

/** The blocks from `i` on that go into one table with the same columns, up to a statement's rows. */
function blocksAlike(requests: readonly EngineRequest[], i: number): Block[] {
  const first = requests[i] as Block;
  const blocks = [first];
  let rows = first.count;
  for (let k = i + 1; k < requests.length; k++) {
    const b = requests[k]!;
    if (b.op !== 'insertMany' || b.table !== first.table || !sameColumns(b.columns, first.columns) || rows + b.count > ROWS_TOGETHER) break;
    blocks.push(b);
    rows += b.count;
  }
  return blocks;
}

/** Blocks in one statement, each told its own ids; when that fails, each block goes in alone, so a bad row costs no other block. */
function insertBlocks(db: Connection, blocks: Block[], results: EngineResult[]): void {
  if (blocks.length > 1 && blocks.every((b) => b.count > 0 && b.json.startsWith('[') && b.json.endsWith(']'))) {
    const count = blocks.reduce((n, b) => n + b.count, 0);
    const [first] = blocks as [Block];
    try {
      let firstId = storeRows(db, first, '[' + blocks.map((b) => b.json.slice(1, -1)).join(',') + ']', count);
      for (const b of blocks) {
        results.push({ ok: true, value: { firstId, count: b.count } satisfies BlockStored });
        firstId += b.count;
      }
      return;
    } catch (e) {
      transactionLost(db, results, [], e);
    }
  }
  for (const b of blocks) results.push({ ok: true, value: insertBlock(db, b, results) });
}

/**
 * The rows of a JSON list of rows (`json`, whose first row is the first of `first.json`), all or
 * none: the first numbered by the engine as any new row, the rest on from it in the list's order,
 * so that the engine need not sort them to keep that order. The first row's id.
 */
function storeRows(db: Connection, first: Block, json: string, count: number): number {
  run(db, 'SAVEPOINT block');
  try {
    run(db, blockSql(first.table, first.columns, 'first'), [first.json]);
    if (db.changes() !== 1) throw new Error('block stored without its first row');
    const firstId = db.lastId();
    if (count > 1) {
      run(db, blockSql(first.table, first.columns, 'rest'), [json, firstId]);
      if (db.changes() !== count - 1 || db.lastId() !== firstId + count - 1) throw new Error('block stored ' + (db.changes() + 1) + ' of ' + count + ' rows');
    }
    run(db, 'RELEASE block');
    return firstId;
  } catch (e) {
    if (!db.autocommit()) {
      run(db, 'ROLLBACK TO block');
      run(db, 'RELEASE block');
    }
    throw e;
  }
}

/**
 * One statement for a block of rows, each row its own outcome and id. A failing block is undone
 * alone and tried again row by row, so only the bad rows fail.
 */
function insertBlock(db: Connection, r: Block, results: EngineResult[]): EngineResult[] | BlockStored {
  try {
    // All stored: the ids run on from the first, which is all the page needs to be told.
    return { firstId: storeRows(db, r, r.json, r.count), count: r.count };
  } catch (e) {
    transactionLost(db, results, [], e);
    // A full or failing disk fails every row alike; trying each again only costs time.
    const code = storeErrorCode(e);
    if (code === 'storage' || code === 'damaged') return Array.from({ length: r.count }, () => failure(e));
  }
  const sql = insertSql(r.table, r.columns);
  const rows: EngineResult[] = [];
  for (const values of JSON.parse(r.json) as SqlValue[][]) {
    try {
      run(db, sql, values);
      rows.push({ ok: true, value: db.lastId() });
    } catch (e) {
      rows.push(failure(e));
      // Nothing before this row is stored when the engine gave up the whole transaction.
      transactionLost(db, results, rows, e);
    }
  }
  return rows;
}

/** A block stored whole: its rows have the ids firstId, firstId + 1, … */
export type BlockStored = { firstId: number; count: number };

const blockTexts = new Map<string, string>();

/** A block's first row (`?1` the list), or the rest of it numbered on from the first's id (`?2`). */
function blockSql(table: string, cols: readonly string[], part: 'first' | 'rest'): string {
  const key = part + '\u0000' + table + '\u0000' + cols.join('\u0000');
  let sql = blockTexts.get(key);
  if (!sql) {
    // Each value by a path written out once ('$[2]'): given a bare index, the engine writes the path anew for every value.
    const values = cols.map((_, i) => `value->>'$[${i}]'`).join(', ');
    const names = cols.map(ident).join(', ');
    sql =
      part === 'first'
        ? `INSERT INTO ${ident(table)} (${names}) SELECT ${values} FROM jsonb_each(?1) WHERE key = 0`
        : `INSERT INTO ${ident(table)} (rowid, ${names}) SELECT ?2 + key, ${values} FROM jsonb_each(?1) WHERE key > 0`;
    blockTexts.set(key, sql);
  }
  return sql;
}

/** Integers past 2^53 come out of the engine as BigInt, which nothing above can read or send on. */
function readRows(rows: Row[]): Row[] {
  for (const row of rows) for (const k in row) if (typeof row[k] === 'bigint') row[k] = Number(row[k]);
  return rows;
}

function runOne(db: Connection, r: EngineRequest): unknown {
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
      return db.lastId();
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
        journal.open(db, attachedFiles.get(db) ?? inMemory);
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
    case 'migrate':
      return migrate(db, 'main', r.steps);
  }
}

/** Adds the rows of a backup to the store, all or nothing, by the rules the app registered. */
export function restoreInto(db: OoDb, bytes: Uint8Array, engine: BackupBytes): RestoreResult {
  return restoreWith(db, bytes, engine, keepJournal);
}
