import {
  sameColumns,
  type Database,
  type EngineRequest,
  type EngineResult,
  type OpenOptions,
  type QueryOptions,
  type Row,
  type RowOutcome,
  type SqlValue,
} from './database';
import { StoreError } from '../../common/store_error';

/** Carries one message of requests to the engine and brings back one result per request. */
export type Transport = (requests: EngineRequest[]) => Promise<EngineResult[]>;

type Pending = { req: EngineRequest; resolve: (v: unknown) => void; reject: (e: Error) => void };

function settle(p: Pending, r: EngineResult | undefined): void {
  if (r?.ok) p.resolve(r.value);
  else p.reject(r?.code ? new StoreError(r.code, r.error) : new Error(r ? r.error : 'no result'));
}

/** Consecutive inserts into one table with the same columns travel as one block of rows, as one JSON text. */
function pack(batch: Pending[]): { requests: EngineRequest[]; groups: Pending[][]; packed: Set<number> } {
  const requests: EngineRequest[] = [];
  const groups: Pending[][] = [];
  const packed = new Set<number>();
  let block: { table: string; columns: string[]; rows: SqlValue[][] } | undefined;
  const close = (): void => {
    if (!block) return;
    packed.add(requests.length);
    requests.push({ op: 'insertMany', table: block.table, columns: block.columns, json: JSON.stringify(block.rows), count: block.rows.length });
    block = undefined;
  };
  for (const p of batch) {
    if (p.req.op === 'insert') {
      const cols = Object.keys(p.req.values);
      const values = p.req.values;
      if (!block || block.table !== p.req.table || !sameColumns(block.columns, cols)) {
        close();
        block = { table: p.req.table, columns: cols, rows: [] };
        groups.push([]);
      }
      block.rows.push(cols.map((c) => values[c] ?? null));
      groups[groups.length - 1]!.push(p);
      continue;
    }
    close();
    requests.push(p.req);
    groups.push([p]);
  }
  close();
  return { requests, groups, packed };
}

/** The engine's answer to a block: all stored with ids running on from the first, or one result a row. */
type BlockAnswer = { firstId: number; count: number } | EngineResult[];

/** Schedules a callback at the end of the current task (after its microtasks). */
function afterTask(fn: () => void): void {
  if (typeof MessageChannel !== 'undefined') {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      fn();
    };
    ch.port2.postMessage(null);
  } else {
    setTimeout(fn, 0);
  }
}

/**
 * Requests made within one task travel as one message, and so do all those made while a message is
 * on its way: when the engine falls behind a hand-over, its blocks are written in fewer, larger
 * transactions instead of queueing one commit each. The engine serves messages in order, so
 * requests are carried out in the order they were made.
 */
export class BatchingConnection implements Database {
  private queue: Pending[] = [];
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();
  /** Messages sent and not yet answered. */
  private onItsWay = 0;

  constructor(private readonly transport: Transport) {}

  request<T>(req: EngineRequest, alone = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const p: Pending = { req, resolve: resolve as (v: unknown) => void, reject };
      if (alone) {
        this.flush(true);
        this.dispatch([p]);
        return;
      }
      this.queue.push(p);
      if (!this.scheduled) {
        this.scheduled = true;
        afterTask(() => this.flush());
      }
    });
  }

  /** Sends what waits, unless a message is on its way: then it goes with the next, once that one is answered. */
  private flush(now = false): void {
    this.scheduled = false;
    if (!this.queue.length || (this.onItsWay > 0 && !now)) return;
    const batch = this.queue;
    this.queue = [];
    this.dispatch(batch);
  }

  private dispatch(batch: Pending[]): void {
    this.onItsWay++;
    const sent = this.send(batch);
    this.chain = sent.then(() => {
      if (--this.onItsWay === 0) this.flush();
    });
  }

  private send(batch: Pending[]): Promise<void> {
    const { requests, groups, packed } = pack(batch);
    return this.chain.then(async () => {
      let results: EngineResult[];
      try {
        results = await this.transport(requests);
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        batch.forEach((p) => p.reject(err));
        return;
      }
      groups.forEach((members, i) => {
        const r = results[i];
        if (!packed.has(i)) return settle(members[0]!, r);
        if (r?.ok && !Array.isArray(r.value)) {
          const { firstId } = r.value as { firstId: number };
          members.forEach((p, k) => p.resolve(firstId + k));
          return;
        }
        const rows = r?.ok ? (r.value as EngineResult[]) : undefined;
        members.forEach((p, k) => settle(p, rows ? rows[k] : r));
      });
    });
  }

  execute(sql: string, args: SqlValue[] = []): Promise<void> {
    return this.request({ op: 'execute', sql, args });
  }

  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.request({ op: 'insert', table, values });
  }

  async insertMany(table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<RowOutcome[]> {
    if (!rows.length) return [];
    const stored = await this.request<BlockAnswer>({ op: 'insertMany', table, columns: [...columns], json: JSON.stringify(rows), count: rows.length });
    if (!Array.isArray(stored)) return rows.map((_, k) => ({ ok: true, id: stored.firstId + k }));
    return stored.map((r) => (r.ok ? { ok: true, id: Number(r.value) } : { ok: false, error: r.error }));
  }

  query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    return this.request({ op: 'query', table, ...options });
  }

  appQuery<T>(name: string, args: SqlValue[]): Promise<T> {
    return this.request({ op: 'appQuery', name, args });
  }

  filesThere(): Promise<boolean> {
    return this.request({ op: 'filesThere' }, true);
  }

  select(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.request({ op: 'select', sql, args });
  }

  /** Opens the file and brings its schema up to the last migration, all steps in one transaction. */
  async open(path: string, options: OpenOptions): Promise<void> {
    await this.request<number>({ op: 'open', path }, true);
    await this.request({ op: 'migrate', steps: options.migrations }, true);
    await this.request({ op: 'openJournal' }, true);
    await options.onOpen?.(this);
  }
}
