import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BatchingConnection } from './batching_client';
import { joinPath, type Database, type DatabaseFactory, type OpenOptions } from './database';
import { runBatch, type OoDb } from './sqlite_engine';

/** The same engine in memory, for Node (tests and benchmarks). */
export class MemoryDatabaseFactory implements DatabaseFactory {
  async getDatabasesPath(): Promise<string> {
    return '/databases';
  }

  join(dir: string, name: string): string {
    return joinPath(dir, name);
  }

  async openDatabase(path: string, options: OpenOptions): Promise<Database> {
    const sqlite3 = await sqlite3InitModule();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    const db = Object.assign(raw as unknown as OoDb, { autocommit: () => sqlite3.capi.sqlite3_get_autocommit(raw.pointer!) !== 0 });
    const conn = new BatchingConnection(async (reqs) => runBatch(db, reqs));
    await conn.open(path, options);
    return conn;
  }
}
