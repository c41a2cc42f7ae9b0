import type { Attachment, RestoreResult, Row } from './database';
import type { OoDb } from './sqlite_engine';

/** What a backup needs of the engine: a file opened on its own, one put beside the store, a changed copy. */
export type BackupBytes = {
  /** A connection of its own over the bytes, closed by the caller. */
  open(bytes: Uint8Array): OoDb & { close(): void };
  /** The bytes as an attached schema of the store's connection. */
  attach(schema: string, bytes: Uint8Array): void;
  /** A copy of the bytes changed by `change`, as bytes. */
  copy(bytes: Uint8Array, change: (db: OoDb) => void): Uint8Array;
};

export type RestoreRefusal = Extract<RestoreResult, { ok: false }>;

/** What the app's backups hold: the engine checks that a file is a sound SQLite file, the app what is in it. */
export type BackupRules = {
  /** The backup's bytes, from the records' file as stored: what else the app keeps added to a copy. */
  make(db: OoDb, records: Uint8Array, engine: BackupBytes, attachments?: readonly Attachment[]): Uint8Array;
  /** Why a sound file, opened on a connection of its own, is not a backup the app can take; undefined when it is. */
  check(copy: OoDb): RestoreRefusal | undefined;
  /**
   * With the backup attached as `backup` and each of `scratch` as an empty schema in memory: its
   * rows added to the store, inside the restore's one transaction. A refusal undoes it all.
   */
  merge(db: OoDb): RestoreResult;
  scratch?: readonly string[];
};

let rules: BackupRules | undefined;

export function registerBackupRules(r: BackupRules | undefined): void {
  rules = r;
}

/** A backup: the records' file as stored, with what the app adds to it. */
export function makeBackup(db: OoDb, records: Uint8Array, engine: BackupBytes, attachments?: readonly Attachment[]): Uint8Array {
  return rules ? rules.make(db, records, engine, attachments) : records;
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

/** Checked on a connection of its own, so a damaged file never comes near the store. */
function checkBackup(bytes: Uint8Array, engine: BackupBytes): RestoreRefusal | undefined {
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
    return rules?.check(c);
  } catch {
    return { ok: false, reason: 'damaged' };
  } finally {
    copy?.close();
  }
}

/**
 * Adds the rows of a backup to the store: a sound SQLite file whose content the app's rules take,
 * merged by them in one transaction with `keep` (the journal's step) before it commits.
 */
export function restoreWith(db: OoDb, bytes: Uint8Array, engine: BackupBytes, keep: (db: OoDb) => void): RestoreResult {
  if (!rules) throw new Error('this store takes no backup');
  const refused = checkBackup(bytes, engine);
  if (refused) return refused;
  const scratch = rules.scratch ?? [];
  db.exec("ATTACH ':memory:' AS backup");
  for (const s of scratch) db.exec({ sql: "ATTACH ':memory:' AS " + scratchName(s) });
  try {
    engine.attach('backup', bytes);
    db.exec('BEGIN');
    try {
      const result = rules.merge(db);
      if (!result.ok) {
        db.exec('ROLLBACK');
        return result;
      }
      keep(db);
      db.exec('COMMIT');
      return result;
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  } finally {
    db.exec('DETACH backup');
    for (const s of scratch) db.exec('DETACH ' + scratchName(s));
  }
}

function scratchName(s: string): string {
  if (!/^[a-z_]+$/.test(s)) throw new Error('not a schema name: ' + s);
  return s;
}
