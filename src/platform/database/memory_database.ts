/*
 * Runs the engine on a `:memory:` database in the calling thread: a batch from the
 * `BatchingConnection` goes straight to `runBatch`, with no worker between. `openDatabase` leaves
 * its connection in `opened`, and exports, backups and restores work on that one, so they throw
 * until a database has been opened. The path they are given selects nothing.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BatchingConnection } from './batching_client';
import { joinPath, type Database, type DatabaseFactory, type DatabaseFiles, type OpenOptions } from './database';
import {
  connection,
  journalIdle,
  makeBackup,
  registerExtension,
  restoreInto,
  runBatch,
  setAttachedFiles,
  type AttachedFiles,
  type Connection,
  type StoreExtension,
} from './sqlite_engine';
import { backupBytes } from './backup_bytes';

/** The same engine in memory, for Node (tests and benchmarks). */
export class MemoryDatabaseFactory implements DatabaseFactory {
  /**
   * A second `openDatabase` replaces this, and `files` then works on the newer database; a
   * connection handed out earlier keeps its own.
   */
  private opened: { db: Connection; sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> } | undefined;
  onStopped?: (why: Error) => void;

  /**
   * `extension`: the app's own reads and journal, run by the engine in this thread as the worker runs them.
   * `attached`: where the files beside the records lie (each in memory when not given).
   */
  constructor(
    extension?: StoreExtension,
    private readonly attached?: AttachedFiles,
  ) {
    // The registry belongs to the module, not to this factory: a later factory's extension
    // replaces the journal for databases already open too.
    if (extension) registerExtension(extension);
  }

  readonly files: DatabaseFiles = {
    exportFile: async () => {
      const o = this.need();
      return o.sqlite3.capi.sqlite3_js_db_export(o.db as never);
    },
    exportBackup: async (_path, attachments) => {
      const o = this.need();
      return makeBackup(o.db, o.sqlite3.capi.sqlite3_js_db_export(o.db as never), backupBytes(o.sqlite3, o.db), attachments);
    },
    setAside: async () => {
      throw new Error('a store in memory has no file to keep');
    },
    restore: async (_path, bytes) => {
      const { db, sqlite3 } = this.need();
      return restoreInto(db, bytes, backupBytes(sqlite3, db));
    },
  };

  private need(): { db: Connection; sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> } {
    if (!this.opened) throw new Error('database not open');
    return this.opened;
  }

  async getDatabasesPath(): Promise<string> {
    return '/databases';
  }

  join(dir: string, name: string): string {
    return joinPath(dir, name);
  }

  async openDatabase(path: string, options: OpenOptions): Promise<Database> {
    const sqlite3 = await sqlite3InitModule();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    const db = connection(raw, () => raw.pointer, sqlite3.capi);
    this.opened = { db, sqlite3 };
    // Must precede `conn.open`: `openJournal` looks the files up when it runs, and takes memory if
    // it finds none.
    if (this.attached) setAttachedFiles(db, this.attached);
    const conn = new BatchingConnection(async (reqs) => {
      const results = runBatch(db, reqs);
      // One slice for each batch, before its answer returns; what is left waits for the next
      // batch.
      journalIdle(db);
      return results;
    });
    await conn.open(path, options);
    return conn;
  }
}
