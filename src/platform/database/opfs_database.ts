import { BatchingConnection } from './batching_client';
import { joinPath, type Database, type DatabaseFactory, type EngineRequest, type EngineResult, type OpenOptions } from './database';

const OPEN_RETRY_MS = 6000;

/** SQLite in a dedicated worker on the browser's private file system. */
export class OpfsDatabaseFactory implements DatabaseFactory {
  async getDatabasesPath(): Promise<string> {
    return '/';
  }

  join(dir: string, name: string): string {
    return joinPath(dir, name);
  }

  async openDatabase(path: string, options: OpenOptions): Promise<Database> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    let seq = 0;
    const waiting = new Map<number, (r: EngineResult[]) => void>();
    worker.onmessage = (ev: MessageEvent<{ seq: number; results: EngineResult[] }>) => {
      waiting.get(ev.data.seq)?.(ev.data.results);
      waiting.delete(ev.data.seq);
    };
    const post = (requests: EngineRequest[]): Promise<EngineResult[]> =>
      new Promise((resolve) => {
        const s = ++seq;
        waiting.set(s, resolve);
        worker.postMessage({ seq: s, requests });
      });
    // Right after a reload the old page's worker may still hold the files for a moment.
    const started = Date.now();
    let attempt = 0;
    const transport = async (requests: EngineRequest[]): Promise<EngineResult[]> => {
      if (requests[0]?.op !== 'open') return post(requests);
      for (;;) {
        const res = await post([{ ...requests[0], force: attempt++ > 0 } as EngineRequest]);
        if (res[0]?.ok || Date.now() - started > OPEN_RETRY_MS) return res;
        await new Promise((r) => setTimeout(r, 250));
      }
    };
    const conn = new BatchingConnection(transport);
    try {
      await conn.open(path, options);
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return conn;
  }
}
