/*
 * Checks when the page gives up its database worker, using a hand-driven worker that records
 * messages and answers on command. Time is faked, and the factory's clock is passed in, so a test
 * can move timers and clock together or apart. The cases cover plain silence, silence between
 * answers, timers running ahead of the clock, and a worker error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_WORK_SILENCE_MS, OpfsDatabaseFactory, WORKER_SILENCE_MS } from './opfs_database';

/** A worker that takes messages and answers only when told to. */
function silentWorker() {
  const w = {
    posted: [] as { seq: number }[],
    terminated: false,
    onmessage: null as ((ev: MessageEvent) => void) | null,
    onerror: null as ((ev: ErrorEvent) => void) | null,
    onmessageerror: null as (() => void) | null,
    postMessage: (m: { seq: number }) => void w.posted.push(m),
    terminate: () => void (w.terminated = true),
    // Works only once the factory has set `onmessage`, which it does on its first request. The
    // value 0 is what the request with this `seq` then resolves to.
    answer: (seq: number) => w.onmessage?.({ data: { seq, results: [{ ok: true, value: 0 }] } } as MessageEvent),
  };
  return w;
}

beforeEach(() => {
  // This fakes `Date.now` too, so factories given it as their clock see time pass with the timers.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the database worker as the page sees it', () => {
  it('fails every waiting request once the worker has said nothing for a while, and every later one at once', async () => {
    const w = silentWorker();
    const f = new OpfsDatabaseFactory(
      () => w as unknown as Worker,
      () => Date.now(),
    );
    const open = f.openDatabase('/snore_data.db', { migrations: [] });
    // Handled before time moves, so the rejection has a listener when it comes.
    const outcome = open.then(
      () => 'opened',
      (e: Error) => e.message,
    );
    // At 19,999 ms of 20,000 the request still waits. One message shows that `open` was not
    // retried: a retry needs an answer first.
    await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS - 1);
    expect(w.posted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/database worker stopped/);
    expect(w.terminated).toBe(true);
    // No time has to pass here: `post` rejects with the kept error before it posts anything.
    await expect(f.files.exportFile('/snore_data.db')).rejects.toThrow(/database worker stopped/);
  });

  it('counts the silence from the last answer, so a busy worker is not given up', async () => {
    const w = silentWorker();
    const f = new OpfsDatabaseFactory(
      () => w as unknown as Worker,
      () => Date.now(),
    );
    const first = f.files.exportFile('/a');
    const second = f.files.restore('/a', new Uint8Array(0)).catch((e: Error) => e.message);
    // An export and a restore are both file work, so the limit is 120 s and these 60 s stay within
    // it.
    await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS * 3);
    w.answer(w.posted[0]!.seq);
    expect(await first).toBe(0);
    // 160 s since the requests began, 100 s since the worker's last word: still working.
    await vi.advanceTimersByTimeAsync(100_000);
    // `second` stands first in the race, so it would win had it settled already.
    expect(await Promise.race([second, Promise.resolve('waiting')])).toBe('waiting');
    // The answer came at 60 s, so the limit falls at 180 s. These last 20 s reach it.
    await vi.advanceTimersByTimeAsync(FILE_WORK_SILENCE_MS - 100_000);
    expect(await second).toMatch(/database worker stopped/);
  });

  it("does not give up a worker while only the page's timers ran ahead", async () => {
    const w = silentWorker();
    let real = 0;
    const f = new OpfsDatabaseFactory(
      () => w as unknown as Worker,
      () => real,
    );
    const waiting = f.files.exportFile('/a');
    // These 200 s of timer time pass the 120 s limit, so the timeout fires. The clock still reads
    // 0, the whole limit is left, and the watchdog is set again.
    await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS * 10);
    real = 1000;
    await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS);
    w.answer(w.posted[0]!.seq);
    expect(await waiting).toBe(0);
  });

  it('fails every waiting request when the worker errs', async () => {
    const w = silentWorker();
    const f = new OpfsDatabaseFactory(
      () => w as unknown as Worker,
      () => Date.now(),
    );
    const waiting = f.files.exportFile('/a');
    w.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as unknown as ErrorEvent);
    await expect(waiting).rejects.toThrow('the database worker stopped: out of memory');
  });
});
