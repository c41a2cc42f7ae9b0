import type { EverMinuteData } from '../model/ever_minute_data';
import type { SnoreDataBean } from '../model/snore_data_bean';
import { EverMinuteData as Minute } from '../model/ever_minute_data';
import { SnoreDataBean as Totals } from '../model/snore_data_bean';
import type { DBHelper } from './database_helper';

type Kept = { totals: Record<string, unknown>[]; minutes: Record<string, unknown>[] };

/** Where rows that could not be stored wait; the browser's small key-value storage, when it takes them. */
export interface UnsavedShelf {
  load(): Kept | undefined;
  save(kept: Kept): void;
}

export class LocalUnsavedShelf implements UnsavedShelf {
  constructor(private readonly key = 'unsaved_nights') {}
  load(): Kept | undefined {
    try {
      const raw = localStorage.getItem(this.key);
      return raw ? (JSON.parse(raw) as Kept) : undefined;
    } catch {
      return undefined;
    }
  }
  save(kept: Kept): void {
    try {
      if (!kept.totals.length && !kept.minutes.length) localStorage.removeItem(this.key);
      else localStorage.setItem(this.key, JSON.stringify(kept));
    } catch (e) {
      console.log('unsaved rows kept in memory only: ' + String(e));
    }
  }
}

/**
 * The record store as the sync uses it: a row that fails to store (a full disk) is kept and stored
 * again before the next sync, since the pad hands each night over once.
 */
export class NightKeeper {
  private kept: Kept;

  constructor(
    private readonly store: Pick<DBHelper, 'insertTotalData' | 'insertDetailData'>,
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

  async insertDetailData(list: EverMinuteData[]): Promise<Promise<number>[]> {
    let inserts: Promise<number>[];
    try {
      inserts = await this.store.insertDetailData(list);
    } catch (e) {
      list.forEach((m) => this.keep('minutes', m.toMap()));
      throw e;
    }
    return inserts.map((p, i) =>
      p.catch((e: unknown) => {
        this.keep('minutes', list[i]!.toMap());
        throw e;
      }),
    );
  }

  /** Stores what failed before; what fails again stays kept. */
  async retryUnsaved(): Promise<{ stored: number; left: number }> {
    const { totals, minutes } = this.kept;
    if (!totals.length && !minutes.length) return { stored: 0, left: 0 };
    this.kept = { totals: [], minutes: [] };
    this.shelf.save(this.kept);
    const results = await Promise.allSettled([
      ...(await this.insertDetailData(minutes.map((m) => Minute.fromMap(m)))),
      ...totals.map((t) => this.insertTotalData(Totals.fromMap(t))),
    ]);
    const left = results.filter((r) => r.status === 'rejected').length;
    console.log(`unsaved rows stored again: ${results.length - left}, still unsaved: ${left}`);
    return { stored: results.length - left, left };
  }

  private keep(kind: keyof Kept, row: Record<string, unknown>): void {
    this.kept[kind].push(row);
    this.shelf.save(this.kept);
  }
}
