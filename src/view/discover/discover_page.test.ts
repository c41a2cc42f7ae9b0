/*
 * Runs the single-slide tick on fake timers against a stub carousel, so seconds of ticking pass
 * instantly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSingleSlideTick } from './discover_page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('carousel tick', () => {
  it('a single slide is brought back every three seconds until the carousel goes; several are left to autoplay', () => {
    const api = { scrollSnapList: () => [0], scrollTo: vi.fn() };
    const stop = startSingleSlideTick(api)!;
    vi.advanceTimersByTime(2999);
    expect(api.scrollTo).not.toHaveBeenCalled();
    // The clock now stands at exactly 3000 ms, the first tick; the next 3000 bring the second,
    // hence two calls with index 0.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(3000);
    expect(api.scrollTo.mock.calls).toEqual([[0], [0]]);
    stop();
    vi.advanceTimersByTime(9000);
    expect(api.scrollTo).toHaveBeenCalledTimes(2);
    expect(startSingleSlideTick({ scrollSnapList: () => [0, 1], scrollTo: vi.fn() })).toBeUndefined();
  });
});
