import { describe, expect, it, vi } from 'vitest';
import { NightKeeper, type UnsavedShelf } from './night_keeper';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';

/** A store that refuses everything while `full`, as a phone out of space does. */
function fullStore() {
  const stored = { totals: [] as string[], minutes: [] as string[] };
  const s = {
    full: true,
    stored,
    insertTotalData: async (b: SnoreDataBean) => {
      if (s.full) throw new Error('SQLITE_FULL');
      stored.totals.push(b.date!);
    },
    insertDetailData: async (l: EverMinuteData[]) =>
      l.map(async (m) => {
        if (s.full) throw new Error('SQLITE_FULL');
        stored.minutes.push(m.startTime!);
        return 1;
      }),
  };
  return s;
}

const minute = (start: string) => EverMinuteData.fromMap({ date_in_total: '2021-03-07', startTime: start, endTime: start, snore_count: 1 });

describe('rows that could not be stored', () => {
  it('are kept, survive a new start through the shelf, and are stored once there is room', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let shelved: ReturnType<UnsavedShelf['load']>;
    const shelf: UnsavedShelf = { load: () => shelved && structuredClone(shelved), save: (k) => void (shelved = structuredClone(k)) };
    const store = fullStore();
    const keeper = new NightKeeper(store, shelf);
    await expect(keeper.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-07' }))).rejects.toThrow('SQLITE_FULL');
    const inserts = await keeper.insertDetailData([minute('23:00'), minute('23:01')]);
    expect((await Promise.allSettled(inserts)).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await keeper.retryUnsaved()).toEqual({ stored: 0, left: 3 });

    const afterRestart = new NightKeeper(store, shelf);
    expect(afterRestart.unsavedCount).toBe(3);
    store.full = false;
    expect(await afterRestart.retryUnsaved()).toEqual({ stored: 3, left: 0 });
    expect(store.stored).toEqual({ totals: ['2021-03-07'], minutes: ['23:00', '23:01'] });
    expect(await afterRestart.retryUnsaved()).toEqual({ stored: 0, left: 0 });
    expect(new NightKeeper(store, shelf).unsavedCount).toBe(0);
  });
});
