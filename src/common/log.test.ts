/*
 * Checks which lines reach console.log as the thresholds change; levels live in module state, so
 * they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger, setLogLevel } from './log';

afterEach(() => {
  setLogLevel('info');
  setLogLevel('info', 'bridge');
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
    // The general level leaves bridge at its own warn; store has none, so its debug line passes.
    setLogLevel('debug');
    store.debug('now shown');
    expect(out.mock.calls.map((c) => c[0])).toEqual(['message = {}', 'insert db count=0', 'now shown']);
  });
});
