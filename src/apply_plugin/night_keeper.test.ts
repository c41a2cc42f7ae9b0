/*
 * Checks that night rows whose write failed are kept and stored later, neither lost nor doubled. A
 * failed write leaves its rows with the keeper and on a shelf, from which a newly built keeper
 * picks them up, and retryUnsaved sends them to the store again. The stores here fail in different
 * ways: refusing outright, never answering, or writing the rows and then reporting failure. The
 * last test is about the database helper alone and its reading of a table page by page.
 */
import { describe, expect, it, vi } from 'vitest';
import { NightKeeper, type UnsavedShelf } from './night_keeper';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import type { RowOutcome } from '../platform/database/database';

/** A store that refuses everything while `full`, as a phone out of space does. */
function fullStore() {
  const stored = { totals: [] as string[], minutes: [] as string[] };
  // full is read at each call, so a test can free the space midway by setting it to false on the
  // same object.
  const s = {
    full: true,
    stored,
    // The two inserts fail differently: a total rejects its promise, while a block resolves with
    // one outcome per row, so a caller must look at each ok.
    insertTotalData: async (b: SnoreDataBean) => {
      if (s.full) throw new Error('SQLITE_FULL');
      stored.totals.push(b.date!);
    },
    insertDetailBlock: async (l: readonly EverMinuteData[]): Promise<RowOutcome[]> =>
      l.map((m, i) => {
        if (s.full) return { ok: false, error: 'SQLITE_FULL' };
        stored.minutes.push(m.startTime!);
        return { ok: true, id: i + 1 };
      }),
  };
  return s;
}

/**
 * The start time doubles as the row's label in the expectations below; start and end are equal
 * because the length plays no part.
 */
const minute = (start: string) => EverMinuteData.fromMap({ date_in_total: '2021-03-07', startTime: start, endTime: start, snore_count: 1 });

describe('rows that could not be stored', () => {
  it('are kept, survive a new start through the shelf, and are stored once there is room', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let shelved: ReturnType<UnsavedShelf['load']>;
    // Cloned on the way in and out, so two keepers share no objects and the second knows only what
    // was saved. Before the first save, load gives undefined.
    const shelf: UnsavedShelf = { load: () => shelved && structuredClone(shelved), save: (k) => void (shelved = structuredClone(k)) };
    const store = fullStore();
    const keeper = new NightKeeper(store, shelf);
    // The caller still gets the error, even though the row is kept for later.
    await expect(keeper.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-07' }))).rejects.toThrow('SQLITE_FULL');
    const outcomes = await keeper.insertDetailBlock([minute('23:00'), minute('23:01')]);
    expect(outcomes.map((r) => r.ok)).toEqual([false, false]);
    // The store is still full: one total and two minutes stay waiting.
    expect(await keeper.retryUnsaved()).toEqual({ stored: 0, left: 3 });

    // A second keeper on the same shelf plays the app started again.
    const afterRestart = new NightKeeper(store, shelf);
    expect(afterRestart.unsavedCount).toBe(3);
    store.full = false;
    expect(await afterRestart.retryUnsaved()).toEqual({ stored: 3, left: 0 });
    expect(store.stored).toEqual({ totals: ['2021-03-07'], minutes: ['23:00', '23:01'] });
    // Nothing is left to send, so a further retry must not store the rows twice.
    expect(await afterRestart.retryUnsaved()).toEqual({ stored: 0, left: 0 });
    expect(new NightKeeper(store, shelf).unsavedCount).toBe(0);
  });

  it('stores the readable rows when one kept row no longer reads, and sets that one aside as it is', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The count is a word where a number belongs, which makes this row unreadable.
    const bad = { date_in_total: '2021-03-07', startTime: '23:02', snore_count: 'many' };
    // The bad row sits between two good ones, so stopping at it would lose 23:01.
    let shelved = { totals: [{ date: '2021-03-07', snore_count: 3 }], minutes: [minute('23:00').toMap(), bad, minute('23:01').toMap()] } as ReturnType<
      UnsavedShelf['load']
    >;
    const aside: unknown[] = [];
    const shelf: UnsavedShelf = {
      load: () => structuredClone(shelved),
      save: (k) => void (shelved = structuredClone(k)),
      setAside: (rows) => void aside.push(...rows),
    };
    const store = fullStore();
    store.full = false;
    // One total and two minutes; the row set aside counts neither as stored nor as left.
    expect(await new NightKeeper(store, shelf).retryUnsaved()).toEqual({ stored: 3, left: 0 });
    expect(store.stored).toEqual({ totals: ['2021-03-07'], minutes: ['23:00', '23:01'] });
    // The raw row comes out unchanged, with its text count still in it.
    expect(aside).toEqual([bad]);
    expect(shelved).toEqual({ totals: [], minutes: [] });
  });

  it('keeps the rows on the shelf until they are stored: a page that dies mid-retry loses nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let shelved = { totals: [], minutes: [minute('23:00').toMap(), minute('23:01').toMap()] } as ReturnType<UnsavedShelf['load']>;
    const shelf: UnsavedShelf = { load: () => structuredClone(shelved), save: (k) => void (shelved = structuredClone(k)) };
    // Neither promise ever settles, as when the page dies while the store is at work.
    const never = { insertTotalData: () => new Promise<void>(() => undefined), insertDetailBlock: () => new Promise<RowOutcome[]>(() => undefined) };
    // Not awaited, since this retry cannot finish.
    void new NightKeeper(never, shelf).retryUnsaved();
    // A timer fires after the pending promise steps, which gives the retry time to reach the store
    // before the shelf is read.
    await new Promise((r) => setTimeout(r, 0));
    // Had the shelf been emptied before the store answered, this new keeper would count 0.
    expect(new NightKeeper(fullStore(), shelf).unsavedCount).toBe(2);
  });
});

describe('rows whose write was given up for lost', () => {
  it('are not stored a second time when they had landed after all; those that had not are', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { DBHelper } = await import('./database_helper');
    const { memoryStore } = await import('../testing/memory_store');
    const db = new DBHelper(async () => memoryStore());
    let lost = true;
    // The store wrote the rows, but the answer never came (a worker declared stopped after writing).
    const store = {
      // The row is written first and the error thrown after, so the keeper hears of a failure that
      // did not happen.
      insertTotalData: async (b: SnoreDataBean) => {
        await db.insertTotalData(b);
        if (lost) throw new Error('the database worker stopped: no answer');
      },
      insertDetailBlock: async (l: readonly EverMinuteData[]): Promise<RowOutcome[]> => {
        // Only the first row of the block is written, yet the error covers the whole block: the
        // keeper cannot tell from it which rows landed.
        const out = await db.insertDetailBlock(l.slice(0, 1));
        if (lost) throw new Error('the database worker stopped: no answer');
        return out;
      },
      rowsAbsent: db.rowsAbsent.bind(db),
    };
    let shelved: ReturnType<UnsavedShelf['load']>;
    const keeper = new NightKeeper(store, { load: () => shelved, save: (k) => void (shelved = structuredClone(k)) });
    await keeper.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-07', snore_count: 2 })).catch(() => undefined);
    // Of the two minutes, only the first had landed.
    await keeper.insertDetailBlock([minute('23:00'), minute('23:01')]);
    // The total and both minutes are waiting, including the two rows that are in the database
    // already.
    expect(keeper.unsavedCount).toBe(3);
    lost = false;
    // The first version writes one row per block; from here the whole list goes through.
    store.insertDetailBlock = (l) => db.insertDetailBlock(l);
    // All three count as stored, though only 23:01 was still absent from the database.
    expect(await keeper.retryUnsaved()).toEqual({ stored: 3, left: 0 });
    // A blind second insert would show 23:00 twice here.
    expect((await db.allRows('snore_detail')).map((r) => r.startTime)).toEqual(['23:00', '23:01']);
    expect(await db.allRows('total_snore')).toHaveLength(1);
  });
});

describe('reading a whole table', () => {
  it('comes in pages and returns every row once, in the order stored', async () => {
    const { DBHelper } = await import('./database_helper');
    const { memoryStore } = await import('../testing/memory_store');
    const db = new DBHelper(async () => memoryStore());
    // The rows differ only in snore_count, which therefore serves as the mark of their order.
    const rows = Array.from({ length: 2_001 }, (_, i) =>
      EverMinuteData.fromMap({ date_in_total: '2021-03-07', startTime: '23:00', endTime: '23:01', snore_count: i }),
    );
    await db.insertDetailBlock(rows);
    const conn = await db.getDatabase();
    // Spied on after the insert, so that only the reads of allRows are counted.
    const select = vi.spyOn(conn, 'select');
    const read = await db.allRows('snore_detail', 1000);
    expect(read.map((r) => r.snore_count)).toEqual(rows.map((_, i) => i));
    // 2,001 rows in pages of 1,000 come as 1,000, 1,000 and 1: the last row needs a third select.
    expect(select).toHaveBeenCalledTimes(3);
  });
});
