import { BatchingConnection } from './batching_client';
import {
  joinPath,
  type Database,
  type DatabaseFactory,
  type DatabaseFiles,
  type EngineRequest,
  type EngineResult,
  type OpenOptions,
  type RestoreResult,
} from './database';
import { StoreError } from '../../common/store_error';
import { logger } from '../../common/log';

const log = logger('store');

const OPEN_RETRY_MS = 6000;
/** A worker that answers nothing for this long while requests wait has stopped. */
export const WORKER_SILENCE_MS = 20_000;
/** Work on the whole file (a restore, an export) may keep the worker busy for longer. */
export const FILE_WORK_SILENCE_MS = 120_000;

/**
 * Silence is measured on the document's animation timeline, not on the page's timers or clocks:
 * those may be driven ahead by a test or a debugger while the worker works in real time.
 */
function realTime(): number {
  const t = typeof document !== 'undefined' ? document.timeline?.currentTime : undefined;
  return typeof t === 'number' ? t : performance.now();
}

type Waiting = { resolve: (r: EngineResult[]) => void; reject: (e: Error) => void; fileWork: boolean };

/** SQLite in a dedicated worker on the browser's private file system. */
export class OpfsDatabaseFactory implements DatabaseFactory {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, Waiting>();
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  /** Why the worker is gone; every request made after that fails at once with it. */
  private stopped: Error | undefined;

  /** When the worker last answered, or requests began to wait. */
  private lastWord = 0;

  constructor(
    private readonly makeWorker: () => Worker,
    private readonly now: () => number = realTime,
  ) {}

  async getDatabasesPath(): Promise<string> {
    return '/';
  }

  join(dir: string, name: string): string {
    return joinPath(dir, name);
  }

  close(): void {
    this.failAll('closed');
  }

  /** Every request settles: answered, or failed once the worker errs or falls silent. */
  private failAll(why: string): void {
    this.stopped = new StoreError('not_open', 'the database worker stopped: ' + why);
    log.info(this.stopped.message);
    for (const w of this.waiting.values()) w.reject(this.stopped);
    this.waiting.clear();
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.worker?.terminate();
    this.onStopped?.(this.stopped);
  }

  onStopped?: (why: Error) => void;

  private watch(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
    if (!this.waiting.size) return;
    const limit = [...this.waiting.values()].some((w) => w.fileWork) ? FILE_WORK_SILENCE_MS : WORKER_SILENCE_MS;
    const left = limit - (this.now() - this.lastWord);
    if (left <= 0) return this.failAll('no answer');
    this.watchdog = setTimeout(() => this.watch(), left);
  }

  private post(requests: EngineRequest[]): Promise<EngineResult[]> {
    if (this.stopped) return Promise.reject(this.stopped);
    if (!this.worker) {
      const w = this.makeWorker();
      w.onmessage = (ev: MessageEvent<{ seq: number; results: EngineResult[] }>) => {
        this.waiting.get(ev.data.seq)?.resolve(ev.data.results);
        this.waiting.delete(ev.data.seq);
        this.lastWord = this.now();
        this.watch();
      };
      w.onerror = (ev: ErrorEvent) => {
        ev.preventDefault?.();
        this.failAll(ev.message || 'an error');
      };
      w.onmessageerror = () => this.failAll('an answer that could not be read');
      this.worker = w;
    }
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      const s = ++this.seq;
      const op = requests[0]?.op;
      if (!this.waiting.size) this.lastWord = this.now();
      this.waiting.set(s, { resolve, reject, fileWork: op === 'exportFile' || op === 'exportBackup' || op === 'setAside' || op === 'restore' });
      this.watch();
      try {
        worker.postMessage({ seq: s, requests });
      } catch (e) {
        this.waiting.delete(s);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private async one<T>(req: EngineRequest): Promise<T> {
    const [r] = await this.post([req]);
    if (!r?.ok) throw r?.code ? new StoreError(r.code, r.error) : new Error(r ? r.error : 'no result');
    return r.value as T;
  }

  readonly files: DatabaseFiles = {
    exportFile: (path) => this.one<Uint8Array>({ op: 'exportFile', path }),
    exportBackup: (path, attachments) => this.one<Uint8Array>({ op: 'exportBackup', path, attachments }),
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
        const damaged = res[0] && !res[0].ok && res[0].code === 'damaged';
        if (res[0]?.ok || damaged || Date.now() - started > OPEN_RETRY_MS) return res;
        await new Promise((r) => setTimeout(r, 250));
      }
    };
    const conn = new BatchingConnection(transport);
    await conn.open(path, options);
    return conn;
  }
}
