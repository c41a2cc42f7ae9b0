/*
 * Runs the search page's poll against a simulated pad and checks that each connect leaves exactly
 * one toast, with the right second line and sync mark. The helper builds a host, a bridge and a
 * poll, lets a minute of fake time pass and returns the harness, whose recorded toasts, details,
 * totals and preferences the tests read. Pad state lives in a store passed in from outside, so two
 * connects on one store act as a reconnect to the same pad. With nothing to deliver, a version 2
 * pad ends in success with "none", a version 1 pad in a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeHarness } from '../../testing/bridge_test_harness';
import { InPageDeviceHost } from '../../platform/device_host/in_page_device_host';
import { DEFAULT_PAD_SETTINGS, MemoryPadStateStore, type PadSettings } from '../../pad_simulator/simulated_pad';
import { SearchPoll } from './home_search_page';

// The clock is fixed as well as the timers, because the tests move the date to make new nights.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 21, 7, 30) }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const DAY = 24 * 3600 * 1000;

/** The search page's connect, on a bridge whose host is the simulated pad. */
async function connect(settings: PadSettings, store: MemoryPadStateStore) {
  // Host and bridge are new on every call; only the store carries anything from one connect to the
  // next.
  const host = new InPageDeviceHost(settings, store);
  const h = bridgeHarness({}, { pad: host });
  // Going to the main page unmounts the search page, which ends its poll.
  const nav = { pushNamedAndRemoveAll: vi.fn(() => poll.cancel()), pushReplacementNamed: vi.fn() };
  // The navigation stub above already refers to this constant; that works because its function
  // runs only after start() below.
  const poll = new SearchPoll(
    () => h.bridge,
    nav,
    () => true,
    () => undefined,
  );
  poll.start();
  // The async form lets promises settle between timers, which the message exchange needs; a plain
  // advance would fire timers without waiting for them.
  await vi.advanceTimersByTimeAsync(60_000);
  // Closed before returning, so that a reconnect does not start beside a pad still open.
  host.pad.close();
  return h;
}

const lastSynced = (h: ReturnType<typeof bridgeHarness>): boolean => h.prefs.has('last_sync');

describe('every connect ends in one outcome', () => {
  it.each([
    // protocol, nights pending at the first connect, nights made before the reconnect (undefined: no reconnect), toast, its second line
    [2, 0, undefined, 'refresh_data_success', 'refresh_data_none'],
    [2, 1, undefined, 'refresh_data_success', 'refresh_data_one'],
    [2, 7, undefined, 'refresh_data_success', 'refresh_data_count'],
    [2, 3, 0, 'refresh_data_success', 'refresh_data_none'],
    [2, 3, 1, 'refresh_data_success', 'refresh_data_one'],
    [1, 0, undefined, 'refresh_data_timeout', undefined],
    [1, 1, undefined, 'refresh_data_success', 'refresh_data_one'],
    [1, 7, undefined, 'refresh_data_success', 'refresh_data_count'],
    [1, 3, 0, 'refresh_data_timeout', undefined],
    [1, 3, 1, 'refresh_data_success', 'refresh_data_one'],
  ] as const)('version %i, %i nights pending, reconnect after %s new: %s (%s)', async (protocol, pending, later, toast, detail) => {
    const store = new MemoryPadStateStore();
    // Zero pending nights is expressed by the flag, not the count: 0 gives nights 1 with
    // nothingToDeliver true, while 7 gives nights 7 with it false.
    const settings: PadSettings = { ...DEFAULT_PAD_SETTINGS, protocol, nights: Math.max(pending, 1), nothingToDeliver: pending === 0 };
    let h = await connect(settings, store);
    if (later !== undefined) {
      // Every row with a reconnect starts with three nights, so the first connect must succeed
      // before the second means anything.
      expect(h.toasts).toEqual(['refresh_data_success']);
      // The app is reloaded, a night later or the same morning: a fresh bridge, the pad as it was.
      if (later > 0) vi.setSystemTime(Date.now() + DAY);
      // The harness is replaced, so the checks below see the second connect alone.
      h = await connect(settings, store);
    }
    expect(h.toasts).toEqual([toast]);
    expect(h.details).toEqual(detail ? [detail] : []);
    expect(h.progress.isShowing).toBe(false);
    expect(lastSynced(h)).toBe(toast === 'refresh_data_success');
  });

  it.each([1, 2])(
    'a fast pad that hands %i nights over before the search page looks still ends in the toast, and the time of the sync is kept',
    async (nights) => {
      // A 50 ms connect and no pause between messages let the data arrive before the page's first
      // look.
      const settings: PadSettings = { ...DEFAULT_PAD_SETTINGS, nights, connectDelayMs: 50, messagePauseMs: 0 };
      const h = await connect(settings, new MemoryPadStateStore());
      // The progress display was never opened, so the toast cannot depend on closing it.
      expect(h.progress.shows).toBe(0);
      expect(h.toasts).toEqual(['refresh_data_success']);
      expect(h.details).toEqual([nights === 1 ? 'refresh_data_one' : 'refresh_data_count']);
      expect(lastSynced(h)).toBe(true);
      // Counting distinct dates shows that every night arrived, even if a night's total were
      // delivered twice.
      expect(new Set(h.totals.map((t) => t.date)).size).toBe(nights);
    },
  );

  it('each night keeps the levels the pad recorded it at, from a version 2 pad only', async () => {
    const store = new MemoryPadStateStore();
    const v2 = await connect({ ...DEFAULT_PAD_SETTINGS, nights: 2 }, store);
    // The simulated pad records at strength 2, sensitivity 2, delay 1 until told otherwise.
    expect([...v2.nightLevels.values()]).toEqual([
      { sensitivity: 2, strength: 2, delay: 1 },
      { sensitivity: 2, strength: 2, delay: 1 },
    ]);
    const v1 = await connect({ ...DEFAULT_PAD_SETTINGS, nights: 2, protocol: 1 }, new MemoryPadStateStore());
    // Both nights still arrive, so the empty map below means missing levels and not missing
    // nights.
    expect(v1.totals).toHaveLength(2);
    expect(v1.nightLevels.size).toBe(0);
  });
});
