/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { EngineRequest, EngineResult } from './database';
import { runBatch, type OoDb } from './sqlite_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let sqlite3: Sqlite3 | undefined;
let pool: Pool | undefined;
let db: OoDb | undefined;
let chain: Promise<void> = Promise.resolve();

async function open(path: string, force: boolean): Promise<number> {
  sqlite3 ??= await sqlite3InitModule();
  pool ??= await sqlite3.installOpfsSAHPoolVfs({
    name: 'snore-pool',
    directory: '.snore-pool',
    initialCapacity: 6,
    // A second holder (another tab, or the old page during a reload) must never cost data.
    preserveOnInitFailure: true,
    ...(force ? { forceReinitIfPreviouslyFailed: true } : {}),
  } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
  if (!db) {
    const opened = new pool.OpfsSAHPoolDb(path);
    const capi = sqlite3.capi;
    db = Object.assign(opened as unknown as OoDb, { autocommit: () => capi.sqlite3_get_autocommit(opened.pointer!) !== 0 });
    // Savepoint journals in memory and room for a whole sync in the page cache: one file write per commit.
    db.exec('PRAGMA temp_store = MEMORY');
    db.exec('PRAGMA cache_size = -16000');
  }
  return Number(db.selectValue('PRAGMA user_version'));
}

async function serve(requests: (EngineRequest & { force?: boolean })[]): Promise<EngineResult[]> {
  const first = requests[0];
  if (first?.op === 'open') {
    try {
      return [{ ok: true, value: await open(first.path, !!first.force) }];
    } catch (e) {
      pool = undefined;
      return [{ ok: false, error: e instanceof Error ? e.message : String(e) }];
    }
  }
  if (!db) return requests.map(() => ({ ok: false, error: 'database not open' }));
  return runBatch(db, requests);
}

self.onmessage = (ev: MessageEvent<{ seq: number; requests: EngineRequest[] }>) => {
  const { seq, requests } = ev.data;
  chain = chain.then(async () => {
    const results = await serve(requests);
    (self as unknown as Worker).postMessage({ seq, results });
  });
};
