import { BatchingConnection } from './batching_client';
import {
  DAMAGED_FILE,
  joinPath,
  type Database,
  type DatabaseFactory,
  type DatabaseFiles,
  type EngineRequest,
  type EngineResult,
  type OpenOptions,
  type RestoreResult,
} from './database';

const OPEN_RETRY_MS = 6000;

/** SQLite in a dedicated worker on the browser's private file system. */
export class OpfsDatabaseFactory implements DatabaseFactory {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, (r: EngineResult[]) => void>();

  async getDatabasesPath(): Promise<string> {
    return '/';
  }

  join(dir: string, name: string): string {
    return joinPath(dir, name);
  }

  private post(requests: EngineRequest[]): Promise<EngineResult[]> {
    if (!this.worker) {
      const w = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      w.onmessage = (ev: MessageEvent<{ seq: number; results: EngineResult[] }>) => {
        this.waiting.get(ev.data.seq)?.(ev.data.results);
        this.waiting.delete(ev.data.seq);
      };
      this.worker = w;
    }
    const worker = this.worker;
    return new Promise((resolve) => {
      const s = ++this.seq;
      this.waiting.set(s, resolve);
      worker.postMessage({ seq: s, requests });
    });
  }

  private async one<T>(req: EngineRequest): Promise<T> {
    const [r] = await this.post([req]);
    if (!r?.ok) throw new Error(r ? r.error : 'no result');
    return r.value as T;
  }

  readonly files: DatabaseFiles = {
    exportFile: (path) => this.one<Uint8Array>({ op: 'exportFile', path }),
    setAside: (path, keepAs) => this.one<void>({ op: 'setAside', path, keepAs }),
    restore: (path, bytes) => this.one<RestoreResult>({ op: 'restore', path, bytes }),
  };

  async openDatabase(path: string, options: OpenOptions): Promise<Database> {
    // Right after a reload the old page's worker may still hold the files for a moment.
    const started = Date.now();
    let attempt = 0;
    const transport = async (requests: EngineRequest[]): Promise<EngineResult[]> => {
      if (requests[0]?.op !== 'open') return this.post(requests);
      for (;;) {
        const res = await this.post([{ ...requests[0], force: attempt++ > 0 } as EngineRequest]);
        // Only a file still held is worth waiting for; a damaged one stays damaged.
        const damaged = res[0] && !res[0].ok && DAMAGED_FILE.test(res[0].error);
        if (res[0]?.ok || damaged || Date.now() - started > OPEN_RETRY_MS) return res;
        await new Promise((r) => setTimeout(r, 250));
      }
    };
    const conn = new BatchingConnection(transport);
    await conn.open(path, options);
    return conn;
  }
}
