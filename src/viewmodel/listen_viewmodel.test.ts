/*
 * Runs the bedside view model against an in-memory store and file area, with a hand-driven
 * microphone and recorder in place of the platform's. The first test follows one session from
 * start to its chosen stop and checks the counts, the stored rows and the release of the screen.
 * The second has the microphone refuse and checks that the model falls back to ready.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListenViewModel } from './listen_viewmodel';
import { ListenKeeper } from '../apply_plugin/listen_keeper';
import { DBHelper } from '../apply_plugin/database_helper';
import { memoryStore } from '../testing/memory_store';
import { memoryFiles } from '../platform/files/private_files';
import { MicrophoneError, type Microphone } from '../platform/audio/microphone';
import type { DetectorReport } from '../model/snore_detector';
import type { RecordedClip } from '../platform/audio/clip_recorder';

// The first test fakes the clock; without this the fake would carry over into the tests after it.
afterEach(() => vi.useRealTimers());

/** The microphone's edge: reports pushed by the test, and a last one when stopped. */
function fakeMicrophone(last: DetectorReport) {
  // Empty until listen is called, so a report pushed before the start goes nowhere.
  let tell: ((r: DetectorReport) => void) | undefined;
  const mic: Microphone = {
    listen: async (_start, on) => {
      tell = on;
      return { stream: {} as MediaStream, stop: async () => last };
    },
  };
  return { mic, tell: (r: DetectorReport) => tell?.(r) };
}

describe('listening at the bedside', () => {
  it('stops at the chosen time, keeping the minutes told and the clip asked for, and lets the screen sleep again', async () => {
    // The clock starts at 06:58:30, 90 seconds before the chosen 07:00. Only the timeout functions
    // and the date are faked.
    vi.useFakeTimers({ now: new Date(2024, 2, 10, 6, 58, 30), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new DBHelper(async () => memoryStore());
    const minute = (m: number, snores: number) => ({ at: new Date(2024, 2, 10, 6, m).getTime(), events: snores, snores, peak: snores * 5, floor: 60 });
    // The report for 06:59 is handed over by stop alone, so it is counted only if the model also
    // takes in the microphone's last report.
    const { mic, tell } = fakeMicrophone({ minutes: [minute(59, 0)], moments: [] });
    let onClip: ((c: RecordedClip) => void) | undefined;
    const kept: number[] = [];
    const released = vi.fn();
    const vm = new ListenViewModel(
      mic,
      new ListenKeeper(store, memoryFiles()),
      () => released,
      (_s, on) => {
        onClip = on;
        return { start: () => undefined, keep: (peak) => void kept.push(peak), stop: async () => undefined };
      },
    );
    await vm.start();
    // Chosen while already listening, so choosing it has to set the timer itself.
    vm.chooseStop('07:00');
    expect(vm.state).toBe('listening');
    tell({ minutes: [minute(58, 3)], moments: [{ at: Date.now(), start: Date.now() - 9000, peak: 24 }] });
    expect(kept).toEqual([24]);
    onClip!({ start: Date.now() - 15_000, length: 20_000, peak: 24, blob: new Blob(['x']), type: 'audio/webm;codecs=opus' });
    // 89 seconds reach 06:59:59, still listening; one more second reaches 07:00 and fires the
    // stop.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(vm.state).toBe('listening');
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(vm.state).toBe('stopped'));
    expect(released).toHaveBeenCalledTimes(1);
    // Minutes 58 and 59 make two, only 58 had snores, and one clip was handed over.
    expect([vm.minutesHeard, vm.snoringMinutes, vm.clipsKept]).toEqual([2, 1, 1]);
    const heard = await store.listenMinutes(new Date(2024, 2, 10, 0, 0).getTime(), new Date(2024, 2, 10, 12, 0).getTime());
    expect(heard.map((m) => [new Date(m.at).getMinutes(), m.snores])).toEqual([
      [58, 3],
      [59, 0],
    ]);
    expect((await store.listenClips('2024-03-10')).map((c) => c.peak)).toEqual([24]);
  });

  it.each([
    ['denied', 'denied'],
    ['none', 'none'],
  ] as const)('a microphone that is %s is said so, and nothing is held', async (problem, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const keepAwake = vi.fn();
    const mic: Microphone = { listen: () => Promise.reject(new MicrophoneError(problem)) };
    const vm = new ListenViewModel(mic, new ListenKeeper(new DBHelper(async () => memoryStore()), memoryFiles()), keepAwake);
    await vm.start();
    expect([vm.state, vm.problem]).toEqual(['ready', shown]);
    // The screen is asked for after the microphone opens, so a refusal must leave it alone.
    expect(keepAwake).not.toHaveBeenCalled();
  });
});
