import { describe, expect, it, vi } from 'vitest';
import { HeardViewModel } from './heard_viewmodel';
import { DBHelper } from '../apply_plugin/database_helper';
import { ListenKeeper } from '../apply_plugin/listen_keeper';
import { memoryStore } from '../testing/memory_store';
import { memoryFiles } from '../platform/files/private_files';
import { EverMinuteData } from '../model/ever_minute_data';

const padMinute = (start: string, end: string, snores: number): EverMinuteData =>
  EverMinuteData.fromMap({
    date_in_total: '2024-03-10',
    startTime: start,
    endTime: end,
    snore_db: 50,
    snore_count: snores,
    anti_snore_count: 0,
    snore_time_unit: 3,
    turn_round_count: 0,
    id: 0,
  });

describe("the report's part of what the phone heard", () => {
  it('reads the night from noon to noon, across midnight, and lays the clips on the night from the first to the last thing heard', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new DBHelper(async () => memoryStore());
    const t = (d: number, h: number, m: number): number => new Date(2024, 2, d, h, m).getTime();
    const row = (at: number, snores: number) => ({ at, events: snores, snores, peak: 20, floor: 60 });
    // The evening before (the 9th) belongs to the night of the 10th; noon of the 10th to the next.
    await store.putListenMinutes([row(t(9, 11, 59), 1), row(t(9, 23, 58), 2), row(t(9, 23, 59), 0), row(t(10, 0, 0), 1), row(t(10, 12, 0), 1)]);
    const keeper = new ListenKeeper(store, memoryFiles());
    await keeper.clip({ start: t(9, 23, 58) + 5_000, length: 20_000, peak: 20, blob: new Blob(['x']), type: 'audio/webm' });
    // A clip whose sound did not come with a backup: its index alone, nothing to play.
    await store.putListenClip({ at: t(10, 0, 0) + 5_000, length: 20_000, peak: 30, bytes: 1, type: 'audio/webm', starred: false });
    const vm = new HeardViewModel(
      store,
      keeper,
      () => undefined,
      () => t(10, 9, 0),
    );
    // The pad from 23:58 to 00:03, snoring in 23:58 and 00:00; rows arrive in text order.
    await vm.load('2024-03-10', [
      padMinute('00:00', '00:01', 4),
      padMinute('00:01', '00:03', 0),
      padMinute('23:58', '23:59', 3),
      padMinute('23:59', '00:00', 0),
    ]);
    expect(vm.minutes.map((m) => new Date(m.at).getHours() * 100 + new Date(m.at).getMinutes())).toEqual([2358, 2359, 0]);
    // 23:58 both, 23:59 neither, 00:00 both.
    expect(vm.agreement).toEqual({ both: 2, padOnly: 0, phoneOnly: 0, listened: 3, share: 1 });
    expect(vm.span).toEqual({ first: t(9, 23, 58), last: t(10, 0, 3) });
    expect(vm.clips.map((c) => c.at)).toEqual([t(9, 23, 58) + 5_000]);
  });
});
