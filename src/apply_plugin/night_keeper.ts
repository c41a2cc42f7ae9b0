import type { EverMinuteData } from '../model/ever_minute_data';
import type { SnoreDataBean } from '../model/snore_data_bean';
import { EverMinuteData as Minute } from '../model/ever_minute_data';
import { SnoreDataBean as Totals } from '../model/snore_data_bean';
import type { DBHelper } from './database_helper';
import type { RowOutcome } from '../platform/database/database';
import { errorText, logger } from '../common/log';

const log = logger('store');

type Kept = { totals: Record<string, unknown>[]; minutes: Record<string, unknown>[] };

/** Where rows that could not be stored wait; the browser's small key-value storage, when it takes them. */
export interface UnsavedShelf {
  load(): Kept | undefined;
  save(kept: Kept): void;
  /** Rows that no longer read as records: kept apart, as they are, so that they never hold up the rest. */
  setAside?(rows: Record<string, unknown>[]): void;
}

export class LocalUnsavedShelf implements UnsavedShelf {
  constructor(private readonly key = 'unsaved_nights') {}
  load(): Kept | undefined {
    try {
      const raw = localStorage.getItem(this.key);
      const kept = raw ? (JSON.parse(raw) as Partial<Kept>) : undefined;
      if (!kept) return undefined;
      return { totals: Array.isArray(kept.totals) ? kept.totals : [], minutes: Array.isArray(kept.minutes) ? kept.minutes : [] };
    } catch {
      return undefined;
    }
  }
  save(kept: Kept): void {
    try {
      if (!kept.totals.length && !kept.minutes.length) localStorage.removeItem(this.key);
      else localStorage.setItem(this.key, JSON.stringify(kept));
    } catch (e) {
      log.info('unsaved rows kept in memory only: ' + errorText(e));
    }
  }
  setAside(rows: Record<string, unknown>[]): void {
    const key = this.key + '.unreadable';
    try {
      const before = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown;
      localStorage.setItem(key, JSON.stringify([...(Array.isArray(before) ? before : []), ...rows]));
    } catch (e) {
      log.info('unreadable kept rows not set aside: ' + errorText(e));
    }
  }
}

/** A kept row read back, or undefined when it no longer reads as its record. */
function decoded<T>(row: unknown, read: (r: unknown) => T): T | undefined {
  try {
    return read(row);
  } catch {
    return undefined;
  }
}

/**
 * The record store as the sync uses it: a row that fails to store (a full disk) is kept and stored
 * again before the next hand-over. A kept row leaves the shelf only once it is stored.
 */
export class NightKeeper {
  private kept: Kept;

  constructor(
    private readonly store: Pick<DBHelper, 'insertTotalData' | 'insertDetailBlock'> & Partial<Pick<DBHelper, 'rowsAbsent'>>,
    private readonly shelf: UnsavedShelf,
  ) {
    this.kept = shelf.load() ?? { totals: [], minutes: [] };
  }

  get unsavedCount(): number {
    return this.kept.totals.length + this.kept.minutes.length;
  }

  insertTotalData(bean: SnoreDataBean): Promise<void> {
    return this.store.insertTotalData(bean).catch((e: unknown) => {
      this.keep('totals', bean.toMap());
      throw e;
    });
  }

  async insertDetailBlock(list: readonly EverMinuteData[]): Promise<RowOutcome[]> {
    let outcomes: RowOutcome[];
    try {
      outcomes = await this.store.insertDetailBlock(list);
    } catch (e) {
      outcomes = list.map(() => ({ ok: false, error: errorText(e) }));
    }
    const failed = list.filter((_, i) => !outcomes[i]?.ok);
    if (failed.length)
      this.keepAll(
        'minutes',
        failed.map((m) => m.toMap()),
      );
    return outcomes;
  }

  private retrying: Promise<{ stored: number; left: number }> | undefined;

  /** Stores what failed before; what fails again stays kept, and a row that no longer reads is set aside alone. */
  retryUnsaved(): Promise<{ stored: number; left: number }> {
    this.retrying ??= this.retry().finally(() => (this.retrying = undefined));
    return this.retrying;
  }

  private async retry(): Promise<{ stored: number; left: number }> {
    const { totals, minutes } = this.kept;
    if (!totals.length && !minutes.length) return { stored: 0, left: 0 };
    const unreadable: Record<string, unknown>[] = [];
    const read = <T>(rows: Record<string, unknown>[], decode: (r: unknown) => T): { row: Record<string, unknown>; record: T }[] =>
      rows.flatMap((row) => {
        const record = decoded(row, decode);
        if (record === undefined) unreadable.push(row);
        return record === undefined ? [] : [{ row, record }];
      });
    // A row whose write was given up for lost (a worker stopped after writing it) is held already:
    // it leaves the shelf without a second copy.
    const heldAlready = async (table: 'snore_detail' | 'total_snore', rows: Record<string, unknown>[]): Promise<Set<Record<string, unknown>>> => {
      const absent = await this.store.rowsAbsent?.(table, rows).catch(() => undefined);
      return new Set(absent ? rows.filter((_, i) => absent[i] === false) : []);
    };
    const written = new Set([...(await heldAlready('snore_detail', minutes)), ...(await heldAlready('total_snore', totals))]);
    const readMinutes = read(
      minutes.filter((r) => !written.has(r)),
      (r) => Minute.fromMap(r),
    );
    const readTotals = read(
      totals.filter((r) => !written.has(r)),
      (r) => Totals.fromMap(r),
    );
    if (unreadable.length) {
      this.shelf.setAside?.(unreadable);
      log.info(`kept rows that no longer read, set aside: ${unreadable.length}`);
    }
    let minuteOutcomes: RowOutcome[];
    try {
      minuteOutcomes = await this.store.insertDetailBlock(readMinutes.map((m) => m.record));
    } catch (e) {
      minuteOutcomes = readMinutes.map(() => ({ ok: false, error: errorText(e) }));
    }
    const totalResults = await Promise.allSettled(readTotals.map((t) => this.store.insertTotalData(t.record)));
    const results = [...minuteOutcomes.map((r) => r.ok), ...totalResults.map((r) => r.status === 'fulfilled')];
    const tried = [...readMinutes, ...readTotals].map((r) => r.row);
    const done = new Set(tried.filter((_, i) => results[i] === true));
    const gone = new Set([...done, ...unreadable, ...written]);
    // Rows kept while this ran stay; only what was stored or set aside leaves.
    this.kept = { totals: this.kept.totals.filter((r) => !gone.has(r)), minutes: this.kept.minutes.filter((r) => !gone.has(r)) };
    this.shelf.save(this.kept);
    const left = tried.length - done.size;
    log.info(`unsaved rows stored again: ${done.size}, held already: ${written.size}, still unsaved: ${left}`);
    return { stored: done.size + written.size, left };
  }

  private keep(kind: keyof Kept, row: Record<string, unknown>): void {
    this.keepAll(kind, [row]);
  }

  private keepAll(kind: keyof Kept, rows: Record<string, unknown>[]): void {
    this.kept[kind].push(...rows);
    this.shelf.save(this.kept);
  }
}
