/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { EngineRequest, EngineResult } from './database';
import { connection, failure, journalIdle, makeBackup, restoreInto, runBatch, setAttachedFiles, type Connection } from './sqlite_engine';
import { backupBytes } from './backup_bytes';
import { errorText, logger } from '../../common/log';

const log = logger('store');

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let sqlite3: Sqlite3 | undefined;
let pool: Pool | undefined;
let db: Connection | undefined;
let openedDb: { close(): void; pointer?: unknown } | undefined;
let chain: Promise<void> = Promise.resolve();
/** Copies of files given up inside a statement, written out before the next message is served. */
const toKeep: { name: string; bytes: Uint8Array }[] = [];

async function installPool(force: boolean): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  sqlite3 ??= await sqlite3InitModule();
  pool ??= await sqlite3.installOpfsSAHPoolVfs({
    name: 'snore-pool',
    directory: '.snore-pool',
    initialCapacity: 10,
    // A second holder (another tab, or the old page during a reload) must never cost data.
    preserveOnInitFailure: true,
    ...(force ? { forceReinitIfPreviouslyFailed: true } : {}),
  } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
  // The records, the journal beside them, and the rollback files of a transaction over both.
  await pool.reserveMinimumCapacity(10);
  return { sqlite3, pool };
}

async function open(path: string, force: boolean): Promise<number> {
  const { sqlite3, pool } = await installPool(force);
  if (!db) {
    const opened = new pool.OpfsSAHPoolDb(path);
    openedDb = opened;
    db = connection(opened, () => opened.pointer, sqlite3.capi);
    // Every file keeps SQLite's own journal on disk and a full sync at each commit. The records and
    // the sleeper's own data are what cannot be made again; a restore commits the records and the
    // cache together, which only a rollback journal keeps whole across files; a backup is the
    // records' file alone, complete without a log beside it; and a cache torn by a power cut could
    // pass its check and show wrong nights, where a whole one is made again from the records.
    // Savepoint journals in memory and room for a whole sync in the page cache: one file write per commit.
    db.exec('PRAGMA temp_store = MEMORY');
    db.exec('PRAGMA cache_size = -16000');
    const vfs = (pool as unknown as { vfsName: string }).vfsName;
    setAttachedFiles(db, (name) => {
      if (!/^[a-z_]+$/.test(name)) throw new Error('not a file name: ' + name);
      const beside = path.replace(/[^/]*$/, name + '.db');
      return {
        attach: `file:${beside}?vfs=${vfs}`,
        discard: (keepAs) => {
          // A copy asked for is taken before the name is given up: it is written out, whole, before the next message.
          if (keepAs !== undefined) toKeep.push({ name: keepAs, bytes: pool.exportFile(beside) });
          pool.unlink(beside);
        },
      };
    });
  }
  return Number(db.selectValue('PRAGMA user_version'));
}

async function keepCopy(name: string, bytes: Uint8Array): Promise<void> {
  if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error('not a file name: ' + name);
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('kept', { create: true });
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
    const back = new Uint8Array(handle.getSize());
    handle.read(back, { at: 0 });
    if (back.length !== bytes.length || !back.every((b, i) => b === bytes[i])) throw new Error('the kept copy is not whole');
  } finally {
    handle.close();
  }
}

async function fileWork(r: Extract<EngineRequest, { op: 'exportFile' | 'exportBackup' | 'setAside' | 'restore' }>): Promise<unknown> {
  const { sqlite3, pool } = await installPool(false);
  if (r.op === 'exportFile') return pool.exportFile(r.path);
  if (r.op === 'exportBackup') {
    if (!db) throw new Error('database not open');
    return makeBackup(db, pool.exportFile(r.path), backupBytes(sqlite3, openedDb), r.attachments);
  }
  if (r.op === 'setAside') {
    const bytes = pool.exportFile(r.path);
    openedDb?.close();
    openedDb = undefined;
    db = undefined;
    // The kept copy is written in full, byte for byte, before the old name is given up. It lies
    // beside the pool, not in it: the pool takes only files with a sound header, and a damaged
    // file's header may be what is damaged.
    await keepCopy(r.keepAs, bytes);
    pool.unlink(r.path);
    return null;
  }
  if (!db || !openedDb) throw new Error('database not open');
  return restoreInto(db, r.bytes, backupBytes(sqlite3, openedDb));
}

/**
 * The pool's folder and its files, as the browser holds them now: storage cleared or evicted under an
 * open store leaves the handles writing into files that no longer exist.
 */
async function filesThere(): Promise<boolean> {
  if (!db) return false;
  try {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('.snore-pool');
    const names = (dir as unknown as { keys(): AsyncIterable<string> }).keys();
    let any = false;
    for await (const _ of names) {
      any = true;
      break;
    }
    const estimate = await navigator.storage.estimate?.().catch(() => undefined);
    return any && estimate?.usage !== 0;
  } catch {
    return false;
  }
}

async function serve(requests: (EngineRequest & { force?: boolean })[]): Promise<EngineResult[]> {
  const first = requests[0];
  if (first?.op === 'filesThere') return [{ ok: true, value: await filesThere() }];
  if (first?.op === 'open') {
    try {
      return [{ ok: true, value: await open(first.path, !!first.force) }];
    } catch (e) {
      pool = undefined;
      return [failure(e)];
    }
  }
  if (first?.op === 'exportFile' || first?.op === 'exportBackup' || first?.op === 'setAside' || first?.op === 'restore') {
    try {
      return [{ ok: true, value: await fileWork(first) }];
    } catch (e) {
      return [failure(e)];
    }
  }
  if (!db) return requests.map(() => ({ ok: false, error: 'database not open', code: 'not_open' }));
  const results = runBatch(db, requests);
  for (let k = toKeep.shift(); k; k = toKeep.shift()) await keepCopy(k.name, k.bytes).catch((e: unknown) => log.info('not kept aside: ' + errorText(e)));
  return results;
}

/** Messages received and not yet answered. */
let unanswered = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
/** What the journal left for later is done once no message has come for a while: a hand-over's blocks are not held up by it. */
function idleSoon(): void {
  if (idleTimer !== undefined) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = undefined;
    if (unanswered > 0) return idleSoon();
    chain = chain.then(() => {
      // What is left is taken up again after a breath, so that messages get in between.
      if (db && journalIdle(db)) idleSoon();
    });
  }, IDLE_AFTER_MS);
}
const IDLE_AFTER_MS = 300;

self.onmessage = (ev: MessageEvent<{ seq: number; requests: EngineRequest[] }>) => {
  const { seq, requests } = ev.data;
  unanswered++;
  chain = chain.then(async () => {
    let results: EngineResult[];
    try {
      results = await serve(requests);
    } catch (e) {
      // Every message gets its answer, or the page would wait for it for ever.
      const failed = failure(e);
      results = requests.map(() => failed);
    }
    unanswered--;
    (self as unknown as Worker).postMessage({ seq, results });
    // What the journal left for later is done once the page has its answer, before the next message.
    if (requests.some((r) => r.op === 'insert' || r.op === 'insertMany' || r.op === 'execute' || r.op === 'restore' || r.op === 'openJournal')) idleSoon();
  });
};
