import type { StoreErrorCode } from '../../common/store_error';
import type { MigrationStep } from './migrate';

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

/** What became of one row of a block: its id, or why it was not stored. */
export type RowOutcome = { ok: true; id: number } | { ok: false; error: string };

export type QueryOptions = { where?: string; whereArgs?: SqlValue[]; orderBy?: string };

/** One open database: statements, inserts and queries, values always bound as parameters. */
export interface Database {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  insert(table: string, values: Record<string, SqlValue>): Promise<number>;
  /** Rows as arrays of values in `columns` order, stored in one statement; one outcome a row, in order. */
  insertMany(table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<RowOutcome[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** A read of the app's own fixed text (aggregates, checks); values only as bound arguments. */
  select(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** A read the app registered with the engine, run beside the database. */
  appQuery<T>(name: string, args: SqlValue[]): Promise<T>;
  /** False once the files the store was opened on are gone: what is written then is not kept. */
  filesThere(): Promise<boolean>;
}

export type { MigrationStep } from './migrate';

export type OpenOptions = {
  /**
   * The schema's steps, one a version: the first makes version 1. Those above the file's
   * `user_version` run in order at open, and commit together with the new version.
   */
  migrations: readonly MigrationStep[];
  onOpen?: (db: Database) => Promise<void>;
};

/**
 * What a restore found in the file it was given. A night of the backup that the store already holds
 * with other rows is left as the store has it, and counted in `differingNights`.
 */
export type RestoreResult =
  { ok: true; addedNights: number; addedRows: number; differingNights: number; attachments?: Attachment[] } | { ok: false; reason: RestoreRefusalReason };

/** Bytes the app keeps outside the database (a recording, say) travelling in a backup under the moment that names them. */
export type Attachment = { at: number; bytes: Uint8Array };

/** Why a file was not restored; `newer`: it is a backup of a newer version of the app. */
export type RestoreRefusalReason = 'not_sqlite' | 'damaged' | 'wrong_tables' | 'wrong_values' | 'newer';

/** Work on the database file itself, possible also when it does not open. */
export interface DatabaseFiles {
  /** The file's bytes as stored. */
  exportFile(path: string): Promise<Uint8Array>;
  /** A backup: the file as stored, with the journal's tables that the sleeper made beside the records. */
  exportBackup(path: string, attachments?: readonly Attachment[]): Promise<Uint8Array>;
  /** Keeps the file under another name and leaves the path free for a new store. */
  setAside(path: string, keepAs: string): Promise<void>;
  /** Checks a database given as bytes and adds its rows to the open store, copies once. */
  restore(path: string, bytes: Uint8Array): Promise<RestoreResult>;
}

/** The database component a phone platform would supply. */
export interface DatabaseFactory {
  getDatabasesPath(): Promise<string>;
  join(dir: string, name: string): string;
  openDatabase(path: string, options: OpenOptions): Promise<Database>;
  files?: DatabaseFiles;
  /** Lets go of the store's files, for a fresh factory to open them again. */
  close?(): void;
  /** Told when the component stopped for good (its worker died or fell silent): every request after fails. */
  onStopped?: (why: Error) => void;
}

export type EngineRequest =
  | { op: 'execute'; sql: string; args: SqlValue[] }
  | { op: 'insert'; table: string; values: Record<string, SqlValue> }
  /** Rows as one JSON text of arrays of values, in column order: one text to carry, one statement to run. */
  | { op: 'insertMany'; table: string; columns: string[]; json: string; count: number }
  | { op: 'query'; table: string; where?: string; whereArgs?: SqlValue[]; orderBy?: string }
  | { op: 'select'; sql: string; args: SqlValue[] }
  | { op: 'appQuery'; name: string; args: SqlValue[] }
  | { op: 'openJournal' }
  /** Whether the store's files are still where it opened them (storage may be cleared under an open store). */
  | { op: 'filesThere' }
  | { op: 'open'; path: string }
  | { op: 'migrate'; steps: readonly MigrationStep[] }
  | { op: 'exportFile'; path: string }
  | { op: 'exportBackup'; path: string; attachments?: readonly Attachment[] }
  | { op: 'setAside'; path: string; keepAs: string }
  | { op: 'restore'; path: string; bytes: Uint8Array };

export type EngineResult = { ok: true; value: unknown } | { ok: false; error: string; code?: StoreErrorCode };

/** Joins a file name to a directory with the platform's separator. */
export function joinPath(dir: string, name: string): string {
  return dir.replace(/\/+$/, '') + '/' + name;
}

/** Whether two lists of columns are the same, in the same order: rows of both can go in as one block. */
export function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}
