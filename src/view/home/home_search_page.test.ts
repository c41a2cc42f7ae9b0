/*
 * Runs `SearchPoll` against a bridge harness and a fake navigator, with fake timers so that twenty
 * seconds of polling take no real time. The cases pin the edges: a connection just before the
 * limit, the exact moment of giving up, totals already held, and leaving early. Times are built
 * from `POLL_MS` and `GIVE_UP_TICK`, though some expected hint positions also depend on there
 * being three hints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _initHintList, GIVE_UP_TICK, POLL_MS, SearchPoll, searchingHintList } from './home_search_page';
import { bridgeHarness, totalsMessage } from '../../testing/bridge_test_harness';
import type { Translations } from '../../util/translation_delegate';

// Must run before `search()`: an interval created under real timers would not move with
// `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns a poll that is already started. The hints are filled first, because the tick wraps its
 * index by the length of that list. The fake translation returns the key itself.
 */
function search(mounted = true) {
  const h = bridgeHarness();
  const nav = { pushNamedAndRemoveAll: vi.fn(), pushReplacementNamed: vi.fn() };
  const loading = vi.spyOn(h.bridge, 'startLoading');
  const poll = new SearchPoll(
    () => h.bridge,
    nav,
    () => mounted,
    () => undefined,
  );
  _initHintList({ text: (k: string) => k } as Translations);
  poll.start();
  return { h, nav, poll, loading };
}

describe('search poll', () => {
  it('a connection reported just before the tenth tick wins', async () => {
    const s = search();
    // Nine ticks, 18000 ms. The index has gone round the three hints three times, so it is back at
    // 0.
    await vi.advanceTimersByTimeAsync(POLL_MS * (GIVE_UP_TICK - 1));
    expect(s.poll.hintIndex).toBe(0);
    s.h.send({ beanType: 'bleConnectStatus', isConnected: true });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.nav.pushNamedAndRemoveAll).toHaveBeenCalledWith('/mainPage');
    expect(s.nav.pushReplacementNamed).not.toHaveBeenCalled();
    expect(s.loading).toHaveBeenCalledTimes(1);
    expect(s.h.calls.map((c) => c.method)).toEqual(['bleConnect']);
  });

  it('gives up at the tenth tick, and a connection after it goes unnoticed', async () => {
    const s = search();
    // Stops at 19999 ms, one millisecond short of the tenth tick; the next step of 1 ms must bring
    // the failed page.
    await vi.advanceTimersByTimeAsync(POLL_MS * GIVE_UP_TICK - 1);
    expect(s.nav.pushReplacementNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.nav.pushReplacementNamed).toHaveBeenCalledWith('home/searchFailedPage');
    s.h.send({ beanType: 'bleConnectStatus', isConnected: true });
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(s.nav.pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });

  it('does not start the loading sequence when totals are already held', async () => {
    const s = search();
    s.h.send(totalsMessage('2021-01-01'));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.nav.pushNamedAndRemoveAll).toHaveBeenCalledTimes(1);
    expect(s.loading).not.toHaveBeenCalled();
  });

  it('leaving early cancels the timer; hints rotate and follow the language', async () => {
    const s = search();
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    // Four ticks move the index 1, 2, 0, 1.
    expect(s.poll.hintIndex).toBe(1);
    s.poll.cancel();
    await vi.advanceTimersByTimeAsync(POLL_MS * 20);
    expect(s.nav.pushReplacementNamed).not.toHaveBeenCalled();
    // Filled twice on purpose: the second call must replace the entries, so the list still has
    // three and not six.
    _initHintList({ text: (k: string) => 'ja:' + k } as Translations);
    _initHintList({ text: (k: string) => 'ja:' + k } as Translations);
    expect(searchingHintList).toEqual(['ja:home_searching_device_tips_close', 'ja:home_searching_device_tips_light', 'ja:home_searching_device_tips_power']);
  });
});
