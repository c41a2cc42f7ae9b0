/*
 * Checks which lines reach `console.log` as levels change, for every part or for one, and as a
 * stored list of part names asks for debug lines. Levels outlive a test, so each test ends with
 * them set back to info.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugFromStorage, logger, setLogLevel } from './log';

afterEach(() => {
  setLogLevel('info');
  setLogLevel('info', 'bridge');
  setLogLevel('info', 'store');
  vi.restoreAllMocks();
});

describe('the log', () => {
  it('writes a line as given, from its level up, of every part or of one part', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bridge = logger('bridge');
    const store = logger('store');
    bridge.debug('hidden');
    bridge.info('message = {}');
    setLogLevel('warn', 'bridge');
    bridge.info('hidden too');
    store.info('insert db count=0');
    setLogLevel('debug');
    store.debug('now shown');
    // Only the first argument of each call is compared, so a line must arrive whole in it, its
    // `{}` unfilled.
    expect(out.mock.calls.map((c) => c[0])).toEqual(['message = {}', 'insert db count=0', 'now shown']);
  });

  it.each<[string | null, string[], string]>([
    ['store', ['store debug'], 'one part'],
    [' store , bridge', ['bridge debug', 'store debug'], 'parts with spaces'],
    ['store;drop', [], 'a name that is not a part'],
    [null, [], 'nothing asked'],
  ])('shows the debug lines the phone asks for: %j (%s)', (asked, shown) => {
    // Silences the console and records its calls.
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    debugFromStorage(() => asked);
    logger('bridge').debug('bridge debug');
    logger('store').debug('store debug');
    logger('texts').debug('texts debug');
    // Order follows the calls above, not the list asked for: ` store , bridge` still shows the
    // bridge line first.
    expect(out.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('starts without debug lines when the storage cannot be read', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An error escaping from here would fail the test too.
    debugFromStorage(() => {
      throw new Error('storage blocked');
    });
    logger('store').debug('hidden');
    expect(out).not.toHaveBeenCalled();
  });
});
